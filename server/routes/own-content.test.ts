// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandin, type Running } from '../test-helpers.ts'
import { storedPathOf } from './own-content.ts'

/**
 * Drives the member's own-content routes over HTTP against one running server, checking the
 * replies and, where a reply cannot show the effect, the server's state directly. The server
 * starts once for the whole suite and its state is reset before each test, so tests log in with
 * the same seeded numbers and change their data without depending on order. Posts accept only
 * paths of stored files, so a test uploads first and passes the returned path on. The error number
 * inside the reply body carries the outcome: 0 for success, otherwise 400, 401 or 404.
 */
let s: Running
/**
 * The first eight bytes are the PNG signature and the last three are filler, so the data starts
 * like a PNG but holds no picture to decode.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

beforeAll(async () => {
  s = await startStandin()
})
afterAll(() => s.stop())
beforeEach(() => s.standin.reset())

/**
 * No content type is set, because fetch derives it with the multipart boundary from the form. The
 * field name must be the one the route reads: some calls below need 'files'. The parsed reply
 * comes back unchecked, so a refused upload shows up only in the caller.
 */
async function upload(path: string, token: string, field = 'file') {
  const form = new FormData()
  form.append(field, new Blob([new Uint8Array(PNG)]), 'x.png')
  const res = await fetch(`${s.base}/jw/api${path}`, { method: 'POST', headers: { auth: token }, body: form })
  return res.json()
}

/**
 * The query names no member, so the token alone decides whose album is read. The reply groups
 * photos; flattening gives one list of paths.
 */
const album = async (token: string) => (await s.api('GET', '/member/album?memberNo=', { token })).body.photos.flatMap((g: { photoUrls: string[] }) => g.photoUrls)
/**
 * Reads the first ten posts only. Callers take index 0 as the post just made, so they rely on
 * newest-first order.
 */
const ownPosts = async (token: string) => (await s.api('GET', '/member/posts?memberNo=&page=1&size=10', { token })).body.posts

describe('stored paths named by a request', () => {
  // In the second row the static prefix is found at index 21, so the slice starts at 21 + 8 = 29
  // and keeps the slash before "album". In the third, only the first "/file" belongs to the
  // prefix; the second is the folder.
  it.each([
    ['/album/a.png', '/album/a.png'],
    ['http://127.0.0.1:5180/jw/file/album/a.png', '/album/a.png'],
    ['/jw/file/file/b.jpg', '/file/b.jpg'],
    ['album/a.png', ''],
    ['/album/../state.json', ''],
    ['', ''],
  ])('%s → %s', (sent, path) => expect(storedPathOf(sent)).toBe(path))
})

describe('own album photos', () => {
  it('deletes only a photo of the token\'s own album', async () => {
    const lin = await s.login('13800000001')
    const chen = await s.login('13800000002')
    const [first] = await album(lin)
    // The photo exists but is not in this member's album, so the lookup gives -1 and a 404. The
    // next check proves that the refusal removed nothing.
    expect((await s.api('POST', '/member/delete-album-photo', { token: chen, body: { photoUrl: first } })).error).toBe(404)
    expect(await album(lin)).toContain(first)
    // Sent under the static base this time, so the deletion also depends on the prefix being cut
    // off before the album lookup.
    expect((await s.api('POST', '/member/delete-album-photo', { token: lin, body: { photoUrl: `/jw/file${first}` } })).error).toBe(0)
    expect(await album(lin)).not.toContain(first)
  })
})

