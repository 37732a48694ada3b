/*
 * Tests the functions that turn stored chat messages into views and act on those views: mapping a
 * page, read marks, the message menu and the date and city texts. Fixed members and a fixed start
 * time make ages and gaps exact to the second or millisecond. Mapping tests start from raw
 * messages, while the read mark and menu tests start from views made by a helper with defaults.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '@/core/chat-api'
import {
  applyReadReceipt,
  formatDateTimeText,
  getCityName,
  mapHistoryPage,
  menuItemsFor,
  menuPlacement,
  storedTextOf,
  unreadPeerIds,
  type ChatMessageView,
} from './chat-view'

const ME = { memberNo: '123', nickname: '我', avatarUrl: '/avatar/me.svg' }
const PEER = { memberNo: 'M2', nickname: '她', avatarUrl: '/avatar/her.svg' }
const LIMIT = 120000

/**
 * Seconds beyond 59 roll over in Date.UTC, so at(601) is 10:10:01 and a plain number states the
 * gap between two messages.
 */
const at = (s: number) => new Date(Date.UTC(2027, 0, 1, 10, 0, s)).toISOString()

/**
 * The key follows the id unless over brings its own, as the unsent view without an id does.
 */
function view(over: Partial<ChatMessageView>): ChatMessageView {
  return { key: String(over.id ?? 'x'), type: 'text', content: 'hi', rawContent: 'hi', isSelf: false, avatar: '', nickname: '', time: at(0), sendTime: at(0), readFlag: false, showDateTime: false, dateTimeText: '', ...over }
}

describe('mapping a history page', () => {
  // The page arrives newest first and must come out reversed. 00123 equals the member number 123
  // once its leading zeros are gone, which makes row 2 the member's own.
  it('orders oldest first, knows own messages by number without leading zeros, and places date lines', () => {
    const page: ChatMessage[] = [
      { id: 3, senderNo: 'M2', msgType: 'text', content: 'c', sendTime: at(601) },
      { id: 2, senderNo: '00123', msgType: 'text', content: '[微笑]', sendTime: at(300) },
      { id: 1, senderNo: 'M2', msgType: 'text', content: 'a', sendTime: at(0) },
    ]
    const views = mapHistoryPage(page, ME, PEER)
    expect(views.map((v) => [v.id, v.isSelf, v.type, v.showDateTime])).toEqual([
      [1, false, 'text', true],
      [2, true, 'emoji', false], // exactly 300 s: no line
      [3, false, 'text', true], // 301 s
    ])
    expect(views[1]).toMatchObject({ content: '/static/emojis/smile.png', rawContent: '[微笑]', nickname: '我' })
  })

  // The content alone would map to an emoji picture, as in the test above. The status has to win,
  // or a revoked message would still be shown.
  it.each([
    [2, true, '你撤回了一条消息'],
    [2, false, '对方撤回了一条消息'],
    [3, true, '你删除了一条消息'],
    [3, false, '对方删除了一条消息'],
  ])('status %i of an own=%s emoji-only message shows the notice', (status, own, notice) => {
    const [v] = mapHistoryPage([{ id: 1, senderNo: own ? '123' : 'M2', msgType: 'text', content: '[微笑]', status, sendTime: at(0) }], ME, PEER)
    expect(v).toMatchObject({ type: 'system', content: notice })
  })

  // Both names exist on every ordinary object through its prototype, so a plain property lookup in
  // an emoji table would find something for them.
  it('keeps a peer\'s "[constructor]" or "[__proto__]" a text message, never a picture', () => {
    const views = mapHistoryPage(
      [
        { id: 2, senderNo: 'M2', msgType: 'text', content: '[__proto__]', sendTime: at(1) },
        { id: 1, senderNo: 'M2', msgType: 'text', content: '[constructor]', sendTime: at(0) },
      ],
      ME,
      PEER,
    )
    expect(views.map((v) => [v.type, v.content])).toEqual([
      ['text', '[constructor]'],
      ['text', '[__proto__]'],
    ])
  })

  // Message 9 quotes 8, which is on the page though listed after it. Message 7 quotes 1, which is
  // not, but brings the quoted text, so a substitute is built. Message 6 quotes 2 and brings no
  // text, so it gets no quote.
  it('links a quote in the page, else builds a substitute from the quoted content, else none', () => {
    const views = mapHistoryPage(
      [
        { id: 9, senderNo: 'M2', msgType: 'text', content: 'x', quoteId: 8, sendTime: at(2) },
        { id: 7, senderNo: 'M2', msgType: 'text', content: 'y', quoteId: 1, quoteContent: '老消息', sendTime: at(1) },
        { id: 6, senderNo: 'M2', msgType: 'text', content: 'z', quoteId: 2, sendTime: at(1) },
        { id: 8, senderNo: '123', msgType: 'text', content: 'q', sendTime: at(0) },
      ],
      ME,
      PEER,
    )
    const byId = Object.fromEntries(views.map((v) => [v.id, v]))
    expect(byId[9].quoteMessage?.id).toBe(8)
    expect(byId[7].quoteMessage).toMatchObject({ id: 1, content: '老消息', nickname: '会员' })
    expect(byId[6].quoteMessage).toBeUndefined()
  })
})

