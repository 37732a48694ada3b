import { appEvents } from '@/core/app-events'
import { ChatApi, type ChatCalls } from '@/core/chat-api'
import { textOf } from '@/core/guards'
import { logWarn } from '@/core/logger'
import { memberProfileForMerchant, MerchantChatApi } from '@/core/merchant-chat-api'
import { MemberApi } from '@/core/member-api'
import { pageUrl, ROUTE } from '@/core/routes'
import { readToken } from '@/core/session'
import { MerchantAuth } from '@/core/merchant-session'
import { MerchantSocket } from '@/core/merchant-socket'
import type { SocketMessage } from '@/core/types'
import { useUserStore } from '@/core/user-store'
import { WebSocketManager } from '@/core/websocket'
import { SOCKET_DISPATCH } from '@/app/dispatcher'
import type { Person } from '@/components/chat/chat-view'
import type { SocketLink } from '@/components/conversation/use-socket-readiness'

// Who holds the chat on this phone: the member (the app's session, socket and counters), or a
// merchant with a member it greeted ("side=merchant": the merchant's token, its own socket, none of
// the member's counters, lists or services).

export const MERCHANT_SIDE = 'merchant'

/** The page's handlers of what the socket brings while it is shown. */
export interface LiveHandlers {
  message(payload: unknown): void
  readReceipt(payload: unknown): void
  sessionUpdate(payload: unknown): void
  onlineStatus(payload: unknown): void
  connected(): void
  aiReply(payload: unknown): void
}

export interface ChatSide {
  merchant: boolean
  api: ChatCalls
  socket: SocketLink
  /** The own identity as stored now. */
  own(): Person
  /** Asks the server for the own record when none is stored; false when that fails. */
  loadOwn(): Promise<boolean>
  /** Subscribes the handlers; answers their removal. */
  listen(h: LiveHandlers): () => void
  /** The page goes for good. */
  end(): void
  /** This side's session: there or not, and its login page. */
  session: { signedIn(): boolean; loginUrl: string }
  /** The peer's profile, read on this side's behalf. */
  peerInfo(memberNo: string, visitorNickname: string): Promise<{ body?: unknown }>
}

function memberSide(): ChatSide {
  const store = useUserStore()
  const own = (): Person => {
    const info = store.userInfo ?? {}
    return { memberNo: info.memberNo, nickname: info.nickname, avatarUrl: info.avatarUrl }
  }
  return {
    merchant: false,
    api: ChatApi,
    socket: WebSocketManager,
    own,
    async loadOwn() {
      try {
        await store.getUserInfo()
        return true
      } catch (e) {
        logWarn('[聊天]', '获取用户信息失败:', e)
        return false
      }
    },
    listen(h) {
      const pairs = [
        ['chatMessageReceived', h.message],
        ['chatMessageRead', h.readReceipt],
        ['ai-reply-selected', h.aiReply],
        ['websocketConnected', h.connected],
        ['sessionUpdateReceived', h.sessionUpdate],
        ['onlineStatusChanged', h.onlineStatus],
      ] as const
      for (const [name, fn] of pairs) appEvents.on(name, fn)
      return () => {
        for (const [name, fn] of pairs) appEvents.off(name, fn)
      }
    },
    end: () => undefined,
    session: { signedIn: () => !!readToken(), loginUrl: pageUrl(ROUTE.LOGIN) },
    peerInfo: (no, visitor) => MemberApi.getMemberInfoByMemberNo(no, visitor),
  }
}

function merchantSide(): ChatSide {
  const own = (): Person => {
    const info = MerchantAuth.getMerchantInfo()
    return { memberNo: textOf(info?.merchantNo) || undefined, nickname: textOf(info?.nickname), avatarUrl: textOf(info?.avatarUrl) }
  }
  return {
    merchant: true,
    api: MerchantChatApi,
    socket: MerchantSocket,
    own,
    // The merchant login stores the record with its number; without one there is no merchant session.
    loadOwn: async () => Boolean(own().memberNo),
    listen(h) {
      // The frames the app's dispatcher would raise, checked by the same shapes.
      const byEvent: Partial<Record<string, (payload: unknown) => void>> = {
        chatMessageReceived: h.message,
        chatMessageRead: h.readReceipt,
        sessionUpdateReceived: h.sessionUpdate,
        onlineStatusChanged: h.onlineStatus,
      }
      const onFrame = (frame: SocketMessage) => {
        const rule = SOCKET_DISPATCH.get(String(frame.type))
        if (!rule?.event || (rule.shape && !rule.shape(frame))) return
        byEvent[rule.event]?.(frame)
      }
      MerchantSocket.addListener(onFrame)
      const offConnected = MerchantSocket.onConnected(h.connected)
      return () => {
        MerchantSocket.removeListener(onFrame)
        offConnected()
      }
    },
    // The merchant area has no other use of the socket.
    end: () => MerchantSocket.close(),
    session: { signedIn: () => !!MerchantAuth.getMerchantToken(), loginUrl: pageUrl(ROUTE.MERCHANT_LOGIN) },
    // The member's profile as anyone may read it: never with a member session that is on the phone too.
    peerInfo: (no) => memberProfileForMerchant(no),
  }
}

export function chatSide(side: unknown): ChatSide {
  return side === MERCHANT_SIDE ? merchantSide() : memberSide()
}
