/*
 * Exercises the push service on an in-memory platform: choosing the vendor channel, uploading the
 * client identifier, handling received and tapped pushes, and asking for notification permission.
 * `setup` builds a logged-in member on a chosen platform, `start` brings the service up under the
 * fake clock, and the tests then deliver pushes and look at toasts, stored counters, events,
 * requests and the current page. The service is reached through `pushService()` rather than built
 * here, so it is disposed after each test. Parsing and target selection are also tested directly,
 * without starting the service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PlatformName } from '@/kit/device/types'
import { initGlobalEnv } from '@/core/global-env'
import { readMarks } from '@/kit/marks'
import { createShellFixture, MEMBER, ROUTE, type ShellFixture } from '@/test-support/shell'
import {
  detectPushPlatform,
  ensurePushServiceInitialized,
  NOTIFICATION_DENIED_KEY,
  parseReceived,
  pushService,
  pushTarget,
  requestNotificationWhenEnterHomePage,
  type PushAppHooks,
} from './push-service'
import { UNREAD_KEYS, UnreadMessageManager } from './unread-counters'

let f: ShellFixture
let app: PushAppHooks
/**
 * Filters the requests of the current fixture on each call, so it follows `f` when a test runs
 * `setup` again.
 */
const uploads = () => f.p.http.requests.filter((r) => r.url.includes('/member/upload-push-client-id'))

/**
 * Replaces the whole fixture. The outer `beforeEach` has already run it for iOS, so a test that
 * needs another platform calls it again before doing anything else.
 */
function setup(platform: PlatformName = 'ios', brand?: string) {
  f = createShellFixture({ platform })
  initGlobalEnv()
  // Compared with undefined rather than tested for truth, so that an empty brand is really
  // published; the table below has such a row.
  if (brand !== undefined) f.p.globals.$globalSystemInfo = { ...(f.p.globals.$globalSystemInfo as object), platform, osName: platform, brand }
  f.p.storage.set('auth_token', 'tok')
  f.p.storage.set('user_info', { ...MEMBER, avatarUrl: 'https://cdn.example/a.jpg' })
  f.answer('/member/upload-push-client-id', { error: 0, body: null, message: 'ok' })
  // Hooks with launch finished, consent given and member information ready. Tests replace a single
  // hook to close one gate.
  app = { hasContinueAppLaunchCompleted: () => true, checkPermissionAgreed: () => true, ensureUserInfoReady: async () => {} }
}

async function start() {
  // The promise is kept and awaited only after the clock has moved; awaiting it first could hang
  // on a timer that nothing advances. Each `start` therefore adds 2000 ms to the fake time.
  const done = ensurePushServiceInitialized(app)
  await vi.advanceTimersByTimeAsync(2000)
  await done
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => {
  // A fixed starting time, on which the exact timestamps expected below depend.
  vi.useFakeTimers({ now: 1_000_000 })
  setup()
})

afterEach(() => {
  pushService().dispose()
  vi.useRealTimers()
})

describe('vendor channel', () => {
  // Redmi shares the channel of another brand, and HONOR shows that case does not matter.
  // 'constructor' is a property name every ordinary object inherits, so a bare lookup by brand
  // would find something; it must still give 'unknown'.
  it.each([
    ['android', 'Redmi', 'xiaomi'],
    ['android', 'HONOR', 'honor'],
    ['android', 'samsung', 'unknown'],
    ['android', '', 'unknown'],
    ['android', 'constructor', 'unknown'],
    ['harmonyos', 'huawei', 'harmony'],
    ['ios', 'apple', 'ios'],
  ] as [PlatformName, string, string][])('%s / %s gives %s', (platform, brand, channel) => {
    setup(platform, brand)
    expect(detectPushPlatform()).toBe(channel)
  })
})

