import { randomBytes, scrypt, scryptSync, timingSafeEqual, createHash } from 'node:crypto'
import { SEED_PASSWORD } from './fixtures/members.ts'
import { SEED_PASSWORD_HASHES } from './fixtures/seed-hashes.ts'

// Stored form: "scrypt$<salt hex>$<key hex>". Plain passwords never reach the state.
const KEY_LENGTH = 32

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolvePromise, reject) => {
    scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolvePromise(key)))
  })
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt)
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`
}

const seededHashes = new Map<string, string>()

/** The stored form of a seeded account's password, computed: the salt is derived from the account. */
export function computeSeedHash(password: string, account: string): string {
  const salt = createHash('sha256').update(`miravel-seed:${account}`).digest().subarray(0, 16)
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, KEY_LENGTH).toString('hex')}`
}

/**
 * Hash for a seeded account: the same seed gives the same record on every reset. The seed password's
 * hashes come from a table computed ahead (each costs tens of milliseconds and every test file starts
 * a fresh stand-in); any other is computed once per process.
 */
export function hashSeedPassword(password: string, account: string): string {
  if (password === SEED_PASSWORD && Object.hasOwn(SEED_PASSWORD_HASHES, account)) return SEED_PASSWORD_HASHES[account]
  const cacheKey = `${account}\u0000${password}`
  const cached = seededHashes.get(cacheKey)
  if (cached) return cached
  const stored = computeSeedHash(password, account)
  seededHashes.set(cacheKey, stored)
  return stored
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, keyHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false
  const expected = Buffer.from(keyHex, 'hex')
  const key = await scryptAsync(password, Buffer.from(saltHex, 'hex'))
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/** Member password rule: 6 to 20 characters with at least one Latin letter and one digit. */
export function meetsPasswordRule(password: string): boolean {
  return /^(?=.*[a-zA-Z])(?=.*\d)[^\r\n]{6,20}$/.test(password)
}
