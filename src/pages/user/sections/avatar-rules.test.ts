/*
 * Checks the avatar rules in tables: whether an address may be shown, whether it counts as
 * uploaded, and whether an avatar's scores open the AI entries.
 */
import { describe, expect, it } from 'vitest'
import { avatarGoodForAi, isShowableAvatarUrl, isUsableAvatarUrl } from './avatar-rules'

describe('avatar addresses', () => {
  // [address, shown on the card, counts as uploaded]
  it.each([
    ['/avatar/M100001.svg', true, true],
    ['/avatar/contemporary/a.jpg', true, true],
    ['/avatars/temp-2026/a.jpg', true, true],
    ['https://cdn.example.com/x/temp/a.jpg', true, false],
    ['http://tmp/abc.jpg', false, false],
    ['wxfile://abc.jpg', false, false],
    ['file:///sdcard/a.jpg', false, false],
    ['/__tmp__/a.jpg', false, false],
    ['http://127.0.0.1:5180/jw/file/avatar/a.jpg', false, false],
    ['http://localhost:5173/a.jpg', false, false],
    // a loopback address without a port is shown but is no real upload
    ['http://127.0.0.1/a.jpg', true, false],
    ['', false, false],
    ['   ', false, false],
    [null, false, false],
  ])('%s: shown %s, uploaded %s', (url, shown, uploaded) => {
    expect(isShowableAvatarUrl(url)).toBe(shown)
    expect(isUsableAvatarUrl(url)).toBe(uploaded)
  })
})

describe('the AI entries\' avatar bar', () => {
  // Both bars are inclusive and nothing is rounded, so 65 with 70 passes and 64.9 fails. Empty,
  // non-numeric and missing scores count as 0.
  it.each([
    [{ avatarQuality: 65, avatarConfidence: 70 }, true],
    [{ avatarQuality: '80', avatarConfidence: '90.5' }, true],
    [{ avatarQuality: 64.9, avatarConfidence: 99 }, false],
    [{ avatarQuality: 99, avatarConfidence: 69.9 }, false],
    [{ avatarQuality: '', avatarConfidence: 80 }, false],
    [{ avatarQuality: 'abc', avatarConfidence: 80 }, false],
    [{}, false],
  ])('%o → %s', (p, good) => expect(avatarGoodForAi(p)).toBe(good))
})