describe('start and upload', () => {
  it('uploads the identifier with the member and channel once, and starts only once', async () => {
    // Starts a second, overlapping initialization. Both promises must settle while leaving one
    // upload and one subscriber; the call further down covers a start after completion.
    const again = ensurePushServiceInitialized(app)
    await start()
    await again
    expect(uploads()).toHaveLength(1)
    // `memberNo` and `userId` both carry the member number.
    expect(uploads()[0].data).toEqual({ memberNo: MEMBER.memberNo, userId: MEMBER.memberNo, clientId: 'cid-memory-1', platform: 'app', pushPlatform: 'ios' })
    expect(f.p.push.subscribers).toBe(1)
    await ensurePushServiceInitialized(app)
    expect(f.p.push.subscribers).toBe(1)
  })

  it('an unknown channel uploads nothing, while pushes still arrive', async () => {
    setup('android', 'samsung')
    await start()
    expect(uploads()).toEqual([])
    // Without a usable channel only the upload is skipped: the subscription still exists, so the
    // push reaches the toast.
    f.p.push.deliver({ type: 'receive', data: { content: '你好', payload: {} } })
    expect(f.p.ui.toasts.map((t) => t.title)).toContain('你好')
  })

  it('a failed upload is tried once more 3000 ms later, then never again', async () => {
    f.answer('/member/upload-push-client-id', { error: 500, message: '系统异常' })
    await start()
    // Covers the retry at 3000 ms and leaves about 17 seconds in which a third attempt would show.
    // The two requests are the first upload and its one retry.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(uploads()).toHaveLength(2)
  })

  it('does not start before launch and consent, nor without a token', async () => {
    // Each run has one thing missing: first consent, with the token stored, then the token, with
    // consent restored.
    app.checkPermissionAgreed = () => false
    await start()
    f.p.storage.remove('auth_token')
    app.checkPermissionAgreed = () => true
    await start()
    expect(pushService().isInitialized).toBe(false)
    expect(uploads()).toEqual([])
  })
})

describe('received pushes', () => {
  // Runs after the outer `beforeEach`, so these tests begin with the service subscribed and the
  // clock at 1_002_000.
  beforeEach(async () => {
    await start()
  })

  it('a plain text shows as a toast and changes no counter', async () => {
    const seen: unknown[] = []
    f.p.events.on('pushMessageReceived', (m: unknown) => seen.push(m))
    f.p.push.deliver({ type: 'receive', data: 'not json' })
    expect(f.p.ui.toasts.at(-1)).toMatchObject({ title: 'not json', icon: 'none', duration: 3000 })
    // Text that is not JSON becomes the content, with an empty title and empty data; the toast
    // then shows that content.
    expect(seen).toEqual([{ title: '', content: 'not json', data: {} }])
  })

  // Chat messages and leave-message reminders share one counter, so the last two rows expect the
  // same key.
  it.each([
    ['feedback', UNREAD_KEYS.FEEDBACK],
    ['system', UNREAD_KEYS.SYSTEM],
    ['activity', UNREAD_KEYS.ACTIVITY],
    ['chat', UNREAD_KEYS.CHAT],
    ['leave-message-remind', UNREAD_KEYS.CHAT],
  ])('a "%s" push raises %s by one', async (type, key) => {
    f.p.storage.set('user_info', { ...MEMBER, status: 1 }) // restricted: no refresh replaces the count
    const m = new UnreadMessageManager()
    await f.p.router.switchTab({ url: '/' + ROUTE.home })
    f.p.push.deliver({ type: 'receive', data: { title: 't', content: 'c', payload: JSON.stringify({ type }) } })
    await vi.advanceTimersByTimeAsync(0)
    expect(f.p.storage.get(key)).toBe(1)
    m.dispose()
  })

  it('a chat push and a leave-message reminder tell of chat messages in the one shape of that event', async () => {
    const seen: unknown[] = []
    f.p.events.on('chatMessageReceived', (m) => seen.push(m))
    f.p.push.deliver({ type: 'receive', data: { content: 'c', payload: JSON.stringify({ type: 'chat', senderNickname: '林晓', sessionId: 7 }) } })
    f.p.push.deliver({ type: 'receive', data: { content: 'c', payload: JSON.stringify({ type: 'leave-message-remind', userId: 'M2' }) } })
    await vi.advanceTimersByTimeAsync(0)
    // The time is the starting 1_000_000 plus the 2000 ms spent in `start`. The session and user
    // identifiers are not passed on, and the nickname appears just where the push carried one.
    expect(seen).toEqual([
      { type: 'newMessage', via: 'push', timestamp: 1_000_000 + 2000, senderNickname: '林晓' },
      { type: 'newMessage', via: 'push', timestamp: 1_000_000 + 2000 },
    ])
  })

  it('after logout, and for another member, nothing is shown nor taken for the host to show; a new login registers again', async () => {
    // `deliver` gives back whether the push was taken: true for a member who is logged in, false
    // after logout, when it must neither be shown nor claimed.
    expect(f.p.push.deliver({ type: 'receive', data: { content: '给我' } })).toBe(true)
    f.p.events.emit('logout')
    expect(f.p.push.deliver({ type: 'receive', data: { content: '给上一位' } })).toBe(false)
    // The stored member is changed before the login event goes out, so the new registration
    // uploads M2002.
    f.p.storage.set('user_info', { ...MEMBER, memberNo: 'M2002' })
    f.p.events.emit('loginSuccess', { memberNo: 'M2002' })
    await vi.advanceTimersByTimeAsync(0)
    expect(uploads().at(-1)?.data).toMatchObject({ memberNo: 'M2002' })
    // A push naming another receiver is turned down although someone is logged in. The earlier
    // push without a receiver was accepted, so the field is optional.
    expect(f.p.push.deliver({ type: 'receive', data: { content: '给别人', payload: { receiverMemberNo: MEMBER.memberNo } } })).toBe(false)
    expect(f.p.push.deliver({ type: 'receive', data: { content: '也给我', payload: { receiverMemberNo: 'M2002' } } })).toBe(true)
    expect(f.p.ui.toasts.map((t) => t.title)).toEqual(['给我', '也给我'])
  })
})

