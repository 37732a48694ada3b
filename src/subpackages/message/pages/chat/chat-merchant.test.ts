import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MerchantApi } from '@/core/merchant-api'
import { MerchantAuth } from '@/core/merchant-session'
import { MerchantSocket } from '@/core/merchant-socket'
import { ROUTE } from '@/core/routes'
import { STORAGE_KEYS } from '@/core/storage-keys'
import { picture } from '@/test-support/fixtures'
import { createTestApp, type TestApp } from '@/test-support/test-app'
import { useChatPage, type ChatPage } from './chat-page'

// The chat opened from a merchant's member list ("side=merchant"): the merchant's session, calls and
// socket, with none of the member's.

const CHAT = ROUTE.CHAT
const LIN = { memberNo: 'M100001', mobile: '13800000001' }
const GREETING = '你好，很高兴认识你！'

let app: TestApp
let p: TestApp['p']
let page: ChatPage

/**
 * Moves the fake clock and lets pending promises run. With 0 it runs what is due now, enough for
 * an answer that waits on no later timer.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms)
const texts = () => page.history.messageList.value.map((v) => v.content)
const apiCalls = () => p.http.requests.filter((r) => r.url.includes('/jw/api/'))

/**
 * The default query opens the merchant's side; a test passes its own to open another. The 400 ms
 * outlast the conversation's first scroll delay of 300 ms.
 */
async function open(query = `?memberNo=${LIN.memberNo}&nickname=${encodeURIComponent('林晓')}&side=merchant`) {
  await p.router.navigateTo({ url: '/' + CHAT + query })
  await settle(400)
}

beforeEach(async () => {
  // The file helpers are replaced: each picture counts as 1000 bytes and keeps its path, so an
  // upload can be recognised by the path the test gave.
  app = createTestApp({ pages: { [CHAT]: () => (page = useChatPage({ fileSize: async () => 1000, compress: async (path) => path })) } })
  p = app.p
  const body = (await MerchantApi.login({ mobile: '13900000001', password: 'miravel2027' })).body as { token: string; merchantNo: string }
  MerchantAuth.setMerchantToken(body.token)
  MerchantAuth.setMerchantInfo(body)
  await MerchantApi.greetMember(LIN.memberNo, GREETING)
  // Faked after the login and the greeting, so those awaited calls run on real timers and nobody
  // has to move the clock for them.
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2027, 0, 1, 12, 0, 0))
})

afterEach(() => {
  // The socket belongs to the module and not to a page, so one left open would carry over into the
  // next test.
  MerchantSocket.close()
  vi.useRealTimers()
})

