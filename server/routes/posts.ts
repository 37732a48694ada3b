/*
 * Lists members' posts with their likes and comments, and lets a logged-in member like, comment
 * and delete their own comments. Everything sits in arrays of the shared state, and counts are
 * worked out for each request, because blocked members' likes and comments are left out per
 * viewer. Requests about one post's likes or comments pass through `postFor` first, which decides
 * whether the viewer may reach that post. Deleting starts from the comment instead and checks only
 * who wrote it. The lists can be read without a login; the viewer is then undefined and no blocks
 * apply.
 */
import { ApiError, BUSINESS_CODE, ok } from '../envelope.ts'
import { cleanPeerText } from '../peer-text.ts'
import { text, type Route, type RouteContext } from '../router.ts'
import { blockedBetween } from '../social.ts'
import type { MemberRecord, PostRecord, StandinState } from '../state-types.ts'
import { formatServerTime } from '../time.ts'
import { optionalViewer, refuseIfBlockedBy, sectionOwner } from './member-detail.ts'

// Posts with their likes and comments. The liker, the commenter and the one deleting are always the
// token's member.

export const POST_TEXTS = {
  NOT_FOUND: '动态不存在',
  COMMENT_NOT_FOUND: '评论不存在',
  EMPTY_COMMENT: '评论内容不能为空',
  LONG_COMMENT: '评论内容不能超过200字',
  NOT_YOUR_COMMENT: '只能删除自己的评论',
} as const

/**
 * Counted in code points after cleaning and trimming, so 200 pass and 201 are refused.
 */
const MAX_COMMENT_CHARS = 200

/**
 * Unreadable input never fails, it falls back. Size "abc" or 0 gives the default, -5 gives 1 and
 * 1000 gives 100; page 2.7 becomes 2.
 */
function paging(ctx: RouteContext, defaultSize: number): { page: number; size: number } {
  const page = Math.max(1, Math.floor(Number(ctx.params.page) || 1))
  const size = Math.min(100, Math.max(1, Math.floor(Number(ctx.params.size) || defaultSize)))
  return { page, size }
}

/** Members the viewer does not see: blocked either way. */
const hiddenFrom = (state: StandinState, viewer: MemberRecord | undefined) => (memberNo: string) =>
  viewer !== undefined && blockedBetween(state, viewer.memberNo, memberNo)

/**
 * `filter` returns a new array, so callers may sort the result in place without reordering the
 * stored comments. The same holds for the likes below.
 */
function visibleComments(state: StandinState, postId: number, viewer: MemberRecord | undefined) {
  const hidden = hiddenFrom(state, viewer)
  return state.social.comments.filter((c) => c.postId === postId && !hidden(c.memberNo))
}

function visibleLikes(state: StandinState, postId: number, viewer: MemberRecord | undefined) {
  const hidden = hiddenFrom(state, viewer)
  return state.social.likes.filter((l) => l.postId === postId && !hidden(l.memberNo))
}

/**
 * The counts depend on the viewer, so two members can see different numbers for one post.
 * `isLiked` is always false without a login.
 */
function postOut(state: StandinState, p: PostRecord, viewer: MemberRecord | undefined) {
  return {
    id: p.id,
    memberNo: p.authorNo,
    content: p.content,
    images: [...p.images],
    location: p.location,
    createTime: formatServerTime(p.createdAt),
    likeCount: visibleLikes(state, p.id, viewer).length,
    commentCount: visibleComments(state, p.id, viewer).length,
    isLiked: viewer ? state.social.likes.some((l) => l.postId === p.id && l.memberNo === viewer.memberNo) : false,
  }
}

/** The post, when its author is active and has not blocked the viewer. */
function postFor(ctx: RouteContext, viewer: MemberRecord | undefined): PostRecord {
  // A missing or non-numeric id becomes NaN and ends as "not found" rather than as a bad request.
  const id = Number(ctx.params.postId)
  const post = Number.isFinite(id) ? ctx.core.state.social.posts.find((p) => p.id === id) : undefined
  if (!post) throw new ApiError(BUSINESS_CODE.NOT_FOUND, POST_TEXTS.NOT_FOUND)
  const author = ctx.core.state.members.get(post.authorNo)
  // A cancelled author's posts stay in the state but answer exactly like posts that never existed.
  if (!author || author.cancelledAt !== null) throw new ApiError(BUSINESS_CODE.NOT_FOUND, POST_TEXTS.NOT_FOUND)
  refuseIfBlockedBy(ctx.core.state, author, viewer)
  return post
}

function memberPosts(ctx: RouteContext) {
  const viewer = optionalViewer(ctx)
  const author = sectionOwner(ctx, viewer)
  const { page, size } = paging(ctx, 10)
  // Newest first; posts made in the same millisecond fall back to the higher id, so pages do not
  // shift between requests.
  const all = ctx.core.state.social.posts.filter((p) => p.authorNo === author.memberNo).sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
  // Page 2 of size 10 takes positions 10 to 19. `total` counts the whole list, and a page past the
  // end is simply empty.
  const posts = all.slice((page - 1) * size, page * size).map((p) => postOut(ctx.core.state, p, viewer))
  return ok({ posts, total: all.length, page, size })
}

