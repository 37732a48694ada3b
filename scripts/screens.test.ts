/*
 * Compares the table on disk with a freshly built one, character for character, and writes nothing
 * itself.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { SCREENS_FILE, screensTable } from './screens.ts'

describe('the screens table', () => {
  it('says what the code says (run `npm run screens` after adding or moving a page, a test or a route)', async () => {
    expect(readFileSync(SCREENS_FILE, 'utf8')).toBe(await screensTable())
  })
})