describe('a merchant\'s chat with a member it greeted', () => {
  it('reads the greeting on the merchant session, hears her answer live on its own socket and answers', async () => {
    await open()
    expect(texts()).toEqual([GREETING])
    // The merchant sent the greeting, so it must be an own row; seen from the member's side it
    // would be the peer's.
    expect(page.history.messageList.value[0]).toMatchObject({ isSelf: true })
    // Only merchant calls with the merchant token, and never the member's session or counters.
    const chat = apiCalls().filter((r) => r.url.includes('/chat/'))
    // `every` is true for an empty list, so the next check would prove nothing without this one.
    expect(chat.length).toBeGreaterThan(0)
    expect(chat.every((r) => r.url.includes('/jw/api/merchant/chat/') && r.headers?.auth === MerchantAuth.getMerchantToken())).toBe(true)
    expect(app.toasts()).toEqual([])
    expect(p.storage.get(STORAGE_KEYS.ONLINE_STATUS)).toBeUndefined()
    // How many timer steps the connection takes is left open: each round moves the clock 100 ms
    // and looks again.
    await vi.waitFor(async () => {
      await settle(100)
      expect(MerchantSocket.isSocketConnected()).toBe(true)
    })

    // The answer is sent on the member's behalf past this page, so the page has to learn of it by
    // itself.
    await app.server.asMember(LIN.mobile, '/member/chat/send', { receiverMemberNo: 'B200001', msgType: 'text', content: '你好呀' })
    await vi.waitFor(async () => {
      await settle(100)
      expect(texts()).toEqual([GREETING, '你好呀'])
    })

    page.composer.onTextareaInput('周末来工作室坐坐')
    page.outbox.sendMsg()
    await settle()
    // The whole list is compared, in order, so a message sent twice or under the wrong number
    // would fail.
    expect(app.server.standin.state.chatMessages.map((m) => [m.senderNo, m.content])).toEqual([
      ['B200001', GREETING],
      ['M100001', '你好呀'],
      ['B200001', '周末来工作室坐坐'],
    ])
    // Her answer was marked read by the merchant who saw it.
    expect(app.server.standin.state.chatMessages[1].readFlag).toBe(true)
    expect(app.toasts()).toEqual([])
  })

  it('takes no part in the member\'s side (report entry, assistant, counters) and closes its socket with the page', async () => {
    // Puts a page under the chat, so that `navigateBack` below has somewhere to go and closes the
    // chat.
    await p.router.reLaunch({ url: '/' + ROUTE.HOME })
    await open()
    expect(page.memberSide.value).toBe(false)
    await vi.waitFor(async () => {
      await settle(100)
      expect(MerchantSocket.isSocketConnected()).toBe(true)
    })
    await p.router.navigateBack()
    await settle(100)
    expect(MerchantSocket.isSocketConnected()).toBe(false)
  })

  it('keeps apart from a member session on the same phone: no call carries its token, a picture goes on the merchant session', async () => {
    // The member's token is kept so that the requests can be searched for it at the end.
    const memberToken = await app.loginAs('13800000002')
    await open()
    expect(page.peer.navTitle.value).toBe('林晓')
    expect(page.peer.profileState.value).toBe('ok')
    p.files.put('http://tmp/photo.jpg', picture())
    await page.outbox.sendPicture('http://tmp/photo.jpg')
    await settle()
    expect(p.http.uploads.at(-1)).toMatchObject({ filePath: 'http://tmp/photo.jpg', url: expect.stringContaining('/merchant/chat/upload-image') })
    expect(app.server.standin.state.chatMessages.at(-1)).toMatchObject({ senderNo: 'B200001', msgType: 'image' })
    // Uploads are recorded apart from the other requests, so both lists are joined before the
    // search.
    const carried = [...apiCalls(), ...p.http.uploads].map((r) => r.headers?.auth)
    expect(carried).not.toContain(memberToken)
    expect(app.toasts()).toEqual([])
  })

  it('sends a picture on the merchant session alone; without it the picture is refused and the merchant login opens', async () => {
    await open()
    p.files.put('http://tmp/photo.jpg', picture())
    await page.outbox.sendPicture('http://tmp/photo.jpg')
    await settle()
    expect(app.server.standin.state.chatMessages.at(-1)).toMatchObject({ senderNo: 'B200001', msgType: 'image' })
    expect(app.toasts()).toEqual([])

    // The session ends while the chat stays open, so the refusal has to come from the sending and
    // not from the opening of the page.
    MerchantAuth.clearMerchantToken()
    // Counted beforehand, as the first picture is already in the list; an equal length later means
    // nothing more was uploaded.
    const uploads = p.http.uploads.length
    await page.outbox.sendPicture('http://tmp/photo.jpg')
    await settle(2000)
    expect(p.http.uploads).toHaveLength(uploads)
    expect(p.router.getCurrentPages().at(-1)?.route).toBe(ROUTE.MERCHANT_LOGIN)
  })

  it('opens no socket for a page that closed while the socket module was on its way', async () => {
    // True is returned although no connection exists yet, so `close` comes in between the request
    // and the opening.
    expect(MerchantSocket.ensureSocketConnected()).toBe(true)
    MerchantSocket.close()
    await settle(1000)
    expect(MerchantSocket.isSocketConnected()).toBe(false)
    // No socket was created at all, which says more than that none is connected.
    expect(p.socket.last()).toBeUndefined()
  })

  it('marks the member\'s chat with a merchant in the header, from the peer record', async () => {
    await app.loginAs(LIN.mobile)
    // Without `side=merchant` the same page opens for the signed-in member, with the merchant as
    // the peer.
    await open('?targetMemberNo=B200001')
    expect(page.memberSide.value).toBe(true)
    expect(page.peer.peerIsMerchant.value).toBe(true)
    // The query carried no nickname, so this title can't have come from it.
    expect(page.peer.navTitle.value).toBe('缘来婚恋工作室')
  })
})
