/*
 * Loads a short list of a member's posts into reactive state and keeps that list in step with the
 * server as the page likes, comments, replies and deletes. The open like or comment list is held
 * as an index into `posts`, and the room under the posts is derived from that index. Sending or
 * deleting a comment follows one path: a loading indicator, the request, a toast when it fails,
 * and on success a fresh read of the post's comments. Failures end in a log entry, a toast or an
 * empty list, so callers need no catch for a failed request.
 */
import { nextTick, ref } from 'vue'
import { hideLoadingSafely, showLoadingWithText } from '@/core/loading'
import { logError, logWarn } from '@/core/logger'
import { MemberApi } from '@/core/member-api'
import type { ReplyEnvelope } from '@/core/request'
import { errorText, isSuccess as succeeded } from '@/core/guards'
import { replyBody as bodyOf, replyMessage as messageOf } from '@/core/reply-read'
import { toast } from '@/core/toast'
import type { PostComment } from './post-entries'
import { commentPlaceholderHeight, LIKE_POPUP_HEIGHT, normalizeLikeUser, replyText, type Post } from './post-rules'
import type { SubmitCommentPayload, SubmitReplyPayload } from './comment-popup'

const TAG = '[PostSection]'

export const POSTS_PAGE_SIZE = 5
/**
 * Serves both as the request size and as the test for a complete list in `refreshCommentList`; the
 * two must stay the same number, or a partial page would be counted as the whole.
 */
export const COMMENTS_PAGE_SIZE = 50
export const DEFAULT_PHOTO = '/static/icons/default-photo.png'

export const POST_TEXTS = {
  LIKED: '点赞成功',
  UNLIKED: '已取消点赞',
  FAILED: '操作失败',
  FAILED_RETRY: '操作失败，请稍后重试',
  ENTER_COMMENT: '请输入评论内容',
  ENTER_REPLY: '请输入回复内容',
  SENDING: '发送中...',
  COMMENTED: '评论成功',
  COMMENT_FAILED: '评论失败',
  COMMENT_FAILED_RETRY: '评论失败，请稍后重试',
  REPLIED: '回复成功',
  REPLY_FAILED: '回复失败',
  REPLY_FAILED_RETRY: '回复失败，请稍后重试',
  DELETING: '删除中...',
  DELETED: '删除成功',
  DELETE_FAILED: '删除失败',
  DELETE_FAILED_RETRY: '删除失败，请稍后重试',
} as const

/**
 * The id is optional, and `confirmDeleteComment` does nothing for a comment that has none.
 */
type Comment = PostComment & { id?: string | number }
export interface PostSectionOptions {
  /** Whose posts. */
  memberNo: () => string
  /** Reads a visitor without a session makes must not send him or her to login. */
  quiet?: () => boolean
  /** Scrolls the page to its end (a comment list opened under the last post). */
  scrollToBottom?: () => void
  /** Brings a post into view once the list opened or closed under it has been drawn. */
  revealPost?: (index: number) => void
  /**
   * The room under the posts is kept for the last post's lists alone, the like list's for either kind;
   * otherwise an open comment list gets room for its comments under any post.
   */
  roomUnderLastPostOnly?: boolean
  /** Posts shown, from the newest; `POSTS_PAGE_SIZE` unless given. */
  pageSize?: number
}

/**
 * The five most recent posts of a member with their like and comment lists: at most one list open
 * at a time, the room kept under the last post, liking, commenting, replying and deleting one's own
 * comment after a confirmation.
 */
