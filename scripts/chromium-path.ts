import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'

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

/**
 * The Chromium that tests, the benchmark and the icon renderer drive; never downloaded at run time.
 * CHROMIUM_PATH, else `chromium` on PATH, else the build that the `@sparticuz/chromium` dev dependency
 * carries (unpacked into the temp folder on first use, a few seconds; needs the NSS libraries).
 */
export async function chromiumPath(): Promise<string> {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of NAMES) {
    const found = onPath(name)
    if (found) return found
  }
  try {
    const { default: packaged } = await import('@sparticuz/chromium')
    return await packaged.executablePath()
  } catch (e) {
    const why = e instanceof Error ? e.message : String(e)
    throw new Error(`Chromium not found: set CHROMIUM_PATH, put "chromium" on PATH, or run "npm install" (${why})`)
  }
}
