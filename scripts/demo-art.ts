// Our drawings of the activity list's demo pictures: five activity scenes and thirteen participant
// portraits. `npm run icons` writes them to assets/demo/*.svg (kept in the repo) and renders them
// into the JPEGs the list names under public/static/images/demo/.
import { drawPortrait, type HairStyle } from '../server/fixtures/art.ts'

export interface DemoPicture {
  svg: string
  width: number
  height: number
}

/**
 * The scene paths also carry 640 and 320 as plain numbers, so changing W or H alone resizes the
 * canvas and the backgrounds but leaves the drawings where they are.
 */
const W = 640
const H = 320
const scene = (defs: string, body: string): DemoPicture => ({
  svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}"><defs>${defs}</defs>${body}</svg>\n`,
  width: W,
  height: H,
})
/**
 * The gradient runs straight down, since x1 and x2 are equal. Each scene passes its own id (s1 to
 * s5) and fills its background with the same one: the two must change together, and distinct ids
 * keep the drawings apart if several are placed inline in one page.
 */
const sky = (id: string, top: string, bottom: string) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`

/**
 * x and y mark the top of the trunk; the crown rises 56 above it and the trunk reaches 18 below,
 * both scaled by s. pine(110, 290, 0.8) thus spans from 290 - 44.8 = 245.2 down to 290 + 14.4 =
 * 304.4.
 */
function pine(x: number, y: number, s: number, c: string): string {
  return `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-4" y="0" width="8" height="18" fill="#6b4a2e"/><path d="M0 -56 L22 -18 H10 L28 6 H-28 L-10 -18 H-22 Z" fill="${c}"/></g>`
}

/** 周末登山: two ranges, a trail up to a flag on the peak, pines in front. */
const hiking = scene(
  sky('s1', '#8fd3ff', '#e6f6ff'),
  `<rect width="${W}" height="${H}" fill="url(#s1)"/>` +
    `<circle cx="540" cy="70" r="34" fill="#fff2b3"/>` +
    `<path d="M0 250 L120 140 L200 200 L330 70 L470 210 L560 150 L640 220 V320 H0 Z" fill="#7fb3a3"/>` +
    `<path d="M330 70 L360 100 L345 98 L330 112 L316 98 L300 102 Z" fill="#ffffff"/>` +
    `<path d="M330 70 V38" stroke="#5a4636" stroke-width="3"/><path d="M330 38 L356 46 L330 54 Z" fill="#ff6670"/>` +
    `<path d="M0 280 Q160 220 320 260 T640 250 V320 H0 Z" fill="#5f9b6e"/>` +
    `<path d="M250 320 Q300 280 280 250 Q260 220 320 190 Q360 170 340 130" stroke="#e9d9b5" stroke-width="10" fill="none" stroke-linecap="round"/>` +
    pine(60, 270, 1, '#3f7d52') +
    pine(110, 290, 0.8, '#356e47') +
    pine(560, 280, 1.1, '#3f7d52') +
    pine(610, 296, 0.8, '#356e47'),
)

/** 圣诞派对: a lit tree with a star, gifts and a string of lights. */
function lights(): string {
  const colours = ['#ffd34d', '#ff6670', '#7fd1ff', '#9be28b']
  let out = `<path d="M0 40 Q160 90 320 40 T640 40" stroke="#3c3f73" stroke-width="2" fill="none"/>`
  for (let i = 0; i < 16; i++) {
    const x = 20 + i * 40
    // Two full sine waves over the sixteen bulbs, around y 48: bulb 0 sits at 48, bulb 2 at 48 +
    // 18 = 66 and bulb 6 at 48 - 18 = 30.
    const y = 40 + Math.sin((i / 16) * Math.PI * 4) * 18 + 8
    out += `<circle cx="${x}" cy="${y.toFixed(1)}" r="6" fill="${colours[i % colours.length]}"/>`
  }
  return out
}
/**
 * SVG paints in order, so the parts run from back to front. The floor comes last and starts at
 * 300, which hides the bottom 4 units of the trunk (280 to 304) and meets the lower edge of the
 * gifts.
 */
