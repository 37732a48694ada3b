/*
 * Checks which path reaches the album: a local one directly, a remote one through its downloaded
 * temporary file.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { saveImageToAlbum } from './save-to-album'

let p: MemoryPlatform
beforeEach(() => {
  p = createMemoryPlatform()
})

describe('saveImageToAlbum', () => {
  it('saves a local picture as it is and downloads a remote one first', async () => {
    p.files.put('_doc/a.jpg', 5)
    await saveImageToAlbum('_doc/a.jpg')
    // Both a 200 status and a temporary path are required before anything is saved.
    p.http.downloadHandler = async () => ({ statusCode: 200, tempFilePath: await p.files.writeTempFile(new Blob(['x']), '.jpg') })
    await saveImageToAlbum('https://cdn.example.com/b/a.jpg')
    expect(p.http.downloads.map((d) => d.url)).toEqual(['https://cdn.example.com/b/a.jpg'])
    expect(p.media.albumSaves[0]).toBe('_doc/a.jpg')
    // The second save must receive the temporary path, not the web address.
    expect(p.media.albumSaves[1]).toMatch(/^http:\/\/tmp\//)
  })

  // The error is thrown before the album call, hence no recorded save.
  it('fails when the download does not deliver', async () => {
    p.http.downloadHandler = () => ({ statusCode: 404 })
    await expect(saveImageToAlbum('https://cdn.example.com/b/a.jpg')).rejects.toThrow('下载图片失败')
    expect(p.media.albumSaves).toEqual([])
  })
})
