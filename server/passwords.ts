import { randomBytes, scrypt, scryptSync, timingSafeEqual, createHash } from 'node:crypto'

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

/**
 * Hash for a seeded account. The salt is derived from the account so the same seed gives the same
 * record on every reset, and the costly key is computed once per process.
 */
export function hashSeedPassword(password: string, account: string): string {
  const cacheKey = `${account}\u0000${password}`
  const cached = seededHashes.get(cacheKey)
  if (cached) return cached
  const salt = createHash('sha256').update(`miravel-seed:${account}`).digest().subarray(0, 16)
  const stored = `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, KEY_LENGTH).toString('hex')}`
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