describe('tapped pushes', () => {
  // Identifiers must have a plain form before they enter an address. 'M1&x=1' would add a query
  // parameter, so the chat target falls back to the message tab, whereas feedback drops a bad
  // `sessionId` and still opens its page. The type is trimmed, and `visitorMemberNo` wins over
  // `memberNo`, so M9 is opened rather than M8. Types with no page of their own go to the message
  // tab.
  it.each([
    [{ type: 'leave-message-remind', action: 'open_chat', userId: 'M100002' }, '/subpackages/message/pages/chat/chat?targetMemberNo=M100002'],
    [{ type: 'leave-message-remind', action: 'open_chat', senderMemberNo: 'M100003' }, '/subpackages/message/pages/chat/chat?targetMemberNo=M100003'],
    [{ type: 'leave-message-remind', action: 'open_chat', userId: 'M1&x=1' }, 'messageTab'],
    [{ type: 'leave-message-remind' }, 'messageTab'],
    [{ type: ' feedback ', action: 'open_feedback', sessionId: '12' }, '/subpackages/activity/pages/feedback/index?sessionId=12'],
    [{ type: 'feedback', action: 'open_feedback', sessionId: '../x' }, '/subpackages/activity/pages/feedback/index'],
    [{ type: 'activity', action: 'open_activity', activityId: '5' }, '/subpackages/activity/pages/activity/index'],
    [{ type: 'visit-notice', visitorMemberNo: 'M9', memberNo: 'M8' }, '/subpackages/user/pages/user/detail?memberNo=M9'],
    [{ type: 'heartbeat-notice', memberNo: 'M8' }, '/subpackages/user/pages/user/detail?memberNo=M8'],
    [{ type: 'visit-notice', visitorMemberNo: '<script>' }, 'messageTab'],
    [{ type: 'system' }, 'messageTab'],
    [{ type: 'chat' }, 'messageTab'],
  ])('%j opens %s', (payload, expected) => {
    const t = pushTarget(payload)
    // A message-tab target is recognised by its kind; the other targets are compared by their
    // address.
    expect(t.kind === 'messageTab' ? 'messageTab' : t.url).toBe(expected)
  })

  it('a URI-encoded payload opens the page of its decoded type; a failed chat opens the message tab', async () => {
    await start()
    await f.p.router.switchTab({ url: '/' + ROUTE.home })
    f.p.push.deliver({ type: 'click', data: { payload: encodeURIComponent(JSON.stringify({ type: 'feedback' })) } })
    await vi.advanceTimersByTimeAsync(0)
    expect(f.p.router.top()?.route).toBe(ROUTE.feedback)
    // Returns to the home page so that the next tap has a known starting point, and a page left
    // from the previous one cannot pass for its result.
    await f.p.router.switchTab({ url: '/' + ROUTE.home })
    // The shell's routes have no member-detail page: nothing more happens.
    f.p.push.deliver({ type: 'click', data: { payload: { type: 'visit-notice', memberNo: 'M9' } } })
    await vi.advanceTimersByTimeAsync(0)
    expect(f.p.router.top()?.route).toBe(ROUTE.home)
    f.p.push.deliver({ type: 'click', data: { payload: { type: 'leave-message-remind', action: 'open_chat', userId: 'M100002' } } })
    await vi.advanceTimersByTimeAsync(0)
    expect(f.p.router.top()?.route).toBe(ROUTE.chat)
    expect(f.p.router.top()?.query).toEqual({ targetMemberNo: 'M100002' })
  })

  it('parses received data of every form', () => {
    expect(parseReceived(undefined)).toEqual({ title: '', content: '', payload: {} })
    // Valid JSON that is not an object yields empty fields; unlike plain text, it is not shown as
    // content.
    expect(parseReceived('[1]')).toEqual({ title: '', content: '', payload: {} })
    // The payload is itself a JSON string inside the JSON text, so it has to be parsed a second
    // time to reach the type.
    expect(parseReceived('{"title":"a","payload":"{\\"type\\":\\"system\\"}"}')).toEqual({ title: 'a', content: '', payload: { type: 'system' } })
    expect(parseReceived({ content: 'x', payload: 'nope' }).payload).toEqual({})
  })
})

