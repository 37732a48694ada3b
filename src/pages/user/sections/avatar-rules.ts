import { isUsableAvatarUrl } from '@/core/restriction'
import type { MemberProfile } from '@/core/types'

// The own avatar's rules: which address the card may show, and whether it is good enough for the AI
// entries. "Uploaded" (the urgent frame, the tab guard) is the app's one rule, `isUsableAvatarUrl`.

/**
 * The temporary and local forms an address is refused for display in. Only these exact forms: a word
 * such as "contemporary" or a folder named "temp" in a stored path is a real avatar.
 */
export const UNSHOWABLE_AVATAR_MARKERS = ['__tmp__', 'http://tmp/', 'wxfile://', 'file://', '127.0.0.1:', 'localhost:'] as const

/** A non-blank address in none of the temporary or local forms. */
export function isShowableAvatarUrl(url: unknown): url is string {
  if (typeof url !== 'string' || !url.trim()) return false
  return !UNSHOWABLE_AVATAR_MARKERS.some((m) => url.includes(m))
}

export { isUsableAvatarUrl }

export const AVATAR_TEXTS = {
  REQUIREMENT_TITLE: '头像要求',
  REQUIREMENT: '请上传本人真实、清晰、正面的头像照片，避免使用卡通、风景、他人照片，确保审核能够顺利通过。',
  CONTINUE: '继续',
  PROCESSING: '处理图片中...',
  UPLOADING: '上传中...',
  BAD_MEMBER_NO: '会员编号无效，请重新登录',
  PROCESS_FAILED: '图片处理失败',
  UPLOADED: '头像上传成功',
  UPLOAD_FAILED: '头像上传失败',
} as const

/**
 * A member number an avatar upload may name: any non-blank one. The service's numbers ("M100001") are
 * shorter than ten characters, so a length bar would refuse every member; the server takes the member
 * from the token in any case.
 */
export const isUploadableMemberNo = (memberNo: unknown): boolean => (typeof memberNo === 'string' || typeof memberNo === 'number') && String(memberNo).trim() !== ''

export const AI_QUALITY_MIN = 65
export const AI_CONFIDENCE_MIN = 70

const score = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : 0
  return Number.isFinite(n) ? n : 0
}

/** The avatar's quality and confidence (numbers or numeric texts; missing counts 0) meet the AI entries' bar. */
export function avatarGoodForAi(p: MemberProfile): boolean {
  return score(p.avatarQuality) >= AI_QUALITY_MIN && score(p.avatarConfidence) >= AI_CONFIDENCE_MIN
}
