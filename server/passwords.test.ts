// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { computeSeedHash, hashSeedPassword, verifyPassword } from './passwords.ts'
import { SEED_PASSWORD } from './fixtures/members.ts'
import { SEEDED_ACCOUNTS } from './state.ts'
import { seedHashesSource } from '../scripts/seed-hashes.ts'

describe('seeded passwords', () => {
  it('the table computed ahead is the one the seeds and the seed password give (else: npx tsx scripts/seed-hashes.ts)', () => {
    // The whole file text is compared, so a change in the generated layout fails here as much as a
    // wrong hash does.
    expect(readFileSync(new URL('./fixtures/seed-hashes.ts', import.meta.url), 'utf8')).toBe(seedHashesSource())
  })

  it('a seeded account logs in with the seed password only; other passwords are hashed as they come', async () => {
    const account = SEEDED_ACCOUNTS[0]
    expect(await verifyPassword(SEED_PASSWORD, hashSeedPassword(SEED_PASSWORD, account))).toBe(true)
    // The stored value is well formed, so false comes from comparing keys, not from the early
    // return for malformed records.
    expect(await verifyPassword('wrong1', hashSeedPassword(SEED_PASSWORD, account))).toBe(false)
    // Direct equality works because the salt derives from the account; `hashPassword` draws a
    // random one.
    expect(hashSeedPassword('other9', account)).toBe(computeSeedHash('other9', account))
    expect(await verifyPassword('other9', hashSeedPassword('other9', account))).toBe(true)
  })
})