describe('read marks', () => {
  // Built anew on each call, because applyReadReceipt changes the views in place and one case
  // would otherwise leak into the next.
  const list = () => [
    view({ id: 1 }),
    view({ id: 2, readFlag: true }),
    view({ id: 3, status: 2, type: 'system' }),
    view({ id: 4, status: 3, type: 'system' }),
    view({ id: 5, isSelf: true }),
    view({ id: 6, isSelf: true }),
    view({ id: 7, isSelf: true, status: 2, type: 'system' }),
    view({ id: undefined, key: 'local', isSelf: true, sendState: 'sending' }),
  ]

  it('marks only the peer unread views that are not revoked or deleted', () => {
    expect(unreadPeerIds(list())).toEqual([1])
  })

  // An empty list and a missing one both mean that the unrevoked own messages were read. Naming 7
  // has no effect because it is revoked, and text ids match numeric ones. The unsent view has no
  // id and must stay unread, or an undefined would show up in the result.
  it.each([
    ['names 5', [5], [5]],
    ['names 5 and 7 (7 is revoked)', [5, 7], [5]],
    ['names nobody', [], [5, 6]],
    ['carries no list', undefined, [5, 6]],
    ['names numbers as text', ['6'], [6]],
  ])('a receipt that %s turns read only those own views', (_c, ids, read) => {
    const l = list()
    applyReadReceipt(l, ids)
    expect(l.filter((v) => v.isSelf && v.readFlag).map((v) => v.id)).toEqual(read)
    expect(l.find((v) => v.id === 1)?.readFlag).toBe(false)
  })
})

describe('message menu', () => {
  // The message is already 60 s old at this point. Adding LIMIT - 60000 makes it exactly 120000 ms
  // old, which still allows 撤回; one millisecond more removes it.
  const now = Date.parse(at(0)) + 60000
  it.each([
    ['own text a moment ago', { isSelf: true }, 0, ['引用', '删除', '撤回', '复制']],
    ['own text exactly at the limit', { isSelf: true }, LIMIT - 60000, ['引用', '删除', '撤回', '复制']],
    ['own text past the limit', { isSelf: true }, LIMIT - 60000 + 1, ['引用', '删除', '复制']],
    ['peer picture', { type: 'image' as const }, 0, ['引用']],
    ['peer text', {}, 0, ['引用', '复制']],
    ['own picture past the limit', { isSelf: true, type: 'image' as const }, LIMIT, ['引用', '删除']],
    ['own emoji', { isSelf: true, type: 'emoji' as const }, 0, ['引用', '删除', '撤回', '复制']],
  ])('%s', (_c, over, later, labels) => {
    expect(menuItemsFor(view(over), LIMIT, now + later).map((i) => i.label)).toEqual(labels)
  })

  // At x 300 the left edge is pulled back to 155 to fit the width of 375, while x 50 stays. At y
  // 150 the menu opens 20 below the finger, and at y 400 it opens 120 above it.
  it('places the menu inside the screen, below the finger near the top', () => {
    expect(menuPlacement(300, 150, 375)).toEqual({ left: 155, top: 170 })
    expect(menuPlacement(50, 400, 375)).toEqual({ left: 50, top: 280 })
  })

  it('copies and quotes an emoji as its token, not its picture address', () => {
    expect(storedTextOf(view({ type: 'emoji', content: '/static/emojis/hug.png', rawContent: '[拥抱]' }))).toBe('[拥抱]')
    // With no raw content the token is recovered from the picture address.
    expect(storedTextOf(view({ type: 'emoji', content: '/static/emojis/hug.png', rawContent: '' }))).toBe('[拥抱]')
  })
})

describe('texts', () => {
  // The city is taken from between the spaces; a region written without spaces comes back whole.
  it.each([
    ['广东省 深圳市 南山区', '深圳市'],
    ['广东省深圳市', '广东省深圳市'],
    ['上海', '上海'],
    ['', ''],
  ])('city part of %j', (region, city) => {
    expect(getCityName(region)).toBe(city)
  })

  // Days are counted by the calendar, not by elapsed hours: at 00:30, a message from 22:00 is two
  // and a half hours old and already 昨天. The dates are built in local time, so the texts hold in
  // whichever time zone the tests run.
  it('writes today, yesterday and older dates', () => {
    const now = new Date(2027, 0, 10, 0, 30).getTime()
    expect(formatDateTimeText(new Date(2027, 0, 10, 0, 5, 9), now)).toBe('今天 00:05:09')
    expect(formatDateTimeText(new Date(2027, 0, 9, 22, 0, 0), now)).toBe('昨天 22:00:00')
    expect(formatDateTimeText(new Date(2027, 0, 8, 8, 1, 2), now)).toBe('2027年1月8日 08:01:02')
  })
})
