// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { LAYER, layerCssVariables } from './layers'

/**
 * Two levels up from `kit/ui`, which is the `src` folder.
 */
const SRC = resolve(__dirname, '../..')

/**
 * Walks the folder recursively and returns full paths of Vue, CSS and TypeScript sources. Test
 * files and `test-support` folders are left out, so patterns written in tests do not match
 * themselves.
 */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) return name === 'test-support' ? [] : files(full)
    return /\.(vue|css|ts)$/.test(name) && !name.endsWith('.test.ts') ? [full] : []
  })
}

/** Lines of the app's sources that match, as "file:line: text". */
function linesMatching(pattern: RegExp, except: string[] = []): string[] {
  // Pass patterns without the `g` flag: `test` would then remember its position from one line to
  // the next and miss matches. Exceptions are compared as paths relative to `src`.
  return files(SRC)
    .filter((f) => !except.includes(relative(SRC, f)))
    .flatMap((f) =>
      readFileSync(f, 'utf8')
        .split('\n')
        .flatMap((line, i) => (pattern.test(line) ? [`${relative(SRC, f)}:${i + 1}: ${line.trim()}`] : [])),
    )
}

describe('the layer order', () => {
  it('puts what is opened from something over it, and feedback over everything the app draws', () => {
    const below: [keyof typeof LAYER, keyof typeof LAYER][] = [
      ['pageBar', 'tabBar'],
      ['statusBar', 'touchMask'],
      ['touchMask', 'popup'],
      // an editor's picker, the cropper and viewer over a page's popups
      ['popup', 'picker'],
      ['picker', 'cropper'],
      ['cropper', 'viewer'],
      // the platform's dialog over any popup or the cropper that asked it; loading and toasts over it
      ['viewer', 'dialog'],
      ['dialog', 'loading'],
      ['loading', 'toast'],
      ['toast', 'banner'],
      ['banner', 'privacy'],
      ['privacy', 'exited'],
    ]
    // The pairs link up from `statusBar` to `exited`, so comparing neighbours fixes that whole
    // order.
    for (const [a, b] of below) expect(LAYER[a], `${a} under ${b}`).toBeLessThan(LAYER[b])
    // Vant counts its popups up from 2000: a long session's popups stay under the pickers.
    expect(LAYER.popup).toBe(2000)
  })

  it('is published to the styles under one name per layer', () => {
    const vars = layerCssVariables()
    expect(vars['--kit-layer-page-bar']).toBe('1000')
    expect(vars['--kit-layer-touch-mask']).toBe('1999')
    // Equal counts also show that no two layer names turned into the same variable.
    expect(Object.keys(vars)).toHaveLength(Object.keys(LAYER).length)
  })

  it('is written only in the layer file: every style reads it, none writes a number of its own', () => {
    // Style values below 1000 pass, for ordering inside a component: `z-index: 10` is fine,
    // `z-index: 1500` is reported. A number bound in a template as `:z-index` is reported whatever
    // its size.
    expect(linesMatching(/z-index:\s*\d{4,}|z-index:\s*[1-9]\d{3,}|zIndex:\s*\d{4,}|:z-index="\d+"/, ['kit/ui/layers.ts'])).toEqual([])
  })

  it('names only layers that exist', () => {
    const known = new Set(Object.keys(layerCssVariables()))
    const used = linesMatching(/var\(--kit-layer-/).flatMap((l) => [...l.matchAll(/var\((--kit-layer-[a-z-]+)\)/g)].map((m) => m[1]))
    // Guards the next check, which would pass on an empty list if the search stopped finding
    // anything.
    expect(used.length).toBeGreaterThan(0)
    expect(used.filter((v) => !known.has(v))).toEqual([])
  })

  it('holds because every popup is drawn in the overlay root, none on the page body', () => {
    expect(linesMatching(/teleport="body"|teleport: 'body'/)).toEqual([])
  })
})