const party = scene(
  sky('s2', '#1f2250', '#3b2f6e'),
  `<rect width="${W}" height="${H}" fill="url(#s2)"/>` +
    lights() +
    `<path d="M320 70 L390 160 H360 L410 220 H375 L430 280 H210 L265 220 H230 L280 160 H250 Z" fill="#2f8f5b"/>` +
    `<rect x="308" y="280" width="24" height="24" fill="#6b4a2e"/>` +
    `<path d="M320 52 L326 66 L341 66 L329 75 L334 90 L320 81 L306 90 L311 75 L299 66 L314 66 Z" fill="#ffd34d"/>` +
    [
      [300, 140, '#ff6670'],
      [340, 190, '#ffd34d'],
      [290, 240, '#7fd1ff'],
      [360, 255, '#ff6670'],
      [315, 210, '#ffffff'],
    ]
      .map(([x, y, c]) => `<circle cx="${x}" cy="${y}" r="7" fill="${c}"/>`)
      .join('') +
    `<rect x="130" y="250" width="56" height="50" rx="4" fill="#ff6670"/><rect x="153" y="250" width="10" height="50" fill="#ffd34d"/>` +
    `<rect x="460" y="236" width="70" height="64" rx="4" fill="#7fd1ff"/><rect x="490" y="236" width="10" height="64" fill="#ffffff"/>` +
    `<rect x="540" y="266" width="44" height="34" rx="4" fill="#9be28b"/><rect x="558" y="266" width="8" height="34" fill="#ff6670"/>` +
    `<rect x="0" y="300" width="${W}" height="20" fill="#2a2c5c"/>`,
)

/** 露营音乐节: a tent by the lake at dusk, a campfire and music notes. */
function note(x: number, y: number, c: string): string {
  // x and y are the centre of the note's head. The stem rises 34 from that height, and the flag
  // hangs from the stem's right edge at x + 6 + 3.5 = x + 9.5.
  return `<g fill="${c}"><ellipse cx="${x}" cy="${y}" rx="9" ry="7"/><rect x="${x + 6}" y="${y - 34}" width="3.5" height="34"/><path d="M${x + 9.5} ${y - 34} q14 6 12 20 q-4 -10 -12 -10 Z"/></g>`
}
/**
 * Each nearer strip covers the edge of the one behind: the water from 170 hides the uneven foot of
 * the hills, and the grass from 228 overlaps the water, which ends at 230, so no sky shows between
 * them.
 */
const camping = scene(
  sky('s3', '#f49a6c', '#ffd9a0'),
  `<rect width="${W}" height="${H}" fill="url(#s3)"/>` +
    `<circle cx="470" cy="150" r="44" fill="#fff1c9"/>` +
    `<path d="M0 170 L90 120 L180 170 L260 130 L360 175 Z" fill="#b9766a"/>` +
    `<rect x="0" y="170" width="${W}" height="60" fill="#6fa7c9"/>` +
    `<g stroke="#ffffff" stroke-width="3" opacity="0.5" stroke-linecap="round"><path d="M400 190 H520"/><path d="M430 210 H500"/><path d="M60 200 H140"/></g>` +
    `<rect x="0" y="228" width="${W}" height="92" fill="#6d9b54"/>` +
    `<path d="M150 300 L240 180 L330 300 Z" fill="#ff6670"/><path d="M240 180 L270 300 H210 Z" fill="#c74a55"/>` +
    `<path d="M420 300 l20 -30 l20 30 Z" fill="#6b4a2e"/><path d="M440 250 q18 22 0 46 q-18 -24 0 -46 Z" fill="#ffb020"/><path d="M440 266 q9 12 0 26 q-9 -14 0 -26 Z" fill="#ffe08a"/>` +
    note(520, 90, '#5a3d6e') +
    note(570, 60, '#5a3d6e') +
    note(90, 80, '#5a3d6e'),
)

