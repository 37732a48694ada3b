// Renders our SVG icon drawings into the PNGs the app references under /static/icons.
// Uses the Chromium that scripts/chromium-path.ts finds; run with `npm run icons`.
import { chromium } from '@playwright/test'
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { chromiumPath } from './chromium-path'
import { THEME } from '../src/core/theme.ts'

const SRC = 'assets/icons'
const OUT = 'public/static/icons'

/** [output name, source drawing, colour, size in px] */
const ICONS: [string, string, string, number][] = [
  ...['home', 'zone', 'match', 'message', 'user'].flatMap((n): [string, string, string, number][] => [
    [n, n, '#999999', 72],
    [`${n}-active`, n, THEME.brand, 72],
  ]),
  ['share', 'share', '#000000', 81],
  ['back', 'back', '#000000', 72],
  ['toast-success', 'toast-success', '#ffffff', 108],
  ['toast-fail', 'toast-fail', '#ffffff', 108],
  ['eye-open', 'eye-open', '#999999', 66],
  ['eye-close', 'eye-close', '#999999', 66],
  ['logomini', 'logomini', THEME.brand, 168],
  ['close-64', 'close', '#ffffff', 64],
  ['back-64', 'back', '#ffffff', 64],
  ['forward-64', 'forward', '#ffffff', 64],
  ['default-head', 'default-head', '#b9b1b5', 120],
  ['logo-appshare', 'logomini', THEME.brand, 200],
  ['feedback-woman', 'feedback-woman', '#000000', 120],
  ['report-yes', 'report-yes', '#ff6670', 48],
  ['people', 'people', '#cccccc', 240],
]

const browser = await chromium.launch({ executablePath: await chromiumPath() })
const page = await browser.newPage({ deviceScaleFactor: 1 })
mkdirSync(OUT, { recursive: true })
for (const [name, src, color, size] of ICONS) {
  const svg = readFileSync(`${SRC}/${src}.svg`, 'utf8').replace('<svg ', `<svg width="${size}" height="${size}" style="color:${color};display:block" `)
  await page.setViewportSize({ width: size, height: size })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  const png = await page.locator('svg').screenshot({ omitBackground: true })
  writeFileSync(`${OUT}/${name}.png`, png)
  console.log(`${OUT}/${name}.png`)
}
await browser.close()
