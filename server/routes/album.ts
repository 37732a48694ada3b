import { authError } from '../core.ts'
import { ApiError, BUSINESS_CODE, ok } from '../envelope.ts'
import { text, type Route, type RouteContext } from '../router.ts'
import { optionalViewer, refuseIfBlockedBy } from './member-detail.ts'

/**
 * A member's album as one group of stored paths. Another member's album is public; the own album
 * ("" as the member number) needs a session.
 */
function album(ctx: RouteContext) {
  const viewer = optionalViewer(ctx)
  const memberNo = text(ctx.params.memberNo)
  let member
  if (memberNo) member = ctx.core.state.members.get(memberNo)
  else if (viewer) member = viewer
  else throw authError('missing')
  if (!member || member.cancelledAt !== null) throw new ApiError(BUSINESS_CODE.USER_NOT_FOUND, '用户不存在')
  refuseIfBlockedBy(ctx.core.state, member, viewer)
  return ok({ photos: member.album.length ? [{ photoUrls: [...member.album] }] : [] })
}

export const ALBUM_ROUTES: Route[] = [{ method: 'GET', path: '/member/album', auth: 'none', handle: album }]
