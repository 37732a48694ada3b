import { chatCalls, type ChatCalls } from './chat-api'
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