export function usePostSection(o: PostSectionOptions) {
  // A deep ref: the functions below change fields of single posts in place (`likedUsers`,
  // `commentList`, `likeCount`), and the view follows without the array being replaced.
  const posts = ref<Post[]>([])
  // Position in `posts`, not a post id, so it has to be cleared whenever the array is replaced.
  // Each toggle sets its own index and nulls the other, which keeps the two lists from being open
  // together.
  const showLikeIndex = ref<number | null>(null)
  const showCommentIndex = ref<number | null>(null)
  const popupPlaceholderHeight = ref(0)
  const showDeleteCommentModal = ref(false)
  const commentToDelete = ref<{ comment: Comment; postId: string | number | undefined } | null>(null)

  const anyListOpen = () => showLikeIndex.value !== null || showCommentIndex.value !== null

  const pageSize = o.pageSize ?? POSTS_PAGE_SIZE

  async function getPostsData(): Promise<void> {
    try {
      const res = await MemberApi.getMemberPosts({ memberNo: o.memberNo(), page: 1, size: pageSize, quiet: o.quiet?.() === true })
      const list = bodyOf(res)?.posts
      // Cut to the page size here as well, so a longer answer cannot show more posts than asked
      // for; an answer without an array counts as no posts.
      posts.value = Array.isArray(list) ? (list as Post[]).slice(0, pageSize) : []
    } catch (e) {
      logError(TAG, '获取动态失败:', errorText(e))
      posts.value = []
    }
    // Runs after success and failure alike, because the old indexes would point at other posts or
    // past the end of the new array.
    showLikeIndex.value = null
    showCommentIndex.value = null
    popupPlaceholderHeight.value = 0
  }

  // Ids are compared as text, so 7 finds a post whose id is "7". Posts without an id are passed
  // over, otherwise an undefined argument would match them as "undefined".
  const findPost = (id: unknown) => posts.value.find((p) => p.id !== undefined && String(p.id) === String(id))

  async function loadLikes(post: Post): Promise<void> {
    try {
      const res = await MemberApi.getPostLikes({ postId: post.id, page: 1, size: 20 })
      const likes = bodyOf(res)?.likes
      post.likedUsers = Array.isArray(likes) ? likes.map(normalizeLikeUser) : []
    } catch (e) {
      logWarn(TAG, '获取点赞列表失败:', errorText(e))
      post.likedUsers = []
    }
  }

  // With five posts, index 4 gets 200 and indexes 0 to 3 get 0.
  const lastPostRoom = (index: number) => (index === posts.value.length - 1 ? LIKE_POPUP_HEIGHT : 0)
  // Waits for the next tick so that the page measures the post after the list's opening or closing
  // has been rendered.
  const reveal = (index: number) => {
    if (o.revealPost) void nextTick(() => o.revealPost?.(index))
  }

  async function toggleLikeList(index: number): Promise<void> {
    const post = posts.value[index]
    if (!post) return
    showLikeIndex.value = showLikeIndex.value === index ? null : index
    showCommentIndex.value = null
    const open = showLikeIndex.value === index
    popupPlaceholderHeight.value = open ? lastPostRoom(index) : 0
    reveal(index)
    // The list opens first and fills when the answer comes. Likes already loaded are shown again
    // without a request; an empty list is asked for on each opening.
    if (open && !post.likedUsers?.length) await loadLikes(post)
  }

  async function togglePostLike(post: Post): Promise<void> {
    let res: ReplyEnvelope
    try {
      res = await MemberApi.togglePostLike({ postId: post.id })
    } catch (e) {
      logError(TAG, '点赞失败:', errorText(e))
      toast(POST_TEXTS.FAILED_RETRY)
      return
    }
    const body = bodyOf(res)
    if (!succeeded(res) || !body) {
      toast(messageOf(res) || POST_TEXTS.FAILED)
      return
    }
    // The state comes from the server's answer and is not flipped locally beforehand, so a failed
    // request leaves nothing to undo.
    post.isLiked = Boolean(body.isLiked)
    if (typeof body.likeCount === 'number') post.likeCount = body.likeCount
    // `toggleLikeList` reuses a filled list, so without this reload it would go on showing the
    // likes from before the tap. `loadLikes` catches its own failure, so the toast below still
    // appears.
    await loadLikes(post)
    const message = typeof body.message === 'string' ? body.message : ''
    toast(message || (post.isLiked ? POST_TEXTS.LIKED : POST_TEXTS.UNLIKED))
  }

  function openCommentHeight() {
    const i = showCommentIndex.value
    if (i === null) return
    // Two comments give 100 + 240 + 150 = 490; five would give 850 and are held at 800. With
    // `roomUnderLastPostOnly` the number of comments plays no part.
    popupPlaceholderHeight.value = o.roomUnderLastPostOnly ? lastPostRoom(i) : commentPlaceholderHeight(posts.value[i]?.commentList?.length ?? 0)
  }

  // Null means the read failed or carried no list, which differs from an empty list: a refresh
  // keeps the old comments on null, while a first opening falls back to none.
  async function fetchComments(postId: string | number): Promise<{ list: Comment[]; total: number | undefined } | null> {
    try {
      const res = await MemberApi.getPostComments({ postId, page: 1, size: COMMENTS_PAGE_SIZE })
      const body = bodyOf(res)
      if (!body || !Array.isArray(body.comments)) return null
      return { list: body.comments as Comment[], total: typeof body.total === 'number' ? body.total : undefined }
    } catch (e) {
      logWarn(TAG, '获取评论失败:', errorText(e))
      return null
    }
  }

  async function toggleCommentList(index: number): Promise<void> {
    const post = posts.value[index]
    if (!post) return
    // Loading comes before the index is set, since the height computed on opening depends on the
    // number of comments. Closing, or reopening a filled list, makes no request. A post without a
    // usable id never opens its list.
    if (showCommentIndex.value !== index && !post.commentList?.length) {
      if (post.id === undefined || post.id === null || post.id === '') {
        post.commentList = []
        return
      }
      post.commentList = (await fetchComments(post.id))?.list ?? []
    }
    showCommentIndex.value = showCommentIndex.value === index ? null : index
    showLikeIndex.value = null
    if (showCommentIndex.value === index) {
      openCommentHeight()
      if (index === posts.value.length - 1) void nextTick(() => o.scrollToBottom?.())
    } else {
      popupPlaceholderHeight.value = 0
    }
    reveal(index)
  }

  /** Reloads a post's comments; the count is the server's whole count when it sends one. */
  async function refreshCommentList(postId: string | number): Promise<void> {
    const got = await fetchComments(postId)
    // After a failed read the comments and the count stay as they were.
    if (!got) return
    const post = findPost(postId)
    if (!post) {
      logWarn(TAG, '刷新评论时未找到动态:', postId)
      return
    }
    // A total of 73 from the server is taken as it is. Without one, 12 comments count as 12, while
    // a full page of 50 under a known count of 80 leaves 80.
    post.commentList = got.list
    // Less than a full page is every comment; a full page may be only the first of several.
    post.commentCount = got.total ?? (got.list.length < COMMENTS_PAGE_SIZE ? got.list.length : Math.max(post.commentCount ?? 0, got.list.length))
    // Only the post whose list is open may change the room; a refresh of another post must not
    // resize it.
    if (showCommentIndex.value !== null && posts.value[showCommentIndex.value] === post) openCommentHeight()
  }

  // Shared by comments and replies. Null tells the caller that the attempt failed and that the
  // member has already been told, so it must stop without a toast of its own.
  async function send(postId: string | number, content: string, t: { ok: string; no: string; retry: string }): Promise<ReplyEnvelope | null> {
    showLoadingWithText(POST_TEXTS.SENDING)
    let res: ReplyEnvelope
    try {
      res = await MemberApi.createComment({ postId, content })
    } catch (e) {
      hideLoadingSafely()
      toast((e instanceof Error && e.message) || t.retry)
      return null
    }
    hideLoadingSafely()
    if (!succeeded(res)) {
      toast(messageOf(res) || t.no)
      return null
    }
    return res
  }

  async function handleSubmitComment(e: SubmitCommentPayload): Promise<void> {
    const post = findPost(e.postId)
    if (!post || post.id === undefined) return
    const content = (e.content ?? '').trim()
    if (!content) {
      toast(POST_TEXTS.ENTER_COMMENT)
      return
    }
    const res = await send(post.id, content, { ok: POST_TEXTS.COMMENTED, no: POST_TEXTS.COMMENT_FAILED, retry: POST_TEXTS.COMMENT_FAILED_RETRY })
    if (!res) return
    // Called only once the server has accepted the comment, so a failed attempt does not report
    // itself as sent.
    e.sent?.()
    const count = bodyOf(res)?.commentCount
    // Set before the refresh, which uses it as the lower bound for a full page and leaves it
    // standing if the read fails.
    if (typeof count === 'number') post.commentCount = count
    await refreshCommentList(post.id)
    toast(POST_TEXTS.COMMENTED)
  }

  async function handleSubmitReply(e: SubmitReplyPayload): Promise<void> {
    // The check is made on the raw content because `replyText` puts a prefix in front, after which
    // the text is never empty.
    if (!(e.content ?? '').trim()) {
      toast(POST_TEXTS.ENTER_REPLY)
      return
    }
    const text = replyText(e.replyToNickname, e.replyToMemberNo, e.content)
    const res = await send(e.postId, text, { ok: POST_TEXTS.REPLIED, no: POST_TEXTS.REPLY_FAILED, retry: POST_TEXTS.REPLY_FAILED_RETRY })
    if (!res) return
    e.sent?.()
    toast(POST_TEXTS.REPLIED)
    await refreshCommentList(e.postId)
    openCommentHeight()
  }

  function handleCommentClick(e: { commentIndex: number; comment: PostComment }): void {
    const i = showCommentIndex.value
    // The post is fixed at the moment of the click, so switching lists before confirming does not
    // change which post is refreshed afterwards.
    commentToDelete.value = { comment: e.comment as Comment, postId: i === null ? undefined : posts.value[i]?.id }
    showDeleteCommentModal.value = true
  }

  function cancelDeleteComment(): void {
    showDeleteCommentModal.value = false
    commentToDelete.value = null
  }

  async function confirmDeleteComment(): Promise<void> {
    // Held in a local, since `cancelDeleteComment` clears the ref before the refresh still needs
    // the post id. A failed deletion leaves both the ref and the dialog in place, so the member
    // can confirm again.
    const pending = commentToDelete.value
    if (!pending || pending.comment.id === undefined) return
    showLoadingWithText(POST_TEXTS.DELETING)
    let res: ReplyEnvelope
    try {
      res = await MemberApi.deleteComment(pending.comment.id)
    } catch (e) {
      hideLoadingSafely()
      logError(TAG, '删除评论失败:', errorText(e))
      toast(POST_TEXTS.DELETE_FAILED_RETRY)
      return
    }
    hideLoadingSafely()
    if (!succeeded(res)) {
      toast(messageOf(res) || POST_TEXTS.DELETE_FAILED)
      return
    }
    toast(POST_TEXTS.DELETED)
    cancelDeleteComment()
    if (pending.postId !== undefined) await refreshCommentList(pending.postId)
  }

  /** Closes an open like or comment list with the room kept for it. */
  function closeLists(): void {
    showLikeIndex.value = null
    showCommentIndex.value = null
    popupPlaceholderHeight.value = 0
  }

  function onImageError(post: Post, imageIndex: number): void {
    // Without the bounds check, `splice` would append the default photo when the index lies past
    // the end.
    if (post.images && imageIndex < post.images.length) post.images.splice(imageIndex, 1, DEFAULT_PHOTO)
  }

  return {
    posts,
    showLikeIndex,
    showCommentIndex,
    popupPlaceholderHeight,
    showDeleteCommentModal,
    commentToDelete,
    anyListOpen,
    getPostsData,
    toggleLikeList,
    togglePostLike,
    toggleCommentList,
    refreshCommentList,
    handleSubmitComment,
    handleSubmitReply,
    handleCommentClick,
    cancelDeleteComment,
    confirmDeleteComment,
    onImageError,
    closeLists,
  }
}

export type PostSection = ReturnType<typeof usePostSection>
