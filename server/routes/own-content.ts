import { ApiError, BUSINESS_CODE, ok } from '../envelope.ts'
import { cleanPeerText, placeText } from '../peer-text.ts'
import { text, type Route, type RouteContext } from '../router.ts'
import type { MemberRecord, PostRecord, StandinState } from '../state-types.ts'

// The member's own content: album photos, posts and their pictures, and the account's cancellation.
// Whatever a request names (a photo, a post, a picture) is looked up among the token's member's own;
// another member's token finds nothing to change.

export const OWN_CONTENT_TEXTS = {
  PHOTO_NOT_FOUND: '照片不存在',
  POST_NOT_FOUND: '动态不存在',
  IMAGE_NOT_FOUND: '图片不存在',
  EMPTY_POST: '请输入动态内容或添加图片',
  LONG_POST: '动态内容不能超过2000字',
  TOO_MANY_IMAGES: '最多只能上传9张图片',
  BAD_IMAGE: '图片无效，请重新上传',
  BAD_LOCATION: '地区格式不正确',
} as const

const MAX_POST_CHARS = 2000
const MAX_POST_IMAGES = 9
const STATIC_PREFIX = '/jw/file'

/** A stored path as the client may send it: the relative path, or its address under the static base. */
export function storedPathOf(value: unknown): string {
  const raw = text(value)
  const at = raw.indexOf(STATIC_PREFIX + '/')
  const path = at >= 0 ? raw.slice(at + STATIC_PREFIX.length) : raw
  return path.startsWith('/') && !path.includes('..') ? path : ''
}

function deleteAlbumPhoto(ctx: RouteContext) {
  const me = ctx.auth.member
  const path = storedPathOf(ctx.params.photoUrl)
  const i = path ? me.album.indexOf(path) : -1
  if (i < 0) throw new ApiError(BUSINESS_CODE.NOT_FOUND, OWN_CONTENT_TEXTS.PHOTO_NOT_FOUND)
  me.album.splice(i, 1)
  const file = ctx.core.state.files.get(path)
  if (file?.ownerNo === me.memberNo) ctx.core.state.files.delete(path)
  return ok({ photoCount: me.album.length }, '照片删除成功')
}

function ownPost(ctx: RouteContext, me: MemberRecord): PostRecord {
  const id = Number(ctx.params.postId)
  const post = Number.isFinite(id) ? ctx.core.state.social.posts.find((p) => p.id === id) : undefined
  // Another member's post answers as a missing one: nothing tells whether it exists.
  if (!post || post.authorNo !== me.memberNo) throw new ApiError(BUSINESS_CODE.NOT_FOUND, OWN_CONTENT_TEXTS.POST_NOT_FOUND)
  return post
}

/**
 * The pictures of a saved post: each one the member uploaded, or one the post already holds. A path
 * of someone else's file, or of no file, refuses the save.
 */
function postImages(ctx: RouteContext, me: MemberRecord, kept: string[]): string[] {
  const raw = ctx.params.images
  const list = Array.isArray(raw) ? raw : raw === undefined || raw === null || raw === '' ? [] : [raw]
  if (list.length > MAX_POST_IMAGES) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, OWN_CONTENT_TEXTS.TOO_MANY_IMAGES)
  return list.map((v) => {
    const path = storedPathOf(v)
    const file = path ? ctx.core.state.files.get(path) : undefined
    if (path && (kept.includes(path) || file?.ownerNo === me.memberNo)) return path
    throw new ApiError(BUSINESS_CODE.BAD_REQUEST, OWN_CONTENT_TEXTS.BAD_IMAGE)
  })
}

function postFields(ctx: RouteContext, me: MemberRecord, kept: string[]) {
  const content = cleanPeerText(text(ctx.params.content)).trim()
  if (Array.from(content).length > MAX_POST_CHARS) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, OWN_CONTENT_TEXTS.LONG_POST)
  const images = postImages(ctx, me, kept)
  if (!content && !images.length) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, OWN_CONTENT_TEXTS.EMPTY_POST)
  // Shown to every reader of the post: the place names of a residence, or nothing.
  const location = placeText(ctx.params.location || [ctx.params.locationProvince, ctx.params.locationCity].map(text).filter(Boolean).join(' '))
  if (location === null) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, OWN_CONTENT_TEXTS.BAD_LOCATION)
  return { content, images, location }
}

