// Our emoji drawings, composed from a few shapes. `npm run icons` writes them to assets/emojis/*.svg
// (kept in the repo) and renders them into public/static/emojis/*.png.

const Y = '#ffcc4d'
/**
 * Outlines the shapes filled with Y; hand() takes it as its fill instead, so a hand stands out
 * from the face under it.
 */
const O = '#e8a33d'
const D = '#5a3d1e'
const R = '#e84a5f'
const B = '#5fb4f0'
/**
 * The PNGs keep a transparent background, so white has to be painted: the crack in broken_heart is
 * a white stroke over the heart, not a gap.
 */
const W = '#ffffff'

/**
 * The viewBox makes the coordinates below units in a 64 by 64 square, with y growing downward. No
 * width or height is set: render-icons.ts inserts them by replacing the opening tag's name and the
 * space after it, so that start has to stay as it is. The body goes in unescaped and must be valid
 * markup.
 */
const svg = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">${body}</svg>\n`
/**
 * Opaque, and SVG paints in document order, so it has to come first or it would hide the eyes and
 * mouth. Radius 28 plus half the stroke reaches from 3 to 61. A tint changes the fill alone; the
 * outline stays O.
 */
const face = (fill = Y) => `<circle cx="32" cy="32" r="28" fill="${fill}" stroke="${O}" stroke-width="2"/>`
/**
 * Without fill none, SVG would fill an open curve with black. Round caps add half the width at
 * both ends: the smile from x 21 to 43 at width 3 covers 19.5 to 44.5. One d can hold several
 * strokes, each begun with M.
 */
const line = (d: string, w = 3, c = D) => `<path d="${d}" fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`
/**
 * Has no stroke, so the shape ends exactly on its path, with no round caps to allow for.
 */
const fillPath = (d: string, c: string) => `<path d="${d}" fill="${c}"/>`

/**
 * Built once when the module loads, so the helpers used here must be declared above. Except in
 * wink and spiral, the right eye mirrors the left about x = 32: 17 to 27 becomes 37 to 47. These Q
 * curves go halfway to their control point: smiling has ends at y 27 and control 21, so it arches
 * up to 24, while closed sags from 26 to 28.
 */
const eyes = {
  dots: `<circle cx="22" cy="26" r="3.5" fill="${D}"/><circle cx="42" cy="26" r="3.5" fill="${D}"/>`,
  smiling: line('M17 27 Q22 21 27 27') + line('M37 27 Q42 21 47 27'),
  closed: line('M17 26 Q22 30 27 26') + line('M37 26 Q42 30 47 26'),
  shut: line('M17 26 H27') + line('M37 26 H47'),
  wide: `<circle cx="22" cy="25" r="6" fill="${W}" stroke="${D}" stroke-width="2"/><circle cx="42" cy="25" r="6" fill="${W}" stroke="${D}" stroke-width="2"/><circle cx="22" cy="25" r="2.5" fill="${D}"/><circle cx="42" cy="25" r="2.5" fill="${D}"/>`,
  cross: line('M18 21 L26 29 M26 21 L18 29') + line('M38 21 L46 29 M46 21 L38 29'),
  squeeze: line('M17 22 L26 26 L17 30') + line('M47 22 L38 26 L47 30'),
  angry: line('M16 19 L27 24') + line('M48 19 L37 24') + `<circle cx="23" cy="28" r="3" fill="${D}"/><circle cx="41" cy="28" r="3" fill="${D}"/>`,
  sad: line('M16 21 L26 18') + line('M48 21 L38 18') + `<circle cx="22" cy="27" r="3" fill="${D}"/><circle cx="42" cy="27" r="3" fill="${D}"/>`,
  wink: `<circle cx="22" cy="26" r="3.5" fill="${D}"/>` + line('M37 27 Q42 21 47 27'),
  spiral: line('M22 26 m-5 0 a5 5 0 1 0 5 -5 a3 3 0 1 0 2 3', 2) + line('M42 26 m-5 0 a5 5 0 1 0 5 -5 a3 3 0 1 0 2 3', 2),
  hearts: fillPath('M22 31 L15 24 A4 4 0 0 1 22 19 A4 4 0 0 1 29 24 Z', R) + fillPath('M42 31 L35 24 A4 4 0 0 1 42 19 A4 4 0 0 1 49 24 Z', R),
  shades: fillPath('M12 21 H30 L28 31 H15 Z', '#2b2b2b') + fillPath('M34 21 H52 L49 31 H36 Z', '#2b2b2b') + line('M30 23 H34', 2, '#2b2b2b'),
  relieved: line('M17 27 Q22 30 27 26') + line('M37 26 Q42 30 47 27') + line('M17 20 L25 19', 2) + line('M39 19 L47 20', 2),
}

