import { formatRelativeTime } from '@/core/date'

export const DEFAULT_HEAD = '/static/icons/default-head.png'

/** A comment under a post, as the host pages deliver it. */
export interface PostComment {
  memberNo: string | number
  nickname?: string
  avatarUrl?: string
  content: string
  createTime?: string | number
}

/** A member who liked a post. */
export interface PostLike {
  memberNo: string | number
  nickname?: string
  avatarUrl?: string
  createTime?: string | number
}

type Entry = Pick<PostLike, 'memberNo' | 'nickname' | 'avatarUrl' | 'createTime'>

/** The nickname, or "用户" and the member number when the nickname is empty. */
export function shownName(e: Entry): string {
  return e.nickname ? e.nickname : '用户' + (e.memberNo ?? '')
}

export function shownAvatar(e: Entry): string {
  return e.avatarUrl ? e.avatarUrl : DEFAULT_HEAD
}

export function shownTime(e: Entry): string {
  return formatRelativeTime(e.createTime)
}