/** 羽毛球交友赛: a court with its net, two rackets and a shuttlecock in the air. */
function racket(x: number, y: number, angle: number): string {
  let strings = ''
  // Seven strings each way, at -24 to 24 in steps of 8. The outer ones run past the oval head, and
  // the clip below cuts them to shape.
  for (let i = -24; i <= 24; i += 8) strings += `<path d="M${i} -34 V34" /><path d="M-30 ${i} H30" />`
  // The origin is the centre of the head, so the angle turns the racket about it, clockwise in
  // degrees. The clip named head comes from badminton's defs and is resolved in the racket's own
  // turned coordinates, so one definition serves both rackets. Its radii 31 and 39 are the frame's
  // 34 and 42 less half the stroke of 6.
  return (
    `<g transform="translate(${x} ${y}) rotate(${angle})">` +
    `<rect x="-4" y="40" width="8" height="70" rx="3" fill="#34495e"/><rect x="-6" y="96" width="12" height="30" rx="4" fill="#ff6670"/>` +
    `<ellipse cx="0" cy="0" rx="34" ry="42" fill="none" stroke="#34495e" stroke-width="6"/>` +
    `<g stroke="#ffffff" stroke-width="1.5" opacity="0.8" clip-path="url(#head)">${strings}</g></g>`
  )
}
/**
 * The net's 18 strands stand at 150 + i * 20, from 150 to 490, which is the span of its 340 wide
 * rectangle.
 */
const badminton = scene(
  sky('s4', '#cdeefd', '#f4fbff') + `<clipPath id="head"><ellipse cx="0" cy="0" rx="31" ry="39"/></clipPath>`,
  `<rect width="${W}" height="${H}" fill="url(#s4)"/>` +
    `<path d="M0 200 H640 V320 H0 Z" fill="#3f9a6b"/>` +
    `<path d="M60 320 L140 200 M580 320 L500 200 M0 260 H640" stroke="#ffffff" stroke-width="4" opacity="0.8"/>` +
    `<rect x="316" y="130" width="8" height="120" fill="#555555"/>` +
    `<rect x="150" y="140" width="340" height="50" fill="#ffffff" opacity="0.25"/>` +
    `<g stroke="#ffffff" stroke-width="1.5" opacity="0.7">${Array.from({ length: 18 }, (_, i) => `<path d="M${150 + i * 20} 140 V190"/>`).join('')}<path d="M150 165 H490"/></g>` +
    `<rect x="150" y="136" width="340" height="6" fill="#ffffff"/>` +
    racket(150, 110, -30) +
    racket(500, 120, 28) +
    `<g transform="translate(330 70) rotate(35)"><path d="M-14 -30 L14 -30 L7 0 L-7 0 Z" fill="#ffffff" stroke="#c8d3dc" stroke-width="2"/><circle cx="0" cy="6" r="9" fill="#ffd34d"/></g>`,
)

/** 手冲咖啡: a kettle pouring into a dripper over a cup, with beans on the table. */
function bean(x: number, y: number, a: number): string {
  return `<g transform="translate(${x} ${y}) rotate(${a})"><ellipse rx="12" ry="8" fill="#6b3f26"/><path d="M-10 0 Q0 -3 10 0" stroke="#3d2416" stroke-width="2" fill="none"/></g>`
}
/**
 * The stream starts at the spout's tip (352, 120) and ends at the dripper's rim (y 176); moving
 * the kettle or the dripper means changing that path too.
 */
