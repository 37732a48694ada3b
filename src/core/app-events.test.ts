// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'

const SRC = resolve(__dirname, '..')

/**
 * Lists .ts and .vue files recursively, leaving out tests, declarations and, at any depth, folders
 * named test-support or kit.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) return name === 'test-support' || name === 'kit' ? [] : sources(full)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') && !name.endsWith('.d.ts') ? [full] : []
  })
}

describe('app events', () => {
  it('are raised and heard only through the typed map, never on the raw bus', () => {
    // Matches `events.on(` and `bus.events.emit(` but not `myevents.on(`. Without the g flag,
    // `test` carries no position from one file to the next.
    const raw = /(?:^|[^\w])(?:\w+\.)?events\.(?:on|off|once|emit)\(/m
    const offenders = sources(SRC)
      .filter((f) => !f.endsWith(join('core', 'app-events.ts')))
      .filter((f) => raw.test(readFileSync(f, 'utf8')))
      .map((f) => relative(SRC, f))
    expect(offenders).toEqual([])
  })
})
