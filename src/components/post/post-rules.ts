import type { PostComment, PostLike } from './post-entries'

/** A post as "/member/posts" lists it, with the like and comment lists the page loads into it. */
export interface Post {
  id?: string | number
  content?: string
  images?: string[]
  createTime?: string
  location?: string
  likeCount?: number
  commentCount?: number
  isLiked?: boolean
  likedUsers?: PostLike[]
  commentList?: (PostComment & { id?: string | number })[]
}

/** Room kept under the posts for a like list opened under the last post. */
export const LIKE_POPUP_HEIGHT = 200
export const MAX_COMMENT_PLACEHOLDER = 800

/** Room kept under the posts for an open comment list of `count` comments (in rpx). */
export function commentPlaceholderHeight(count: number): number {
  return Math.min(MAX_COMMENT_PLACEHOLDER, 100 + 120 * count + 150)
}

/** The text a reply is sent as: "回复 @name：text", the name falling back to "用户" and the member number. */
export function replyText(replyToNickname: string | undefined, replyToMemberNo: string | number | undefined, content: string): string {
  const name = replyToNickname ? replyToNickname : '用户' + (replyToMemberNo ?? '')
  return '回复 @' + name + '：' + content.trim()
}

const firstText = (o: Record<string, unknown>, keys: string[]): string => {
  for (const k of keys) {
    const v = o[k]
    if ((typeof v === 'string' && v !== '') || typeof v === 'number') return String(v)
  }
  return ''
}

/** A like entry in one shape, whichever field names the server used. */
export function normalizeLikeUser(entry: unknown): PostLike {
  const o = entry && typeof entry === 'object' ? (entry as Record<string, unknown>) : {}
  return {
    nickname: firstText(o, ['nickname', 'memberNickname', 'member_nickname']),
    memberNo: firstText(o, ['memberNo', 'member_no']),
    avatarUrl: firstText(o, ['avatarUrl', 'memberAvatar', 'member_avatar']),
    createTime: o.createTime as string | number | undefined,
  }
}
