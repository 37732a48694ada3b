import { chatCalls, type ChatCalls } from './chat-api'
import { request, requireSuccess } from './request'
import { merchantAuthHeaders, MerchantAuth } from './merchant-session'

/**
 * The merchant's chat with the members it greeted: the member chat's calls on "/merchant/chat/…",
 * so they carry the merchant token only and an expired or replaced merchant session ends as every
 * merchant call's does.
 */
export const MerchantChatApi: ChatCalls = chatCalls({
  base: '/merchant/chat',
  headers: merchantAuthHeaders,
  uploadHeaders: () => (MerchantAuth.getMerchantToken() ? merchantAuthHeaders() : null),
})

/**
 * A member's profile for the merchant's chat with that member: the reading anyone may make, sent
 * without the member token another session on the phone may hold (the merchant is not that member).
 */
export function memberProfileForMerchant(memberNo: string) {
  return request({ url: '/member/info/' + encodeURIComponent(memberNo), method: 'GET', anonymous: true, quiet: true, loading: false }).then(requireSuccess)
}
