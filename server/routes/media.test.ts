// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandin, type Running } from '../test-helpers.ts'

/**
 * One server serves all the tests here, and its state is reset before each, so an avatar or
 * location set by one does not reach the next.
 */
let s: Running
/**
 * The eight-byte PNG signature and three more bytes. The uploads below must accept it, so the
 * check may not demand a picture that decodes.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

beforeAll(async () => {
  s = await startStandin()
})
afterAll(() => s.stop())
beforeEach(() => s.standin.reset())

/**
 * Posts a real multipart form and answers the parsed envelope. No content type is set by hand,
 * because `fetch` has to add the one with the form's boundary; without a token the auth header is
 * left out entirely.
 */
async function upload(path: string, o: { token?: string; field?: string; data?: Buffer; fields?: Record<string, string> } = {}) {
  const form = new FormData()
  for (const [k, v] of Object.entries(o.fields ?? {})) form.append(k, v)
  form.append(o.field ?? 'file', new Blob([new Uint8Array(o.data ?? PNG)]), 'x.png')
  const res = await fetch(`${s.base}/jw/api${path}`, { method: 'POST', headers: o.token ? { auth: o.token } : {}, body: form })
  return res.json()
}

describe('geocoder and location', () => {
  // The second point lies in the boxes of both 深圳市 and 广州市, so this row also pins their order in
  // the table.
  it.each([
    [31.23, 121.47, { province: '上海市', city: '上海市', district: '黄浦区' }],
    [22.54, 114.05, { province: '广东省', city: '深圳市', district: '' }],
  ])('%d, %d lies in %o', async (latitude, longitude, place) => {
    const r = await s.api('GET', `/geocoder/address?latitude=${latitude}&longitude=${longitude}`)
    expect(r).toMatchObject({ error: 0, body: place })
  })

  it('answers a failure outside the table and for nonsense coordinates', async () => {
    // A valid point outside the boxes and an unreadable latitude fail at different steps: the
    // first finds no city, the second never reaches the search.
    expect((await s.api('GET', '/geocoder/address?latitude=48.85&longitude=2.35')).error).not.toBe(0)
    expect((await s.api('GET', '/geocoder/address?latitude=abc&longitude=2')).error).toBe(400)
  })

  it('stores the location on the token\'s member', async () => {
    const token = await s.login('13800000002')
    const r = await s.api('POST', '/member/update-location', { token, body: { province: '浙江省', city: '杭州市', district: '西湖区', latitude: 30.25, longitude: 120.15 } })
    expect(r.error).toBe(0)
    // The update's reply carries no place, so the change is read back from the member's own
    // profile.
    const info = await s.api('GET', '/member/info', { token })
    expect(info.body).toMatchObject({ city: '杭州市' })
  })
})

describe('uploads', () => {
  it('store the picture under a relative path, served under /jw/file, owned by the token\'s member', async () => {
    const token = await s.login('13800000004')
    // The form names M100001 while the token belongs to M100004. The file's owner and the new
    // avatar must follow the token.
    const r = await upload('/member/upload-avatar', { token, fields: { memberNo: 'M100001' } })
    expect(r.error).toBe(0)
    expect(r.body.avatarUrl).toMatch(/^\/avatar\/[0-9a-f]+\.png$/)
    expect(s.standin.state.files.get(r.body.avatarUrl)?.ownerNo).toBe('M100004')
    expect(s.standin.state.members.get('M100001')!.avatarUrl).not.toBe(r.body.avatarUrl)
    const file = await fetch(`${s.base}/jw/file${r.body.avatarUrl}`)
    expect(Buffer.from(await file.arrayBuffer())).toEqual(PNG)
  })

  // Each row gives the path, the name of the file field, extra text fields and the keys the reply
  // must have. The field name matters: the attachment and album rows use "files", the others
  // "file".
  it.each([
    ['/member/upload-file', 'file', {}, ['fileUrl', 'relativePath']],
    ['/member/upload-house-cert', 'file', { certType: 'house' }, ['filePath']],
    ['/member/upload-id-card', 'file', { type: 'back' }, ['relativePath', 'imageUrl']],
    ['/member/report/upload-attachments', 'files', {}, ['urls', 'paths']],
    ['/member/upload-album-photos', 'files', {}, ['photoPaths', 'photoUrls', 'photoCount']],
  ])('%s answers its fields and needs a token', async (path, field, fields, keys) => {
    const token = await s.login('13800000002')
    const r = await upload(path, { token, field, fields })
    expect(r.error).toBe(0)
    for (const k of keys) expect(r.body).toHaveProperty(k)
    // The same form is sent again without a token, so the missing token is the one difference
    // behind the 401.
    expect((await upload(path, { field, fields })).error).toBe(401)
  })
})
