/*
 * Checks the pure display rules of member cards first (nickname cut, measures, flags, avatar
 * filtering and addresses), then the tap actions that send requests and move between pages. The
 * pure part calls the functions directly with table rows. The actions run against an in-memory
 * platform whose HTTP handler, storage, toasts and router can be inspected afterwards. That
 * platform, the signed-in user and the reply table are rebuilt before each action test, and the
 * clock is faked so that delayed navigation can be stepped through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setActivePinia, createPinia } from 'pinia'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { ROUTES } from '@/app/pages-config'
import { initGlobalEnv } from '@/core/global-env'
import { avatarImageUrl, cardDisplay, measureText, truncateNickname, withValidAvatar, type MemberCard } from './member-card'
import { GREETING_TEXT, onChatButtonTap, openMemberProfile } from './member-card-actions'

// Only ideographs count toward the limit of seven, and the cut falls just before the eighth. In
// "ab一二三四五六七cd八" the eighth is 八 at index 11, so the Latin "cd" before it survives. The
// 21-character "Alice·Wonderland_2026" has no ideograph and stays whole. Undefined gives the empty
// text, not the word "undefined".
describe('truncateNickname', () => {
  it.each([
    ['九个汉字的昵称真长啊', '九个汉字的昵称...'],
    ['abc八个汉字的长昵称呀', 'abc八个汉字的长昵...'],
    ['七个汉字正好的', '七个汉字正好的'],
    ['Alice·Wonderland_2026', 'Alice·Wonderland_2026'],
    ['ab一二三四五六七cd八', 'ab一二三四五六七cd...'],
    ['', ''],
    [undefined, ''],
  ])('%s → %s', (input, out) => {
    expect(truncateNickname(input)).toBe(out)
  })
})

// Zero means "no measure", both as a number and as the text "0"; a number and its text form must
// read alike.
describe('a height or weight', () => {
  it.each<[unknown, string]>([
    [172, '172cm'],
    ['172', '172cm'],
    [0, ''],
    ['0', ''],
    [null, ''],
    [undefined, ''],
    ['', ''],
  ])('%j shows %j', (value, text) => {
    expect(measureText(value, 'cm')).toBe(text)
  })
})

describe('card display', () => {
  beforeEach(() => {
    // Only `Date` is faked, since age depends on today's date; real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
  })
  afterEach(() => vi.useRealTimers())

  // The two rows sit on either side of the 36th birthday: the day before still gives 35, the day
  // itself gives 36. The texts carry no offset, so they are read as local noon, the same zone the
  // age is counted in.
  it.each([
    ['2026-05-19T12:00:00', '35岁'],
    ['2026-05-20T12:00:00', '36岁'],
  ])('born 1990-05-20 on %s is %s', (today, age) => {
    vi.setSystemTime(new Date(today))
    expect(cardDisplay({ birthday: '1990-05-20' }, 'full').age).toBe(age)
  })

  it('shows the bare unit for a birthday it cannot read', () => {
    // The unit is appended whatever the age is, so an unreadable birthday leaves "岁" alone instead
    // of "null岁".
    expect(cardDisplay({ birthday: '1990/05/20' }, 'full').age).toBe('岁')
  })

  // The number 1 and the text "1" mark every form. A boolean `true` marks only the short card, and
  // the text "true" marks none.
  it.each<[MemberCard['realnameVerified'], 'full' | 'short', boolean]>([
    [1, 'short', true],
    ['1', 'short', true],
    [true, 'short', true],
    [0, 'short', false],
    ['true', 'short', false],
    [1, 'full', true],
    ['1', 'full', true],
  ])('realnameVerified %j marks the %s card: %s', (flag, form, marked) => {
    expect(cardDisplay({ realnameVerified: flag }, form).realnameMark).toBe(marked)
  })

  // Each row names only the fields it is about. The daily card falls back to the bare unit where
  // the full card shows nothing, and the match rate belongs to the daily card alone, hence the
  // empty `matchRate` in the full row. A school is only a prefix to an education, so a school by
  // itself yields no text.
  it.each<[string, MemberCard, 'daily' | 'full', Partial<ReturnType<typeof cardDisplay>>]>([
    ['daily without height shows the unit', { weight: 50, matchRate: 92 }, 'daily', { height: 'cm', weight: '50kg', matchRate: '匹配度 92%' }],
    ['daily with a height of 0 shows the unit alone', { height: 0, weight: 0 }, 'daily', { height: 'cm', weight: 'kg' }],
    ['full without height shows nothing', { height: 0, weight: null }, 'full', { height: '', weight: '', matchRate: '' }],
    ['text "1" marks like the number', { realnameVerified: '1', educationVerified: 0 }, 'full', { realnameMark: true, educationMark: false }],
    ['school before education', { school: '复旦大学', education: '本科' }, 'full', { education: '复旦大学·本科' }],
    ['school without education shows nothing', { school: '复旦大学' }, 'full', { education: '' }],
    ['household and empty introduction', { hukouCity: '上海' }, 'full', { hukou: '户籍:上海', introduction: '这个人很神秘，什么都没写~' }],
    ['session continues', { hasSession: true }, 'full', { chatText: '继续聊' }],
    ['daily keeps the long nickname', { nickname: '九个汉字的昵称真长啊' }, 'daily', { nickname: '九个汉字的昵称真长啊' }],
  ])('%s', (_name, card, form, expected) => {
    expect(cardDisplay(card, form)).toEqual(expect.objectContaining(expected))
  })
})

describe('photos', () => {
  beforeEach(() => {
    createMemoryPlatform()
  })

  // Of the five records only A has a stored path. A temporary file, a temp folder address, an
  // empty value and a localhost address are all dropped. A reply that is no list gives an empty
  // list rather than an error.
  it('keeps only records with a usable avatar', () => {
    const list = [
      { memberNo: 'A', avatarUrl: '/avatar/A.svg' },
      { memberNo: 'B', avatarUrl: 'http://tmp/b.jpg' },
      { memberNo: 'C', avatarUrl: 'https://img.example.com/temp/c.jpg' },
      { memberNo: 'D', avatarUrl: '' },
      { memberNo: 'E', avatarUrl: 'http://localhost:8080/e.jpg' },
    ]
    expect(withValidAvatar(list).map((c) => c.memberNo)).toEqual(['A'])
    expect(withValidAvatar(null)).toEqual([])
  })

  // A server path gains the "/jw/file" prefix, a full https address passes unchanged, and an empty
  // reference becomes the bundled default head.
  it.each([
    ['', '/static/icons/default-head.png'],
    ['/avatar/M1.svg', '/jw/file/avatar/M1.svg'],
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
  ])('avatar %s draws from %s', (ref, url) => {
    expect(avatarImageUrl(ref)).toBe(url)
  })
})

describe('card controls', () => {
  // Written without a leading slash because that is how the router reports `route`; the address
  // given to `reLaunch` has one.
  const DETAIL = 'subpackages/user/pages/user/detail'
  const CHAT = 'subpackages/message/pages/chat/chat'
  let p: MemoryPlatform
  // Replies keyed by a piece of the request address. A test adds its entry after the setup has
  // run, and the handler looks the table up on each request.
  let replies: Record<string, () => unknown>
  const top = () => p.router.top()
  const sentTo = (path: string) => p.http.requests.filter((r) => r.url.includes(path))

  // The order matters: the platform has to exist before the global environment starts and before
  // storage is filled. The stored user makes M1 the own member number in these tests.
  beforeEach(async () => {
    vi.useFakeTimers()
    p = createMemoryPlatform({ routes: ROUTES, pages: { 'pages/home/index': () => {}, [DETAIL]: () => {}, [CHAT]: () => {} } })
    initGlobalEnv()
    setActivePinia(createPinia())
    p.storage.set('auth_token', 'tok')
    p.storage.set('user_info', { memberNo: 'M1' })
    replies = {}
    // The first key contained in the address wins. With no match the request succeeds with an
    // empty body, so a test sets up only the replies it cares about.
    p.http.handler = (req) => {
      const path = Object.keys(replies).find((k) => req.url.includes(k))
      return { data: path ? replies[path]() : { error: 0, body: null } }
    }
    // Starting on the home page lets a test prove that a tap did not navigate: `top()` still
    // reports home.
    await p.router.reLaunch({ url: '/pages/home/index' })
  })
  afterEach(() => vi.useRealTimers())

  it('records a visit and opens the profile', async () => {
    await openMemberProfile({ memberNo: 'M2' })
    expect(sentTo('/member/stats/visit').map((r) => r.data)).toEqual([{ targetMemberNo: 'M2' }])
    expect(top()?.route).toBe(DETAIL)
    expect(top()?.query).toEqual({ memberNo: 'M2' })
  })

  it('opens the own profile without a visit, and the profile even when the visit fails', async () => {
    await openMemberProfile({ memberNo: 'M1' })
    expect(sentTo('/member/stats/visit')).toEqual([])
    replies['/member/stats/visit'] = () => ({ error: 1, message: '记录失败' })
    // Not awaited at once: under the faked clock a wait inside the action would never end by
    // itself, so the timers are run first and the promise is awaited after.
    const visit = openMemberProfile({ memberNo: 'M3' })
    await vi.runAllTimersAsync()
    await visit
    expect(top()?.query).toEqual({ memberNo: 'M3' })
  })

  // Both actions stop at the missing number, each with its own toast and before any request
  // leaves.
  it('says 用户信息不完整 for a record without number', async () => {
    await openMemberProfile({ nickname: '无名' })
    await onChatButtonTap({ nickname: '无名' })
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['用户信息不完整', '用户信息不完整'])
    expect(p.http.requests).toEqual([])
  })

  // With a session there is nothing to send and no delay. The space in the nickname shows that the
  // query survives encoding and decoding.
  it('continues a chat at once', async () => {
    await onChatButtonTap({ memberNo: 'M2', nickname: '陈 一鸣', hasSession: true })
    expect(top()?.route).toBe(CHAT)
    expect(top()?.query).toEqual({ memberNo: 'M2', nickname: '陈 一鸣' })
    expect(sentTo('/member/chat/send')).toEqual([])
  })

  it('sends a real greeting, then says so, marks the card and opens the chat', async () => {
    const card: MemberCard = { memberNo: 'M2', nickname: '陈一鸣', hasSession: false }
    await onChatButtonTap(card)
    expect(sentTo('/member/chat/send').map((r) => r.data)).toEqual([{ receiverMemberNo: 'M2', msgType: 'text', content: GREETING_TEXT }])
    expect(p.ui.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['打招呼已发送', 'success', 2000]])
    // The caller's own card object is changed, which is what turns its button text to "继续聊" on the
    // next `cardDisplay`.
    expect(card.hasSession).toBe(true)
    // The chat opens 1500 ms after the success, so the page is still home here. The toast is given
    // 2000 ms.
    expect(top()?.route).toBe('pages/home/index')
    await vi.advanceTimersByTimeAsync(1500)
    expect(top()?.route).toBe(CHAT)
  })

  it('does not claim a greeting the server refused, and sends one per tap in flight', async () => {
    replies['/member/chat/send'] = () => ({ error: 403, message: '对方已屏蔽，无法发送消息' })
    const card: MemberCard = { memberNo: 'M2', nickname: '陈一鸣' }
    // Both taps start before the first reply arrives. The second must neither send nor show a
    // toast, which is why one request and one toast are expected.
    await Promise.all([onChatButtonTap(card), onChatButtonTap(card)])
    // Goes past the 1500 ms after which a successful greeting opens the chat, so staying on the
    // home page proves that no navigation was scheduled.
    await vi.advanceTimersByTimeAsync(2000)
    expect(sentTo('/member/chat/send')).toHaveLength(1)
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['对方已屏蔽，无法发送消息'])
    expect(card.hasSession).toBeUndefined()
    expect(top()?.route).toBe('pages/home/index')
  })
})