describe('notification permission', () => {
  // The recorded outcome tells apart results that look alike on screen: 'unasked' and 'quiet' both
  // show no prompt, but for different reasons.
  const checked = () => readMarks().notificationCheck?.outcome
  const notification = (state: 'authorized' | 'denied' | 'not determined' | 'unknown') => {
    // The cast merely satisfies the field's type; the state passed in is what gets stored.
    f.p.permissions.setting = { ...f.p.permissions.setting!, notificationAuthorized: state as 'denied' }
  }

  it('on iOS asks the system and records the answer', async () => {
    f.p.permissions.notificationAnswer = false
    const ask = vi.spyOn(f.p.permissions, 'requestNotification')
    await requestNotificationWhenEnterHomePage(app)
    expect(ask).toHaveBeenCalledTimes(1)
    // The refusal is stored as the time it happened. No timer has been advanced, so that is still
    // the starting time.
    expect(f.p.storage.get(NOTIFICATION_DENIED_KEY)).toBe(1_000_000)
    expect(checked()).toBe('asked')
  })

  it('iOS with "unknown" shows nothing; Android with "unknown" shows the prompt', async () => {
    notification('unknown')
    await requestNotificationWhenEnterHomePage(app)
    expect(f.p.ui.modals).toEqual([])
    expect(checked()).toBe('unasked')
    // A new fixture also starts with an empty list of modals, so the first entry belongs to
    // Android.
    setup('android', 'xiaomi')
    notification('unknown')
    await requestNotificationWhenEnterHomePage(app)
    expect(f.p.ui.modals[0]?.title).toBe('通知权限未开启')
    expect(checked()).toBe('prompted')
  })

  it('"稍后" silences the prompt for exactly 24 hours', async () => {
    setup('android', 'xiaomi')
    notification('denied')
    f.p.ui.answerModal = () => ({ confirm: false, cancel: true })
    await requestNotificationWhenEnterHomePage(app)
    // Lets the answer to the modal be handled at the starting time, so the quiet period is counted
    // from there.
    await vi.advanceTimersByTimeAsync(0)
    // 24 hours are 86_400_000 ms. One millisecond earlier the prompt is still silenced and the
    // count stays at 1; the extra 1 ms below reaches the limit and the second prompt appears.
    vi.advanceTimersByTime(86_399_999)
    await requestNotificationWhenEnterHomePage(app)
    expect(f.p.ui.modals).toHaveLength(1)
    expect(checked()).toBe('quiet')
    vi.advanceTimersByTime(1)
    await requestNotificationWhenEnterHomePage(app)
    expect(f.p.ui.modals).toHaveLength(2)
  })

  it('"去设置" that cannot open the settings says so', async () => {
    setup('android', 'xiaomi')
    notification('denied')
    // The member agrees to go to the settings but the platform cannot open them, so the toast is
    // the one sign that the tap had no effect.
    f.p.permissions.canOpenSettings = false
    await requestNotificationWhenEnterHomePage(app)
    await vi.advanceTimersByTimeAsync(0)
    expect(f.p.ui.toasts.map((t) => t.title)).toContain('无法打开设置页面')
  })
})