describe('own posts', () => {
  it('creates a post with the member\'s own uploads only, and others see it', async () => {
    const chen = await s.login('13800000002')
    const lin = await s.login('13800000001')
    const mine = (await upload('/member/upload-file', chen)).body.fileUrl
    // A file that really is stored, so the refusal below comes from its owner and not from a
    // missing file.
    const theirs = (await upload('/member/upload-file', lin)).body.fileUrl
    const refused = await s.api('POST', '/member/create-post', { token: chen, body: { content: '偷图', images: [theirs] } })
    expect(refused.error).toBe(400)
    const made = await s.api('POST', '/member/create-post', { token: chen, body: { content: '周末爬山', images: [mine], location: '浙江省 杭州市 西湖区' } })
    expect(made.error).toBe(0)
    const seen = (await s.api('GET', '/member/posts?memberNo=M100002&page=1&size=10', { token: lin })).body.posts
    expect(seen[0]).toMatchObject({ content: '周末爬山', images: [mine], location: '浙江省 杭州市 西湖区', commentCount: 0 })
  })

  // Three spaces trim to nothing, 2001 characters are one over the limit, and the last path is
  // well formed but has no stored file.
  it.each([
    ['blank text without pictures', { content: '   ', images: [] }],
    ['a text over 2000 characters', { content: '字'.repeat(2001) }],
    ['a picture that is no stored file', { content: '好', images: ['/file/nothing.png'] }],
  ])('refuses %s', async (_what, body) => {
    const chen = await s.login('13800000002')
    expect((await s.api('POST', '/member/create-post', { token: chen, body })).error).toBe(400)
  })

  it('changes, strips a picture from and deletes only the author\'s post', async () => {
    const chen = await s.login('13800000002')
    const lin = await s.login('13800000001')
    const a = (await upload('/member/upload-file', chen)).body.fileUrl
    const b = (await upload('/member/upload-file', chen)).body.fileUrl
    const { postId } = (await s.api('POST', '/member/create-post', { token: chen, body: { content: '原文', images: [a, b] } })).body

    // Another member's token changes nothing.
    expect((await s.api('POST', '/member/update-post', { token: lin, body: { postId, content: '改了' } })).error).toBe(404)
    // The picture is in the post, yet the answer is 404, because the post's author is checked
    // before the picture is looked at.
    expect((await s.api('POST', '/member/delete-post-image', { token: lin, body: { postId, imagePath: a } })).error).toBe(404)
    expect((await s.api('POST', '/member/delete-post', { token: lin, body: { postId } })).error).toBe(404)

    // A saved edit drops a picture; its file then goes through delete-post-image, once.
    expect((await s.api('POST', '/member/update-post', { token: chen, body: { postId, content: '新文', images: [b] } })).error).toBe(0)
    expect((await ownPosts(chen))[0]).toMatchObject({ id: postId, content: '新文', images: [b] })
    expect((await s.api('POST', '/member/delete-post-image', { token: lin, body: { postId, imagePath: a } })).error).toBe(404)
    // The edit left the post with b only, so a is no longer in its list. The route then deletes
    // the file itself: it lies under /file/, belongs to the author and nothing holds it.
    expect((await s.api('POST', '/member/delete-post-image', { token: chen, body: { postId, imagePath: a } })).error).toBe(0)
    // This is the HTTP status of the static address, not the error number of a reply body.
    expect((await s.call('GET', `/jw/file${a}`)).status).toBe(404)
    expect((await s.api('POST', '/member/delete-post-image', { token: chen, body: { postId, imagePath: a } })).error).toBe(404)
    // A picture the post holds leaves the post.
    expect((await s.api('POST', '/member/delete-post-image', { token: chen, body: { postId, imagePath: b } })).error).toBe(0)
    // The post survives with its text after losing its last picture. That branch edits only the
    // post's list and leaves the stored file alone.
    expect((await ownPosts(chen))[0].images).toEqual([])

    // Gives the deletion a comment to clear away along with the post.
    await s.api('POST', '/member/create-comment', { token: lin, body: { postId, content: '好看' } })
    expect((await s.api('POST', '/member/delete-post', { token: chen, body: { postId } })).error).toBe(0)
    expect((await ownPosts(chen)).some((p: { id: number }) => p.id === postId)).toBe(false)
    expect((await s.api('GET', `/member/post-comments?postId=${postId}`, { token: lin })).error).toBe(404)
  })
})