/**
 * The control point bends the mouth: smile has ends at y 40 and control 49 and dips to 44.5, frown
 * has ends at 46 and control 38 and rises to 42. Order counts within an entry: grin lays the white
 * teeth over the dark mouth. In wavy each T mirrors the control before it, giving y 40, 48 and 40,
 * so the line swings both ways.
 */
const mouths = {
  smile: line('M21 40 Q32 49 43 40'),
  grin: fillPath('M18 38 Q32 56 46 38 Z', D) + fillPath('M21 39 H43 Q42 42 40 43 H24 Q22 42 21 39 Z', W),
  frown: line('M22 46 Q32 38 42 46'),
  flat: line('M24 44 H40'),
  open: `<ellipse cx="32" cy="44" rx="6" ry="7" fill="${D}"/>`,
  small: `<ellipse cx="32" cy="44" rx="3" ry="3.5" fill="${D}"/>`,
  wavy: line('M20 44 Q24 40 28 44 T36 44 T44 44'),
  kiss: line('M30 38 Q36 41 30 44 Q36 47 30 50', 2.5),
  tongue: line('M21 40 Q32 49 43 40') + fillPath('M29 44 Q32 54 37 44 Z', R),
  smirk: line('M24 43 Q34 45 42 38'),
  teeth: `<rect x="20" y="39" width="24" height="9" rx="3" fill="${W}" stroke="${D}" stroke-width="2"/>` + line('M26 39 V48 M32 39 V48 M38 39 V48', 1.5),
  sobbing: fillPath('M20 46 Q32 34 44 46 Z', D),
  drool: line('M21 40 Q32 49 43 40') + fillPath('M40 43 Q44 50 40 54 Q36 50 40 43 Z', B),
}

/**
 * x and y are the tip at the top, not the centre; the drop hangs 11 units below it. tear(20, 30)
 * ends at y 41, so sob can place the next one at 42 without overlap.
 */
const tear = (x: number, y: number) => fillPath(`M${x} ${y} Q${x + 5} ${y + 8} ${x} ${y + 11} Q${x - 5} ${y + 8} ${x} ${y} Z`, B)
/**
 * Partly transparent, to tint the face colour beneath it, so it has to follow face().
 */
const blush = `<ellipse cx="15" cy="36" rx="5" ry="3" fill="${R}" opacity="0.45"/><ellipse cx="49" cy="36" rx="5" ry="3" fill="${R}" opacity="0.45"/>`
/**
 * x and y are the centre. Opaque, so it goes after what it should cover. With its stroke it
 * reaches 9.75 to each side: hand(10, 44) in panic starts at x 0.25, and an x below 9.75 would be
 * cut off by the viewBox.
 */
const hand = (x: number, y: number) => `<ellipse cx="${x}" cy="${y}" rx="9" ry="7" fill="${O}" stroke="${D}" stroke-width="1.5"/>`
/**
 * s is the half width at height cy and also the depth of the point below it. heart(32, 28, 24)
 * runs from the point (32, 52) to (8, 28), over one lobe to the notch (32, 16), over the other to
 * (56, 28) and back. Radius s / 2 is too short to join a lobe's ends, so SVG enlarges it to a half
 * circle, and the lobes bulge slightly beyond s, here to about x 6.6.
 */
const heart = (cx: number, cy: number, s: number, c = R) =>
  fillPath(`M${cx} ${cy + s} L${cx - s} ${cy} A${s / 2} ${s / 2} 0 0 1 ${cx} ${cy - s / 2} A${s / 2} ${s / 2} 0 0 1 ${cx + s} ${cy} Z`, c)