/**
 * A like or comment whose member has no record still shows, with empty name and picture, instead
 * of breaking the list.
 */
function memberBrief(state: StandinState, memberNo: string) {
  const m = state.members.get(memberNo)
  return { memberNo, nickname: m?.nickname ?? '', avatarUrl: m?.avatarUrl ?? '' }
}

function postLikes(ctx: RouteContext) {
  const viewer = optionalViewer(ctx)
  const post = postFor(ctx, viewer)
  const { page, size } = paging(ctx, 20)
  const all = visibleLikes(ctx.core.state, post.id, viewer).sort((a, b) => b.at - a.at)
  const likes = all.slice((page - 1) * size, page * size).map((l) => ({ ...memberBrief(ctx.core.state, l.memberNo), createTime: formatServerTime(l.at) }))
  return ok({ likes, total: all.length })
}

function postComments(ctx: RouteContext) {
  const viewer = optionalViewer(ctx)
  const post = postFor(ctx, viewer)
  const { page, size } = paging(ctx, 20)
  // Comments run oldest first, the opposite of posts and likes, with the id settling equal times.
  const all = visibleComments(ctx.core.state, post.id, viewer).sort((a, b) => a.at - b.at || a.id - b.id)
  const comments = all
    .slice((page - 1) * size, page * size)
    .map((c) => ({ id: c.id, ...memberBrief(ctx.core.state, c.memberNo), content: c.content, createTime: formatServerTime(c.at) }))
  return ok({ comments, total: all.length })
}

function toggleLike(ctx: RouteContext) {
  const me = ctx.auth.member
  const post = postFor(ctx, me)
  const likes = ctx.core.state.social.likes
  // `i` keeps the state before the change. With no like yet it is -1, so one is added and the
  // reply says liked; the next call finds it, removes it and replies false. This keeps a member to
  // one like per post.
  const i = likes.findIndex((l) => l.postId === post.id && l.memberNo === me.memberNo)
  if (i >= 0) likes.splice(i, 1)
  else likes.push({ postId: post.id, memberNo: me.memberNo, at: ctx.core.now() })
  return ok({ isLiked: i < 0, likeCount: visibleLikes(ctx.core.state, post.id, me).length }, i < 0 ? '点赞成功' : '已取消点赞')
}

function createComment(ctx: RouteContext) {
  const me = ctx.auth.member
  const post = postFor(ctx, me)
  // Cleaning comes before trimming and the empty test, so a text of control characters alone is
  // refused as empty.
  const content = cleanPeerText(text(ctx.params.content)).trim()
  if (!content) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, POST_TEXTS.EMPTY_COMMENT)
  if (Array.from(content).length > MAX_COMMENT_CHARS) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, POST_TEXTS.LONG_COMMENT)
  const social = ctx.core.state.social
  // The id is taken only after all checks, so a refused comment uses up no number.
  const comment = { id: social.nextIds.comment++, postId: post.id, memberNo: me.memberNo, content, at: ctx.core.now() }
  social.comments.push(comment)
  return ok({ commentId: comment.id, commentCount: visibleComments(ctx.core.state, post.id, me).length }, '评论成功')
}

function deleteComment(ctx: RouteContext) {
  const me = ctx.auth.member
  // NaN equals no id, so a bad number ends in "not found".
  const id = Number(ctx.params.commentId)
  const comments = ctx.core.state.social.comments
  const i = comments.findIndex((c) => c.id === id)
  if (i < 0) throw new ApiError(BUSINESS_CODE.NOT_FOUND, POST_TEXTS.COMMENT_NOT_FOUND)
  // Existence is tested before ownership. The post's author gets no exception and cannot remove
  // others' comments.
  if (comments[i].memberNo !== me.memberNo) throw new ApiError(BUSINESS_CODE.FORBIDDEN, POST_TEXTS.NOT_YOUR_COMMENT)
  // The request names only the comment, so the post to recount comes from the removed entry.
  const [removed] = comments.splice(i, 1)
  return ok({ commentCount: visibleComments(ctx.core.state, removed.postId, me).length }, '删除成功')
}

/**
 * The 'none' routes look for a viewer themselves with `optionalViewer`; the others rely on
 * 'required' for `ctx.auth.member`.
 */
export const POST_ROUTES: Route[] = [
  { method: 'GET', path: '/member/posts', auth: 'none', handle: memberPosts },
  { method: 'GET', path: '/member/post-likes', auth: 'none', handle: postLikes },
  { method: 'GET', path: '/member/post-comments', auth: 'none', handle: postComments },
  { method: 'POST', path: '/member/toggle-post-like', auth: 'required', handle: toggleLike },
  { method: 'POST', path: '/member/create-comment', auth: 'required', handle: createComment },
  { method: 'DELETE', path: '/member/delete-comment', auth: 'required', handle: deleteComment },
]