describe('deleting a post picture', () => {
  // Files of the member's own that a post editor never made, or a post upload something else still shows.
  const OTHER_FILES: [string, (token: string) => Promise<string>][] = [
    ['the avatar', async (t) => (await upload('/member/upload-avatar', t)).body.avatarUrl],
    ['an album photo', async (t) => (await upload('/member/upload-album-photos', t, 'files')).body.photoPaths.at(-1)],
    ['an ID picture of a pending application', async (t) => {
      const side = async (type: string) => {
        const form = new FormData()
        form.append('type', type)
        // The extra byte is 5 for 'front' and 4 for 'back', so the two sides are different files.
        form.append('file', new Blob([new Uint8Array([...PNG, type.length])]), 'id.png')
        return (await (await fetch(`${s.base}/jw/api/member/upload-id-card`, { method: 'POST', headers: { auth: t }, body: form })).json()).body.relativePath
      }
      const [frontImage, backImage] = [await side('front'), await side('back')]
      const form = { frontImage, backImage, name: '王浩然', idNumber: '99010219900307001X', gender: '男', birthDate: '1990-03-07', address: '' }
      const sent = await s.api('POST', '/member/submit-id-verify', { token: t, body: form })
      // The server's message labels the assertion, so a failed setup explains itself.
      expect(sent.error, sent.message).toBe(0)
      return frontImage
    }],
    ['a sent report\'s evidence', async (t) => {
      const up = (await upload('/member/report/upload-attachments', t, 'files')).body
      const sent = await s.api('POST', '/member/report', { token: t, body: { reportedMemberNo: 'M100011', violationTypeIds: [1], content: '骚扰', attachmentPaths: up.paths.join(',') } })
      expect(sent.error, sent.message).toBe(0)
      return storedPathOf(up.urls[0])
    }],
    ['a delivered chat picture', async (t) => {
      const url = (await upload('/member/chat/upload-image', t)).body.imageUrl
      expect((await s.api('POST', '/member/chat/send', { token: t, body: { receiverMemberNo: 'M100001', msgType: 'image', imageUrl: url } })).error).toBe(0)
      return storedPathOf(url)
    }],
    ['a post upload sent in a chat', async (t) => {
      // This file is in the post folder and belongs to the member, so only the in-use check keeps
      // it. The message holds the prefixed address, which is why that check compares both forms.
      const path = (await upload('/member/upload-file', t)).body.fileUrl
      expect((await s.api('POST', '/member/chat/send', { token: t, body: { receiverMemberNo: 'M100001', msgType: 'image', imageUrl: `/jw/file${path}` } })).error).toBe(0)
      return path
    }],
  ]

  // Each factory runs inside its test, after the server is up and reset; files made while the
  // table is built could not exist.
  it.each(OTHER_FILES)('answers %s as not found and keeps it', async (_what, make) => {
    const wang = await s.login('13800000004')
    // The member's own post, so the author check passes and the 404 is about the file.
    const { postId } = (await s.api('POST', '/member/create-post', { token: wang, body: { content: '周末' } })).body
    const path = await make(wang)
    expect(path).toMatch(/^\//)
    // Ownership is confirmed first, so the refusal cannot be put down to someone else's file.
    expect(s.standin.state.files.get(path)?.ownerNo).toBe('M100004')
    const reply = await s.api('POST', '/member/delete-post-image', { token: wang, body: { postId, imagePath: path } })
    // A missing post also answers 404, so the message is what tells the two apart.
    expect(reply).toMatchObject({ error: 404, message: '图片不存在' })
    expect(s.standin.state.files.has(path)).toBe(true)
  })

  it('deletes a post upload of the member\'s that nothing holds', async () => {
    const wang = await s.login('13800000004')
    const { postId } = (await s.api('POST', '/member/create-post', { token: wang, body: { content: '周末' } })).body
    // Never put into a post, like an upload whose save failed.
    const left = (await upload('/member/upload-file', wang)).body.fileUrl
    expect((await s.api('POST', '/member/delete-post-image', { token: wang, body: { postId, imagePath: left } })).error).toBe(0)
    expect(s.standin.state.files.has(left)).toBe(false)
  })
})

describe('account cancellation', () => {
  it('ends the login, refuses the next one, and registration offers the restore', async () => {
    const token = await s.login('13800000002')
    expect((await s.api('POST', '/member/cancel-account', { token })).error).toBe(0)
    // Cancelling ends the session, so the token obtained before it is refused at once.
    expect((await s.api('GET', '/member/info', { token })).error).toBe(401)
    const again = await s.api('POST', '/member/login', { body: { mobile: '13800000002', password: 'miravel2027' } })
    expect(again.error).not.toBe(0)
    const check = await s.api('POST', '/member/check-mobile', { body: { mobile: '13800000002' } })
    // Searches the whole body as text, so the test does not depend on which field carries the
    // offer.
    expect(JSON.stringify(check.body)).toContain('RESTORE')
  })

  it('logout revokes the token', async () => {
    const token = await s.login('13800000001')
    expect((await s.api('POST', '/member/logout', { token })).error).toBe(0)
    expect((await s.api('GET', '/member/info', { token })).error).toBe(401)
  })
})
