const TEMP_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz'

const cryptoBytes = (b: Uint8Array<ArrayBuffer>) => crypto.getRandomValues(b)

/**
 * The number an avatar is checked under before its account exists: "TEMP_", the time in ms, "_" and
 * nine characters of 0-9a-z drawn with crypto randomness (the server binds the picture to it, so it
 * must not be guessable).
 */
export function makeTempAccountNo(now: number = Date.now(), random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array = cryptoBytes): string {
  let tail = ''
  while (tail.length < 9) {
    for (const byte of random(new Uint8Array(16))) {
      // 252 = 7 × 36: bytes above it would favour the first characters.
      if (byte < 252 && tail.length < 9) tail += TEMP_ALPHABET[byte % 36]
    }
  }
  return `TEMP_${now}_${tail}`
}