function createPost(ctx: RouteContext) {
  const me = ctx.auth.member
  const fields = postFields(ctx, me, [])
  const social = ctx.core.state.social
  const post: PostRecord = { id: social.nextIds.post++, authorNo: me.memberNo, ...fields, createdAt: ctx.core.now() }
  social.posts.push(post)
  return ok({ postId: post.id }, '发布成功')
}

function updatePost(ctx: RouteContext) {
  const me = ctx.auth.member
  const post = ownPost(ctx, me)
  Object.assign(post, postFields(ctx, me, post.images))
  return ok({ postId: post.id }, '保存成功')
}

function removeWhere<T>(list: T[], hit: (item: T) => boolean): void {
  for (let i = list.length - 1; i >= 0; i--) if (hit(list[i])) list.splice(i, 1)
}

function deletePost(ctx: RouteContext) {
  const me = ctx.auth.member
  const post = ownPost(ctx, me)
  const social = ctx.core.state.social
  social.posts.splice(social.posts.indexOf(post), 1)
  removeWhere(social.likes, (l) => l.postId === post.id)
  removeWhere(social.comments, (c) => c.postId === post.id)
  return ok(null, '删除成功')
}

/** Where the post editor's uploads ("/member/upload-file") are stored. */
const POST_UPLOAD_FOLDER = '/file/'

/** Whether anything still shows or holds the stored file: a post, an album, an avatar, an application, a report or a message. */
function fileInUse(state: StandinState, path: string): boolean {
  const address = STATIC_PREFIX + path
  const names = (v: string) => v === path || v === address
  return (
    state.social.posts.some((p) => p.images.includes(path)) ||
    [...state.members.values()].some((m) => names(m.avatarUrl) || m.album.includes(path)) ||
    [...state.merchants.values()].some((m) => names(m.avatarUrl) || m.certifications.includes(path)) ||
    state.verifications.some((v) => v.images.includes(path)) ||
    [...state.moderation.attachments.values()].some((a) => a.filePath === path) ||
    state.chatMessages.some((m) => names(m.imageUrl)) ||
    state.feedbackMessages.some((m) => names(m.imagePath))
  )
}

/**
 * A picture of the author's post leaves it. A post upload of the author's that nothing holds any more
 * (one taken out by a saved edit, or an upload of a save that failed) is deleted as a file; any other
 * file (an album photo, an avatar, a document, evidence, a chat picture) answers as missing and stays.
 */
function deletePostImage(ctx: RouteContext) {
  const me = ctx.auth.member
  const post = ownPost(ctx, me)
  const path = storedPathOf(ctx.params.imagePath)
  const i = path ? post.images.indexOf(path) : -1
  if (i >= 0) {
    post.images.splice(i, 1)
    return ok({ images: [...post.images] }, '图片删除成功')
  }
  const { state } = ctx.core
  const file = path.startsWith(POST_UPLOAD_FOLDER) ? state.files.get(path) : undefined
  if (!file || file.ownerNo !== me.memberNo || fileInUse(state, path)) throw new ApiError(BUSINESS_CODE.NOT_FOUND, OWN_CONTENT_TEXTS.IMAGE_NOT_FOUND)
  state.files.delete(path)
  return ok({ images: [...post.images] }, '图片删除成功')
}

/** The account ends: offline, its login over; registration offers to restore it as it does seeded ones. */
function cancelAccount(ctx: RouteContext) {
  const me = ctx.auth.member
  ctx.core.setOffline(me)
  me.cancelledAt = ctx.core.now()
  ctx.core.endSession(me.sessionId)
  ctx.core.log(`[Account] ${me.memberNo} cancelled`)
  return ok(null, '账号已注销')
}

export const OWN_CONTENT_ROUTES: Route[] = [
  { method: 'POST', path: '/member/delete-album-photo', auth: 'required', handle: deleteAlbumPhoto },
  { method: 'POST', path: '/member/create-post', auth: 'required', handle: createPost },
  { method: 'POST', path: '/member/update-post', auth: 'required', handle: updatePost },
  { method: 'POST', path: '/member/delete-post', auth: 'required', handle: deletePost },
  { method: 'POST', path: '/member/delete-post-image', auth: 'required', handle: deletePostImage },
  { method: 'POST', path: '/member/cancel-account', auth: 'required', handle: cancelAccount },
]
