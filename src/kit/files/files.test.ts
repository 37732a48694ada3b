/*
 * Exercises the in-memory file API through a file's life, then the string rules for paths,
 * extensions and store keys. Each memory test builds its own instance and passes on the exact path
 * the previous call returned, since files are looked up by that string. The table cases call pure
 * functions and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryFiles } from './memory'
import { extensionOf, FileError, isLocalFilePath, isVirtualPath } from './types'
import { storeKeyOf } from '../web/file-store'

describe('memory files', () => {
  it('saves a temporary file under "_doc/", keeps its bytes and extension, and drops the temporary one', async () => {
    const f = createMemoryFiles()
    const tmp = await f.writeTempFile(new Blob(['12345']), '.png')
    expect(tmp.startsWith('http://tmp/')).toBe(true)
    const saved = await f.saveFile(tmp)
    expect(saved).toMatch(/^_doc\/.+\.png$/)
    expect(await f.getFileInfo(saved)).toEqual({ size: 5 })
    await expect(f.getFileInfo(tmp)).rejects.toBeInstanceOf(FileError)
  })

  it('fails saves on a full storage, reads and removes files', async () => {
    const f = createMemoryFiles()
    // A number stands for a size, so this puts a blob of 3 zero bytes in place; the size read back
    // after the failed save must still be 3.
    const p = f.put('http://tmp/a.jpg', 3)
    f.failSaves = true
    await expect(f.saveFile(p)).rejects.toThrow('saveFile:fail')
    expect((await f.readFile(p)).size).toBe(3)
    await f.removeFile(p)
    await f.removeFile(p)
    await expect(f.readFile(p)).rejects.toThrow('no such file')
  })
})

describe('virtual paths', () => {
  it.each([
    ['http://tmp/a.jpg', true],
    ['_doc/b.png', true],
    ['/static/x.png', false],
    ['https://cdn/x.png', false],
  ])('%s is virtual: %s', (p, v) => expect(isVirtualPath(p)).toBe(v))

  it.each<[unknown, boolean]>([
    ['http://tmp/a.jpg', true],
    ['_DOC/x.jpg', true],
    ['_downloads/a.png', true],
    ['wxfile://tmp_1.jpg', true],
    ['file:///sdcard/a.jpg', true],
    ['/storage/emulated/0/a.jpg', true],
    ['/avatar/M1.svg', false],
    ['https://cdn/x.png', false],
    ['album/_doc/a.png', false],
    [null, false],
  ])('%s is a file on the phone: %s', (p, local) => expect(isLocalFilePath(p)).toBe(local))

  // The query is cut first, then the last segment is taken: "c.JPG" gives ".jpg", and the dot in
  // the folder "a.b" is ignored. In ".hidden" the only dot is at index 0, which counts as part of
  // the name.
  it.each([
    ['http://tmp/a.b/c.JPG?x=1', '.jpg'],
    ['_doc/noext', ''],
    ['_doc/.hidden', ''],
  ])('extension of %s is "%s"', (p, e) => expect(extensionOf(p)).toBe(e))

  it('the worker maps temporary and same-origin saved addresses to store keys, and nothing else', () => {
    const o = 'http://127.0.0.1:4173'
    expect(storeKeyOf(new URL('http://tmp/a.jpg'), o)).toBe('http://tmp/a.jpg')
    expect(storeKeyOf(new URL(o + '/_doc/x%20y.png'), o)).toBe('_doc/x y.png')
    expect(storeKeyOf(new URL('http://other/_doc/x.png'), o)).toBeNull()
    expect(storeKeyOf(new URL(o + '/jw/file/a.png'), o)).toBeNull()
  })
})