const coffee = scene(
  sky('s5', '#f6e3cf', '#fdf5ec'),
  `<rect width="${W}" height="${H}" fill="url(#s5)"/>` +
    `<rect x="0" y="250" width="${W}" height="70" fill="#b98960"/><rect x="0" y="250" width="${W}" height="8" fill="#a4754f"/>` +
    `<path d="M150 110 Q150 80 190 80 H250 Q290 80 290 110 V200 Q290 215 275 215 H165 Q150 215 150 200 Z" fill="#d7dde2"/>` +
    `<path d="M290 120 Q330 100 352 120 L330 128 Q318 118 292 140 Z" fill="#c2c9cf"/>` +
    `<path d="M150 120 Q110 130 118 170 Q124 196 150 196" stroke="#c2c9cf" stroke-width="10" fill="none"/>` +
    `<rect x="205" y="66" width="30" height="16" rx="6" fill="#9aa3aa"/>` +
    `<path d="M352 120 Q372 140 372 176" stroke="#c58b52" stroke-width="5" fill="none"/>` +
    `<path d="M330 176 H414 L394 214 H350 Z" fill="#ffffff" stroke="#e5d6c5" stroke-width="2"/>` +
    `<rect x="334" y="214" width="76" height="8" rx="3" fill="#e5d6c5"/>` +
    `<path d="M326 222 H418 L410 282 Q372 296 334 282 Z" fill="#ffffff" stroke="#e5d6c5" stroke-width="2"/>` +
    `<ellipse cx="372" cy="230" rx="40" ry="6" fill="#7a4a2b"/>` +
    `<path d="M418 236 Q446 240 442 260 Q438 276 414 274" stroke="#e5d6c5" stroke-width="8" fill="none"/>` +
    bean(480, 274, 20) +
    bean(512, 284, -30) +
    bean(540, 270, 60) +
    bean(90, 282, -10) +
    `<g stroke="#c9b49c" stroke-width="4" fill="none" stroke-linecap="round" opacity="0.8"><path d="M540 200 q-12 -20 0 -40 q12 -20 0 -40"/><path d="M570 210 q-12 -20 0 -40 q12 -20 0 -40"/></g>`,
)

const SKINS = ['#f6d3b8', '#eec1a0', '#f3c9a8', '#e8b48e']
/**
 * Picked with n * 3, so the length must share no factor with 3: with three or six colours some
 * would never come up. SHIRTS, picked with n * 2, needs an odd length in the same way.
 */
const HAIR = ['#2b1d16', '#3d2a20', '#5a3b28', '#1c1c1c']
const BACKGROUNDS = ['#ffd6da', '#cfe8ff', '#d9f2d0', '#fbe3b9', '#e4dcff', '#c9f0ec', '#ffe0cc']
const SHIRTS = ['#ff6670', '#4a90e2', '#34c38f', '#f5a623', '#7a7aff', '#e85d9a', '#2e9bf0']
const STYLES: HairStyle[] = ['long', 'crew', 'bob', 'short', 'ponytail', 'side']

/**
 * Picks each feature from n by remainder, so the same n asks for the same portrait. For n = 2 that
 * is background 2, skin 2, hair 6 % 4 = 2, style 'bob' and shirt 4 % 7 = 4, with glasses and
 * blush.
 */
function avatar(n: number): DemoPicture {
  const svg = drawPortrait({
    background: BACKGROUNDS[n % BACKGROUNDS.length],
    skin: SKINS[n % SKINS.length],
    hair: HAIR[(n * 3) % HAIR.length],
    hairStyle: STYLES[n % STYLES.length],
    shirt: SHIRTS[(n * 2) % SHIRTS.length],
    glasses: n % 4 === 2,
    blush: n % 2 === 0,
  })
  return { svg, width: 120, height: 120 }
}

/** File stem → drawing, in the order the list names them. */
export const DEMO_ART: Record<string, DemoPicture> = {
  activity1: hiking,
  activity2: party,
  activity3: camping,
  activity4: badminton,
  activity5: coffee,
  ...Object.fromEntries(Array.from({ length: 13 }, (_, i) => [`avatar${i + 1}`, avatar(i + 1)])),
}
