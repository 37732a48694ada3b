import type { LoginRecord, MemberProfile } from '@/core/types'

/**
 * Records for tests, in one place. Each factory answers a fresh object; pass the fields the test is
 * about. The defaults are the first seeded member of the stand-in server.
 */

export function member(o: Partial<MemberProfile> = {}): MemberProfile {
  return {
    memberNo: 'M100001',
    nickname: '林晓',
    phone: '13800000001',
    gender: '女',
    avatarUrl: '/avatar/M100001.svg',
    status: 0,
    ...o,
  }
}

/** What a login answers: the member's profile and a session token. */
export function session(o: Partial<LoginRecord> = {}): LoginRecord & { token: string } {
  return { ...member(), token: 'token-M100001', ...o } as LoginRecord & { token: string }
}

let messageId = 1000

/** A chat message as the history lists it and the socket's "newMessage" carries it. */
export function chatMessage(o: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: ++messageId,
    senderNo: 'M100002',
    senderNickname: '陈一鸣',
    msgType: 'text',
    content: '你好',
    sendTime: '2027-01-01 10:00:00',
    status: 0,
    readFlag: false,
    ...o,
  }
}

/** A reply envelope in the server's error form. */
export function reply<T>(body: T, error = 0, message = error === 0 ? 'ok' : '失败'): { error: number; body: T; message: string } {
  return { error, body, message }
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

/** A file of `size` bytes the server takes for a PNG picture (its signature, then zeros). */
export function picture(size = 1000): Blob {
  const bytes = new Uint8Array(Math.max(size, PNG_SIGNATURE.length))
  bytes.set(PNG_SIGNATURE)
  return new Blob([bytes], { type: 'image/png' })
}
