import { accessSync, constants, existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const NAMES = ['chromium', 'chromium-browser']

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    const candidate = join(dir, name)
    try {
      accessSync(candidate, constants.X_OK)
      if (statSync(candidate).isFile()) return candidate
    } catch {
      /* not in this folder */
    }
  }
  return undefined
}

function packagedVersion(): string {
  try {
    return JSON.parse(readFileSync(fileURLToPath(new URL('../node_modules/@sparticuz/chromium/package.json', import.meta.url)), 'utf8')).version
  } catch {
    return 'unknown'
  }
}

/**
 * Where the packaged build is unpacked: inside this checkout, not in the shared temp folder, and per
 * version, so that a changed dev dependency is unpacked anew rather than an older build kept.
 */
const UNPACKED = fileURLToPath(new URL(`../node_modules/.cache/packaged-chromium-${packagedVersion()}`, import.meta.url))

/**
 * Unpacks the build that `@sparticuz/chromium` carries (a few seconds, once per install). The package
 * unpacks into the temp folder, so it is pointed at a staging folder that becomes the real one only when
 * complete: an interrupted or concurrent unpacking never leaves a broken browser behind.
 */
async function unpackedChromium(): Promise<string> {
  const binary = join(UNPACKED, 'chromium')
  if (existsSync(binary)) return binary
  const { default: packaged } = await import('@sparticuz/chromium')
  const staging = `${UNPACKED}.${process.pid}`
  rmSync(staging, { recursive: true, force: true })
  mkdirSync(staging, { recursive: true })
  const savedTmp = process.env.TMPDIR
  process.env.TMPDIR = staging
  try {
    const unpacked = await packaged.executablePath()
    if (unpacked !== join(staging, 'chromium')) throw new Error(`unpacked to an unexpected place: ${unpacked}`)
  } finally {
    if (savedTmp === undefined) delete process.env.TMPDIR
    else process.env.TMPDIR = savedTmp
  }
  try {
    renameSync(staging, UNPACKED)
  } catch (e) {
    // Another run finished first: use its copy.
    rmSync(staging, { recursive: true, force: true })
    if (!existsSync(binary)) throw e
  }
  return binary
}

/**
 * The packaged build brings a Latin font. On a machine without any font, text would take no room and
 * nothing would count as visible: let fontconfig add it after the machine's own fonts (which stay
 * first, so an installed CJK font still draws the screens). Browsers started from this process inherit it.
 */
function addPackagedFont(): void {
  if (process.env.FONTCONFIG_FILE) return
  const conf = join(UNPACKED, 'fonts-with-system.conf')
  if (!existsSync(conf)) {
    writeFileSync(
      conf,
      [
        '<?xml version="1.0"?>',
        '<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">',
        '<fontconfig>',
        '  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>',
        `  <dir>${join(UNPACKED, 'fonts', 'fonts')}</dir>`,
        `  <cachedir>${join(UNPACKED, 'fontconfig-cache')}</cachedir>`,
        '</fontconfig>',
        '',
      ].join('\n'),
    )
  }
  process.env.FONTCONFIG_FILE = conf
}

/**
 * The Chromium that tests, the benchmark and the icon renderer drive; never downloaded at run time.
 * CHROMIUM_PATH, else `chromium` on PATH, else the build that the `@sparticuz/chromium` dev dependency
 * carries (needs the NSS libraries).
 */
export async function chromiumPath(): Promise<string> {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of NAMES) {
    const found = onPath(name)
    if (found) return found
  }
  try {
    const binary = await unpackedChromium()
    addPackagedFont()
    return binary
  } catch (e) {
    const why = e instanceof Error ? e.message : String(e)
    throw new Error(`Chromium not found: set CHROMIUM_PATH, put "chromium" on PATH, or run "npm install" (${why})`)
  }
}
