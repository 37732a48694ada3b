/*
 * Checks which address ImageUtil hands to an image element, and how it measures and compresses
 * pictures before upload. Each test gets a new in-memory platform and fake timers. A test first
 * sets up files, a download handler or the sizes that compression yields, then calls ImageUtil and
 * reads the result together with the downloads, compressions or events the platform recorded. The
 * setup has to come before the call, because a lookup can start a download at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { DEFAULT_AVATAR, ImageUtil, SERVICE_AVATAR } from './image-util'

let p: MemoryPlatform
const MB = 1048576
/**
 * Turns a rejection into its message and a success into 'resolved', so a promise that wrongly
 * succeeds shows up as a plain text mismatch.
 */
const errorOf = (pr: Promise<unknown>) => pr.then(() => 'resolved', (e: Error) => e.message)

beforeEach(() => {
  vi.useFakeTimers()
  p = createMemoryPlatform()
})
afterEach(() => vi.useRealTimers())

describe('addresses', () => {
  it.each([
    ['', DEFAULT_AVATAR],
    ['admin', SERVICE_AVATAR],
    ['member', DEFAULT_AVATAR],
    ['/static/x.png', '/static/x.png'],
    ['_doc/a.jpg', '_doc/a.jpg'],
  ])('avatar %s shows %s', (ref, shown) => expect(ImageUtil.getAvatarUrl(ref)).toBe(shown))

  it('a remote avatar shows its address, then its local copy after one announcement', async () => {
    p.http.downloadHandler = async () => ({ statusCode: 200, tempFilePath: await p.files.writeTempFile(new Blob(['x']), '.jpg') })
    const seen: unknown[] = []
    p.events.on('imageCacheUpdated', (u) => seen.push(u))
    const url = 'https://cdn.example.com/b/avatar/a.jpg?sig=1'
    expect(ImageUtil.getAvatarUrl(url)).toBe(url)
    // The address is returned without waiting for the download, so the fake clock has to move on,
    // with pending promises run, before the event and the local copy can be checked.
    await vi.advanceTimersByTimeAsync(250)
    expect(seen).toEqual([[url]])
    expect(ImageUtil.getAvatarUrl(url)).toMatch(/^_doc\//)
  })

  it('chat pictures are cached without an announcement', async () => {
    p.http.downloadHandler = async () => ({ statusCode: 200, tempFilePath: await p.files.writeTempFile(new Blob(['x']), '.jpg') })
    const seen: unknown[] = []
    p.events.on('imageCacheUpdated', (u) => seen.push(u))
    ImageUtil.getChatImageUrl('https://cdn.example.com/b/chat/1.jpg')
    await vi.advanceTimersByTimeAsync(250)
    expect(seen).toEqual([])
    // The download still happens; only the event is left out for chat pictures.
    expect(p.http.downloads).toHaveLength(1)
  })

  // A path is kept as written when it starts with http, is a local file path or lies under the
  // user data folder in any letter case. What remains gets a leading slash unless it has one.
  it.each([
    ['static/a.png', '/static/a.png'],
    ['_DOC/x.jpg', '_DOC/x.jpg'],
    ['/sdcard/x.jpg', '/sdcard/x.jpg'],
    ['https://a/b.png', 'https://a/b.png'],
    ['', ''],
  ])('image path %s shows %s', (path, shown) => expect(ImageUtil.getImageUrl(path)).toBe(shown))
})

describe('size checks', () => {
  it('names the first too-large picture with its size; exactly 10 MB passes', async () => {
    const paths = [p.files.put('http://tmp/1.jpg', MB), p.files.put('http://tmp/2.jpg', 12 * MB), p.files.put('http://tmp/3.jpg', 10 * MB)]
    expect(await errorOf(ImageUtil.checkFilesSize(paths))).toBe('第2张图片文件过大（12.00MB），建议选择10M以下的图片文件')
    // The index counts within the list passed in, so the third file is reported here as 2.
    const ok = await ImageUtil.checkFilesSize([paths[0], paths[2]])
    expect(ok).toEqual([
      { filePath: paths[0], size: MB, sizeMB: '1.00', index: 1 },
      { filePath: paths[2], size: 10 * MB, sizeMB: '10.00', index: 2 },
    ])
  })

  it('a picture whose size cannot be read fails the check instead of counting as 0 bytes', async () => {
    expect(await errorOf(ImageUtil.checkFilesSize(['http://tmp/missing.jpg']))).toMatch(/^检查第1张图片失败: getFileInfo:fail/)
    expect(await errorOf(ImageUtil.compressImageIfNeeded('http://tmp/missing.jpg'))).toBe('读取图片大小失败，请重新选择')
  })
})

describe('compression before upload', () => {
  /** Sizes the passes produce, in order. */
  function passesGive(...sizes: number[]) {
    let i = 0
    // Once the list is used up, a pass returns the size it was given, so it gains nothing.
    p.media.compressedSize = (size) => sizes[i++] ?? size
  }

  it.each([
    ['3 MB exactly is left alone', 3 * MB, [], 0, 'same'],
    ['a known size of 0 is left alone', 0, [], 0, 'same'],
    ['just over 3 MB is compressed', 3 * MB + 1, [MB], 1, 'new'],
    ['5 MB that drops to 1.5 MB stops after one pass', 5 * MB, [1.5 * MB], 1, 'new'],
    ['passes compound until under 2 MB', 8 * MB, [6 * MB, 3 * MB, 1.9 * MB], 3, 'new'],
    ['exactly 10 MB is compressed', 10 * MB, [MB], 1, 'new'],
  ])('%s', async (_n, size, sizes, passes, result) => {
    // The file holds at least one byte even for a known size of 0. The size is also passed
    // separately below, and 0 is accepted there as a real number instead of causing a read.
    const path = p.files.put('http://tmp/pic.jpg', Math.max(1, size))
    passesGive(...sizes)
    const out = await ImageUtil.compressImageIfNeeded(path, size)
    expect(p.media.compressions).toHaveLength(passes)
    expect(p.media.compressions.map((c) => c.quality)).toEqual([99, 90, 80].slice(0, passes))
    if (result === 'same') expect(out).toBe(path)
    else expect(out).not.toBe(path)
    // The second pass must start from the first one's output, not from the original; that is what
    // makes 8, 6, 3 and 1.9 MB a chain.
    if (passes > 1) expect(p.media.compressions[1].src).not.toBe(path)
  })

  // One byte over 10 MB is refused before any pass. In the second case no pass gets below 2 MB,
  // and the last result, 2621440 / 1048576 = 2.50, is the size named in the text.
  it.each([
    [10 * MB + 1, [], '建议选择10M以下的图片文件', 0],
    [5 * MB, [4 * MB, 3 * MB, 2621440], '图片文件太大，经过压缩后仍为2.50MB，请重新选择较小的图片', 3],
  ])('%d bytes fail with their text', async (size, sizes, text, passes) => {
    const path = p.files.put('http://tmp/pic.jpg', size)
    passesGive(...sizes)
    expect(await errorOf(ImageUtil.compressImageIfNeeded(path))).toBe(text)
    expect(p.media.compressions).toHaveLength(passes)
  })
})
