/*
 * Checks how a file reference from a server record becomes an image address. The pure rule is
 * tested with an explicit base, then the wrapper that takes its base from the configuration or the
 * page origin.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/kit/memory'
import { fileAddress, storedFileUrl } from './stored-file'

const BASE = 'https://img.example.com'

describe('fileAddress', () => {
  // Order matters in the rule: references usable as they are return first, the rest gain a leading
  // slash and only then are compared with `/jw/file`. The comparison requires a following slash or
  // the exact path, so `/jw/filed/a.png` still gets the prefix.
  it.each([
    ['a stored relative path', '/avatar/M1.svg', `${BASE}/jw/file/avatar/M1.svg`],
    ['a stored path without its slash', 'album/M1-1.svg', `${BASE}/jw/file/album/M1-1.svg`],
    ['a path already under /jw/file', '/jw/file/chat/a.png', `${BASE}/jw/file/chat/a.png`],
    ['the same without its slash', 'jw/file/chat/a.png', `${BASE}/jw/file/chat/a.png`],
    ['a name that only starts like it', '/jw/filed/a.png', `${BASE}/jw/file/jw/filed/a.png`],
    ['a full address holding /jw/file', 'https://cdn.example.com/jw/file/a.png', 'https://cdn.example.com/jw/file/a.png'],
    ['a packaged file', '/static/emojis/hug.png', '/static/emojis/hug.png'],
    ['a temporary file on the phone', 'http://tmp/abc.jpg', 'http://tmp/abc.jpg'],
    ['a saved file on the phone', '_doc/uniapp_save/a.jpg', '_doc/uniapp_save/a.jpg'],
    ['a file address', 'file:///sdcard/a.jpg', 'file:///sdcard/a.jpg'],
    ['a mini-program file', 'wxfile://tmp_1.jpg', 'wxfile://tmp_1.jpg'],
    ['inline data', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['nothing', '', ''],
    ['no text', null, ''],
  ])('%s', (_n, path, address) => {
    expect(fileAddress(path, BASE)).toBe(address)
  })

  it('leaves a same-origin base empty: the address stays on the page origin', () => {
    expect(fileAddress('/avatar/M1.svg', '')).toBe('/jw/file/avatar/M1.svg')
  })
})

describe('storedFileUrl', () => {
  it('uses the configured base, and the page origin only where a full address is asked for', () => {
    const p = createMemoryPlatform()
    // The trailing slash is deliberate: it must be stripped, or the full address would contain
    // `//jw/file`.
    p.globals.origin = 'http://127.0.0.1:5173/'
    // Without `absolute` an empty static base stays empty, even though an origin is available.
    expect(storedFileUrl('/avatar/M1.svg')).toBe('/jw/file/avatar/M1.svg')
    expect(storedFileUrl('/avatar/M1.svg', { absolute: true })).toBe('http://127.0.0.1:5173/jw/file/avatar/M1.svg')
  })
})
