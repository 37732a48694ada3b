// Renders our SVG icon drawings into the PNGs the app references under /static/icons.
// Uses the Chromium that scripts/chromium-path.ts finds; run with `npm run icons`.
import { chromium } from '@playwright/test'
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { chromiumPath } from './chromium-path'
import { EMOJI_ART } from './emoji-art'
import { DEMO_ART } from './demo-art'
import { THEME } from '../src/core/theme.ts'
import { drawTestCard, TEST_CARDS } from '../server/fixtures/id-cards.ts'

const SRC = 'assets/icons'
const OUT = 'public/static/icons'

/** [output name, source drawing, colour, size in px] */
const ICONS: [string, string, string, number][] = [
  ...['home', 'zone', 'match', 'message', 'user'].flatMap((n): [string, string, string, number][] => [
    [n, n, '#999999', 72],
    [`${n}-active`, n, THEME.brand, 72],
  ]),
  // The merchant area's tab bar.
  ...[
    ['members-m', 'members'],
    ['activitis-m', 'activity'],
    ['message-m', 'message'],
    ['user-m', 'user'],
  ].flatMap(([out, src]): [string, string, string, number][] => [
    [out, src, '#999999', 72],
    [`${out}-active`, src, THEME.brand, 72],
  ]),
  ['share', 'share', '#000000', 81],
  ['back', 'back', '#000000', 72],
  ['toast-success', 'toast-success', '#ffffff', 108],
  ['toast-fail', 'toast-fail', '#ffffff', 108],
  ['eye-open', 'eye-open', '#999999', 66],
  ['eye-close', 'eye-close', '#999999', 66],
  ['logomini', 'logomini', THEME.brand, 168],
  ['is-verified', 'is-verified', '#3b9cff', 48],
  ['graduate-verified', 'graduate-verified', '#f5a623', 48],
  ['emoticon', 'emoticon', '#666666', 78],
  ['photos', 'photos', '#666666', 78],
  ['quote', 'quote', '#ffffff', 60],
  ['delete', 'delete', '#ffffff', 60],
  ['delete-red', 'delete', '#e53935', 48],
  ['revoke', 'revoke', '#ffffff', 60],
  ['copy', 'copy', '#ffffff', 60],
  ['location', 'location', '#999999', 36],
  ['close-64', 'close', '#ffffff', 64],
  ['back-64', 'back', '#ffffff', 64],
  ['forward-64', 'forward', '#ffffff', 64],
  ['default-head', 'default-head', '#b9b1b5', 120],
  ['logo-appshare', 'logomini', THEME.brand, 200],
  ['feedback-woman', 'feedback-woman', '#000000', 120],
  ['sys-messages', 'sys-messages', '#ff9f43', 96],
  ['messages', 'messages', '#c7c7cc', 120],
  ['verified', 'verified', '#3b9cff', 96],
  ['profile', 'profile', '#34c38f', 96],
  ['system', 'system', '#7a7aff', 96],
  ['activitis', 'activitis', THEME.brand, 96],
  ['notice', 'notice', '#ffb020', 96],
  ['gender-male', 'gender-male', '#4a90e2', 60],
  ['gender-female', 'gender-female', THEME.brand, 60],
  ['people', 'people', '#c8c8cc', 192],
  ['follow_on', 'follow-on', THEME.brand, 72],
  ['follow_off', 'follow-off', '#999999', 72],
  ['m-block', 'block', THEME.brand, 72],
  ['m-unblock', 'block', '#999999', 72],
  ['report-yes', 'report', THEME.brand, 72],
  ['report-no', 'report', '#999999', 72],
  ['house-verified', 'house', '#2e9bf0', 48],
  ['car-verified', 'car', '#2e9bf0', 48],
  ['ai-analysis', 'analysis', THEME.brand, 72],
  ['like_on', 'heart-fill', THEME.brand, 60],
  ['like_off', 'heart', '#999999', 60],
  ['comments', 'comments', '#999999', 60],
  ['default-photo', 'photo', '#c8c8c8', 120],
  ['edit', 'edit', '#999999', 48],
  ['more', 'more', '#333333', 60],
  // the matching tab's cards and their buttons
  ['ai-eye', 'ai-eye', THEME.brand, 108],
  ['city', 'city', '#3b7dd8', 108],
  ['ai-zodiac', 'ai-zodiac', '#8b6cc7', 108],
  ['interest-match', 'interest-match', '#2e9e5b', 108],
  ['camera', 'camera', '#ffffff', 60],
  ['couple', 'couple', '#ffffff', 60],
  ['zodiac', 'zodiac', '#ffffff', 60],
  ['interest', 'interest', '#ffffff', 60],
  // the user center's reject-reason mark and its matching entry
  ['ask-verified', 'ask', THEME.errorText, 48],
  ['match-couple', 'couple', '#ffffff', 60],
]

