import { ApiError, BUSINESS_CODE } from './envelope.ts'
import type { Route } from './router.ts'
import { ASSISTANT_PATH } from './routes/assistant.ts'
import type { MemberRecord, StandinState } from './state-types.ts'

// A frozen account (`status` 1) is held by the server, not only by the app's tab guard: its token
// makes none of the writes that reach other members or the public, and nobody messages or follows
// it. Its own record, the user center's reads, feedback with the service staff, logout and
// cancellation keep working, so the member can read the notice and ask the staff.

export const FROZEN_TEXT = '因存在违规现象，您的账号已被冻结'
export const FROZEN_PEER_TEXT = '对方账号已被冻结'

/** The member routes a frozen member's token is refused on ("METHOD path"). */
export const FROZEN_REFUSED: ReadonlySet<string> = new Set([
  'POST /member/chat/send',
  'POST /member/chat/upload-image',
  'POST /member/create-post',
  'POST /member/update-post',
  'POST /member/create-comment',
  'POST /member/toggle-post-like',
  'POST /member/follow',
  'POST /member/stats/visit',
  'POST /member/report',
  'POST /member/report/upload-attachments',
  `POST ${ASSISTANT_PATH}`,
])

export const isFrozen = (m: MemberRecord | undefined): boolean => m?.status === 1

/** Refuses (403) the token's member a route of `FROZEN_REFUSED` while the account is frozen. */
export function refuseFrozenWriter(route: Route, member: MemberRecord): void {
  if (isFrozen(member) && typeof route.path === 'string' && FROZEN_REFUSED.has(`${route.method} ${route.path}`)) {
    throw new ApiError(BUSINESS_CODE.FORBIDDEN, FROZEN_TEXT)
  }
}

/** Refuses (403) a message or a follow to a frozen member. */
export function refuseFrozenPeer(state: StandinState, memberNo: string): void {
  if (isFrozen(state.members.get(memberNo))) throw new ApiError(BUSINESS_CODE.FORBIDDEN, FROZEN_PEER_TEXT)
}
