// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { THEME } from './theme'

// The brand's colours are written in the theme alone; styles read them as `var(--mv-…)`, so a change
// of brand is one edit and no copy drifts.

const SRC = resolve(__dirname, '..')
const THEME_FILE = join('core', 'theme.ts')
const BRAND = [THEME.brand, THEME.brandLight, THEME.brandText, THEME.brandDeep]

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) return name === 'test-support' ? [] : files(full)
    return /\.(vue|css|ts)$/.test(name) && !name.endsWith('.test.ts') ? [full] : []
  })
}

describe('brand colours', () => {
  it('appear only in the theme file', () => {
    const written = new RegExp([...new Set(BRAND)].join('|'), 'gi')
    const found = files(SRC)
      .filter((f) => relative(SRC, f) !== THEME_FILE)
      .flatMap((f) =>
        readFileSync(f, 'utf8')
          .split('\n')
          .flatMap((line, i) => (line.match(written) ? [`${relative(SRC, f)}:${i + 1}: ${line.trim()}`] : [])),
      )
    expect(found).toEqual([])
  })
})