const browser = await chromium.launch({ executablePath: await chromiumPath() })
/**
 * At scale factor 1 a CSS pixel is one PNG pixel, so a size of 72 gives a 72 by 72 file.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 })
mkdirSync(OUT, { recursive: true })
// One page serves all the drawings, and setContent replaces what it shows, so they have to run one
// after another.
for (const [name, src, color, size] of ICONS) {
  // The colour reaches a drawing through currentColor, which is how one source gives both a grey
  // and a brand-coloured icon. The HTML parser keeps the first of duplicate attributes, so the
  // values put in front here win over any the source has. As a block the svg starts at the top
  // left corner; inline it would sit on a text baseline.
  const svg = readFileSync(`${SRC}/${src}.svg`, 'utf8').replace('<svg ', `<svg width="${size}" height="${size}" style="color:${color};display:block" `)
  await page.setViewportSize({ width: size, height: size })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  // Chromium paints a white page by default; omitBackground drops it, and together with the
  // transparent body this keeps the alpha channel. The locator is strict, so a drawing with a
  // second svg inside would throw here.
  const png = await page.locator('svg').screenshot({ omitBackground: true })
  writeFileSync(`${OUT}/${name}.png`, png)
  console.log(`${OUT}/${name}.png`)
}
// The emoji: the drawings are written out as sources first, then rendered like the icons.
const EMOJI_SRC = 'assets/emojis'
const EMOJI_OUT = 'public/static/emojis'
const EMOJI_SIZE = 96
mkdirSync(EMOJI_SRC, { recursive: true })
mkdirSync(EMOJI_OUT, { recursive: true })
// All emoji share one size, so the viewport is set once, before the loop.
await page.setViewportSize({ width: EMOJI_SIZE, height: EMOJI_SIZE })
for (const [stem, drawing] of Object.entries(EMOJI_ART)) {
  // Written before the size is added, so the source in the repo stays free to scale.
  writeFileSync(`${EMOJI_SRC}/${stem}.svg`, drawing)
  // No colour is passed, as these drawings carry their own. 64 units on 96 pixels make 1.5 pixels
  // a unit: a stroke of width 3 comes out 4.5 pixels wide.
  const svg = drawing.replace('<svg ', `<svg width="${EMOJI_SIZE}" height="${EMOJI_SIZE}" style="display:block" `)
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  writeFileSync(`${EMOJI_OUT}/${stem}.png`, await page.locator('svg').screenshot({ omitBackground: true }))
}
console.log(`${EMOJI_OUT}: ${Object.keys(EMOJI_ART).length} emoji`)
// The activity list's demo pictures, as the JPEGs the list names.
const DEMO_SRC = 'assets/demo'
const DEMO_OUT = 'public/static/images/demo'
mkdirSync(DEMO_SRC, { recursive: true })
mkdirSync(DEMO_OUT, { recursive: true })
// Each picture brings its own width and height, so the viewport is set anew for each.
for (const [stem, { svg: drawing, width, height }] of Object.entries(DEMO_ART)) {
  writeFileSync(`${DEMO_SRC}/${stem}.svg`, drawing)
  const svg = drawing.replace('<svg ', `<svg width="${width}" height="${height}" style="display:block" `)
  await page.setViewportSize({ width, height })
  // JPEG has no transparency, so the page is white here and the screenshot keeps its background.
  await page.setContent(`<html><body style="margin:0;background:#ffffff">${svg}</body></html>`)
  writeFileSync(`${DEMO_OUT}/${stem}.jpg`, await page.locator('svg').screenshot({ type: 'jpeg', quality: 85 }))
}
console.log(`${DEMO_OUT}: ${Object.keys(DEMO_ART).length} demo pictures`)
// The stand-in's drawn ID test cards: drawings written out as sources, rendered beside them.
const CARDS = 'server/fixtures/id-cards'
mkdirSync(CARDS, { recursive: true })
for (const card of TEST_CARDS) {
  const drawing = drawTestCard(card)
  writeFileSync(`${CARDS}/${card.file}.svg`, drawing)
  // The cards state their own size. The pattern takes the first width directly followed by a
  // height, both whole numbers, so the root element has to carry them in that form and order;
  // without a match the next line throws.
  const size = /width="(\d+)" height="(\d+)"/.exec(drawing)!
  await page.setViewportSize({ width: Number(size[1]), height: Number(size[2]) })
  await page.setContent(`<html><body style="margin:0;background:transparent">${drawing.replace('<svg ', '<svg style="display:block" ')}</body></html>`)
  // Only the svg directly under the body is taken, so a card may hold nested ones without breaking
  // the strict locator.
  writeFileSync(`${CARDS}/${card.file}.png`, await page.locator('body > svg').screenshot({ omitBackground: true }))
  console.log(`${CARDS}/${card.file}.png`)
}
// Comes last because every loop above draws on this browser's page.
await browser.close()