const thumb = (down: boolean) => {
  // The thumb is painted after the fist so that its fill hides most of the edge between them, and
  // its path stays open so that no outline crosses the join.
  const g = `<rect x="16" y="28" width="30" height="24" rx="6" fill="${Y}" stroke="${O}" stroke-width="2"/><path d="M22 30 L28 10 Q34 8 34 16 L33 28" fill="${Y}" stroke="${O}" stroke-width="2"/>` + line('M24 38 H44 M24 45 H44', 2, O)
  // A half turn about the centre sends (x, y) to (64 - x, 64 - y): the fist from x 16 to 46 lands
  // on 18 to 48, so left and right swap too.
  return down ? `<g transform="rotate(180 32 32)">${g}</g>` : g
}

/** File stem → drawing. */
export const EMOJI_ART: Record<string, string> = {
  smile: svg(face() + eyes.smiling + mouths.smile + blush),
  'face-with-hand-over-mouth': svg(face() + eyes.smiling + hand(32, 45) + blush),
  cool_guy: svg(face() + eyes.shades + mouths.smirk),
  dizzy: svg(face() + eyes.spiral + mouths.small),
  'hugging-face': svg(face() + eyes.smiling + mouths.smile + hand(12, 46) + hand(52, 46)),
  drool: svg(face() + eyes.closed + mouths.drool),
  'smiling-face-with-heart-eyes': svg(face() + eyes.hearts + mouths.grin),
  frown: svg(face() + eyes.dots + mouths.frown),
  hug: svg(heart(32, 30, 14, '#ff8fa3') + hand(18, 40) + hand(46, 40)),
  hungry: svg(face() + eyes.smiling + mouths.tongue + line('M46 16 L50 12 M50 16 L46 12', 2)),
  joyful: svg(face() + eyes.smiling + mouths.grin),
  kiss: svg(face() + eyes.wink + mouths.kiss + heart(50, 42, 6)),
  laugh: svg(face() + eyes.squeeze + mouths.grin + tear(12, 26) + tear(52, 26)),
  panic: svg(face('#d8e6f5') + eyes.wide + mouths.open + hand(10, 44) + hand(54, 44)),
  shame: svg(face() + eyes.wide + mouths.flat + `<ellipse cx="15" cy="37" rx="7" ry="4" fill="${R}" opacity="0.7"/><ellipse cx="49" cy="37" rx="7" ry="4" fill="${R}" opacity="0.7"/>`),
  shhh: svg(face() + eyes.dots + mouths.flat + `<rect x="29" y="34" width="6" height="18" rx="3" fill="${O}" stroke="${D}" stroke-width="1.5"/>`),
  shocked: svg(face() + eyes.dots + mouths.open + line('M16 18 L26 16 M38 16 L48 18', 2)),
  sleep: svg(face() + eyes.closed + mouths.small + `<text x="44" y="16" font-size="12" font-family="sans-serif" font-weight="bold" fill="${B}">z</text><text x="52" y="9" font-size="9" font-family="sans-serif" font-weight="bold" fill="${B}">z</text>`),
  smug: svg(face() + eyes.relieved + mouths.smirk),
  sob: svg(face() + eyes.shut + mouths.sobbing + tear(20, 30) + tear(44, 30) + tear(20, 42) + tear(44, 42)),
  tremble: svg(face('#9fd3f5') + eyes.dots + mouths.teeth + line('M4 24 L8 28 L4 32 M60 24 L56 28 L60 32', 2, B)),
  puke: svg(face('#b8e07a') + eyes.shut + fillPath('M22 42 Q32 36 42 42 L40 60 Q32 64 24 60 Z', '#6cbf3f')),
  surprise: svg(face() + eyes.wide + mouths.small),
  tongue: svg(face() + eyes.wink + mouths.tongue),
  tormented: svg(face() + eyes.squeeze + mouths.wavy),
  sweat: svg(face() + eyes.smiling + mouths.grin + tear(50, 10)),
  angry: svg(face() + eyes.angry + mouths.frown),
  whimper: svg(face() + eyes.sad + mouths.frown + tear(20, 31)),
  wrath: svg(face('#f26b5b') + eyes.angry + mouths.teeth),
  sun: svg(`<g stroke="${O}" stroke-width="4" stroke-linecap="round">${[0, 45, 90, 135, 180, 225, 270, 315].map((a) => `<line x1="32" y1="4" x2="32" y2="12" transform="rotate(${a} 32 32)"/>`).join('')}</g><circle cx="32" cy="32" r="16" fill="${Y}" stroke="${O}" stroke-width="2"/>`),
  moon: svg(fillPath('M40 6 A26 26 0 1 0 58 44 A20 20 0 1 1 40 6 Z', Y) + `<circle cx="50" cy="14" r="2" fill="${Y}"/>`),
  determined: svg(fillPath('M12 50 Q10 30 20 22 L26 10 Q34 6 36 14 L32 24 Q48 22 52 36 Q54 52 36 54 Z', Y) + line('M20 34 Q28 30 34 36', 2, O)),
  clap: svg(`<g transform="rotate(-20 32 32)"><rect x="14" y="14" width="18" height="36" rx="8" fill="${Y}" stroke="${O}" stroke-width="2"/></g><g transform="rotate(20 32 32)"><rect x="32" y="14" width="18" height="36" rx="8" fill="${Y}" stroke="${O}" stroke-width="2"/></g>` + line('M8 10 L12 16 M32 4 V11 M56 10 L52 16', 2.5, O)),
  shake: svg(`<rect x="6" y="24" width="30" height="16" rx="8" fill="${Y}" stroke="${O}" stroke-width="2"/><rect x="28" y="24" width="30" height="16" rx="8" fill="#f5b971" stroke="${O}" stroke-width="2"/>` + line('M30 28 V36 M36 28 V36 M42 28 V36', 2, O)),
  rose: svg(line('M32 34 V60', 3, '#3e9b4f') + fillPath('M32 48 Q20 40 18 50 Q26 54 32 48 Z', '#3e9b4f') + `<circle cx="32" cy="22" r="14" fill="${R}"/>` + line('M26 20 Q32 12 38 20 Q32 28 26 20', 2, '#b02a3e')),
  wilt: svg(line('M30 60 Q30 40 40 30', 3, '#8a7a3f') + `<g transform="rotate(40 44 26)"><circle cx="44" cy="26" r="11" fill="#a15a5a"/></g>` + fillPath('M20 58 Q14 50 22 48 Z', '#8a7a3f')),
  hammer: svg(`<rect x="29" y="22" width="7" height="38" rx="3" fill="#a0673a"/><rect x="12" y="8" width="40" height="16" rx="3" fill="#8a8f98" stroke="#5b6068" stroke-width="2"/>`),
  peace: svg(`<rect x="18" y="32" width="28" height="26" rx="9" fill="${Y}" stroke="${O}" stroke-width="2"/><rect x="20" y="6" width="9" height="32" rx="4.5" fill="${Y}" stroke="${O}" stroke-width="2" transform="rotate(-12 24 32)"/><rect x="34" y="6" width="9" height="32" rx="4.5" fill="${Y}" stroke="${O}" stroke-width="2" transform="rotate(12 38 32)"/>`),
  gift: svg(`<rect x="10" y="26" width="44" height="32" rx="3" fill="#e86a7a"/><rect x="6" y="18" width="52" height="10" rx="2" fill="#f08a98"/><rect x="28" y="18" width="8" height="40" fill="${Y}"/>` + line('M32 18 Q20 4 16 14 Q20 20 32 18 Q44 4 48 14 Q44 20 32 18', 3, Y)),
  in_love: svg(heart(24, 36, 16) + heart(44, 18, 10, '#ff8fa3')),
  hooray: svg(fillPath('M8 58 L22 22 L42 42 Z', '#f0a23d') + line('M30 12 Q36 6 40 12 M46 20 L56 14 M44 30 Q54 30 56 38', 3, R) + `<circle cx="50" cy="6" r="3" fill="${B}"/><circle cx="58" cy="26" r="3" fill="#7ac36a"/><circle cx="34" cy="4" r="2.5" fill="#b57cf2"/>`),
  pig: svg(`<circle cx="32" cy="34" r="26" fill="#f9b3c4" stroke="#e07b95" stroke-width="2"/>` + fillPath('M10 16 L18 4 L24 14 Z', '#f9b3c4') + fillPath('M54 16 L46 4 L40 14 Z', '#f9b3c4') + `<ellipse cx="32" cy="40" rx="11" ry="8" fill="#f48aa5"/><circle cx="28" cy="40" r="2" fill="#a3455e"/><circle cx="36" cy="40" r="2" fill="#a3455e"/><circle cx="22" cy="26" r="3" fill="${D}"/><circle cx="42" cy="26" r="3" fill="${D}"/>`),
  ok: svg(`<circle cx="24" cy="30" r="10" fill="none" stroke="${Y}" stroke-width="7"/><rect x="30" y="18" width="24" height="36" rx="9" fill="${Y}" stroke="${O}" stroke-width="2"/>` + line('M38 14 V24 M46 14 V24', 6, Y)),
  lips: svg(fillPath('M6 32 Q18 16 32 26 Q46 16 58 32 Q46 52 32 50 Q18 52 6 32 Z', R) + line('M8 32 Q32 38 56 32', 2, '#a52a3c')),
  cake: svg(`<rect x="10" y="30" width="44" height="26" rx="4" fill="#f7d7a8"/><rect x="10" y="30" width="44" height="8" fill="#ff9fb2"/><rect x="30" y="14" width="4" height="16" fill="${B}"/>` + fillPath('M32 4 Q37 10 32 14 Q27 10 32 4 Z', '#ff9a3d')),
  thumbs_down: svg(thumb(true)),
  thumbs_up: svg(thumb(false)),
  heart: svg(heart(32, 28, 24)),
  broken_heart: svg(heart(32, 28, 24) + line('M32 16 L26 28 L36 36 L30 52', 3, W)),
  bomb: svg(`<circle cx="28" cy="38" r="20" fill="#3a3f4a"/><rect x="34" y="12" width="10" height="10" rx="2" fill="#5b6068" transform="rotate(40 39 17)"/>` + line('M44 12 Q50 4 56 8', 2.5, '#8a6a3a') + `<circle cx="57" cy="7" r="4" fill="#ff9a3d"/><circle cx="20" cy="30" r="4" fill="#6d7482"/>`),
  toasted: svg(`<g transform="rotate(-18 22 34)"><path d="M14 14 H30 L28 40 H16 Z" fill="#f6d365" stroke="#c9a227" stroke-width="2"/><rect x="20" y="40" width="4" height="14" fill="#c9a227"/></g><g transform="rotate(18 42 34)"><path d="M34 14 H50 L48 40 H36 Z" fill="#f6d365" stroke="#c9a227" stroke-width="2"/><rect x="40" y="40" width="4" height="14" fill="#c9a227"/></g>` + line('M28 6 L30 10 M32 4 V9 M36 6 L34 10', 2, O)),
  poop: svg(fillPath('M8 54 Q4 44 16 42 Q10 32 22 30 Q18 18 32 16 Q30 8 38 6 Q38 14 44 18 Q52 24 44 30 Q56 32 50 42 Q62 46 56 56 Z', '#9a6b3f') + `<circle cx="26" cy="40" r="3" fill="${W}"/><circle cx="40" cy="40" r="3" fill="${W}"/>` + line('M26 48 Q33 53 40 48', 2.5, W)),
  coffee: svg(`<path d="M10 24 H46 V44 Q46 56 34 56 H22 Q10 56 10 44 Z" fill="#f4f4f4" stroke="#8a6a4a" stroke-width="2"/><ellipse cx="28" cy="26" rx="16" ry="3" fill="#6b4226"/>` + line('M46 30 Q58 30 56 40 Q54 46 46 44', 3, '#8a6a4a') + line('M20 16 Q24 12 20 8 M30 16 Q34 12 30 8', 2, '#bbb')),
  rice: svg(`<path d="M6 30 H58 Q56 58 32 58 Q8 58 6 30 Z" fill="#5b8bd9"/><ellipse cx="32" cy="30" rx="26" ry="8" fill="${W}" stroke="#ddd" stroke-width="1"/>` + `<ellipse cx="32" cy="24" rx="18" ry="9" fill="${W}"/>` + line('M20 10 L36 26 M30 6 L40 24', 2.5, '#a0673a')),
  beer: svg(`<rect x="12" y="18" width="30" height="40" rx="4" fill="#f6b93b" stroke="#c98a12" stroke-width="2"/>` + line('M42 26 Q56 26 54 38 Q52 46 42 44', 4, '#c98a12') + fillPath('M10 20 Q10 8 22 12 Q28 4 36 10 Q46 8 44 20 Z', W)),
}
