/*
 * Checks the pure rules that turn service records into list rows: ordering, row kinds and sides,
 * quote linking, and when a separator is due. No app or server is involved, and the current time
 * is passed in as `NOW`, so results do not depend on when the tests run. Records are built with
 * `iso`, which counts seconds back from that moment, and go through `toRow` or `mapHistory` before
 * a rule is checked.
 */
import { describe, expect, it } from 'vitest'
import { linkQuotes, mapHistory, needsTimeSeparator, quoteTextOf, separatorRow, settleOwnSide, sortRecords, toRow, type FeedbackRecord } from './feedback-view'

const ME = { memberNo: 'M100001', nickname: '林晓', avatarUrl: '/a.png' }
const NOW = new Date('2027-01-01T12:00:00Z').getTime()
const iso = (secondsAgo: number) => new Date(NOW - secondsAgo * 1000).toISOString()

describe('history order', () => {
  it('sorts by parsed time (not text), puts a separator first at one time, and keeps id order otherwise', () => {
    const records: FeedbackRecord[] = [
      { id: 5, messageType: 1, content: 'b', createdAt: '2027-01-01 09:00:00' },
      { id: 4, messageType: 1, content: 'a', createdAt: '2027-01-01 09:00:00' },
      { id: 6, messageType: 3, content: '2027-01-01T01:00:00Z', createdAt: '2027-01-01 09:00:00' },
      // As text "2027-01-01T00:30:00Z" sorts after "2027-01-01 09:00:00"; as a time it is earlier.
      { id: 9, messageType: 1, content: 'first', createdAt: '2027-01-01T00:30:00Z' },
    ]
    // 9 comes first by time despite its high id. The other three share one time: the separator 6
    // leads, then 4 and 5 follow by id, although 5 came before 4 in the input.
    expect(sortRecords(records).map((r) => r.id)).toEqual([9, 6, 4, 5])
  })
})

describe('rows of history records', () => {
  it.each([
    ['a "系统通知" date-time becomes a separator and is never own', { messageType: 0, messageTypeName: '系统通知', content: '2026-12-30T08:05:09Z', senderType: 1, senderId: 'M100001' }, { isTimestamp: true, isSelf: false }],
    ['a "系统通知" text with T, Z and - stays a text line', { messageType: 0, messageTypeName: '系统通知', content: 'VIP-Zone Tips 已开通' }, { isTimestamp: false, type: 'system', content: 'VIP-Zone Tips 已开通' }],
    ['a formatted "今天" text that cannot be parsed is shown as it is', { messageType: 3, content: '今天 上午' }, { isTimestamp: true, content: '今天 上午' }],
    ['an own record, the member number compared as text', { messageType: 1, content: 'hi', senderType: 1, senderId: 'M100001' }, { isSelf: true, nickname: '林晓' }],
    ['a staff record', { messageType: 1, content: 'hi', senderType: 2, senderId: 'admin' }, { isSelf: false, nickname: '客服', avatar: 'admin' }],
    ['a revoked own record', { messageType: 1, content: 'x', senderType: 1, senderId: 'M100001', status: 2 }, { type: 'system', content: '你撤回了一条消息' }],
    ['a deleted staff record', { messageType: 1, content: 'x', senderType: 2, status: 3 }, { type: 'system', content: '客服删除了一条消息' }],
    ['a read staff record', { messageType: 1, content: 'x', senderType: 2, status: 1 }, { readFlag: true }],
    ['a picture named by its type name', { messageTypeName: '图片', imageUrl: '/jw/file/p.png' }, { type: 'image', imageUrl: '/jw/file/p.png' }],
  ])('%s', (_name, record, expected) => {
    // A case's own fields win over the default id and time, and only the fields it names are
    // compared. The first case matches the member's number and is still not own, because a
    // separator belongs to no side.
    expect(toRow({ id: 1, createdAt: iso(10), ...record } as FeedbackRecord, ME, NOW)).toMatchObject(expected)
  })

  it('formats a separator in local time as today, yesterday or the full date', () => {
    // The separator's text is taken from `content`, so the record needs no other time field.
    const day = (d: Date) => toRow({ id: 1, messageType: 3, content: d.toISOString() }, ME, NOW).content
    const local = new Date(NOW)
    // The pattern fixes the shape and not the digits, since the local hour depends on the
    // machine's time zone.
    expect(day(local)).toMatch(/^今天 \d{2}:\d{2}:\d{2}$/)
    expect(day(new Date(NOW - 86400000))).toMatch(/^昨天 /)
    // Five days back is neither today nor yesterday, so the full date is written out.
    expect(day(new Date(NOW - 5 * 86400000))).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日 \d{2}:\d{2}:\d{2}$/)
  })

  it('turns own rows own once the member record arrives late', () => {
    // Mapped with an empty member, as when the history answers first. The row keeps the sender's
    // number, which is what the later settling compares.
    const rows = mapHistory([{ id: 1, messageType: 1, content: 'mine', senderType: 1, senderId: 'M100001', createdAt: iso(5) }], {}, NOW)
    expect(rows[0].isSelf).toBe(false)
    expect(settleOwnSide(rows, ME)[0]).toMatchObject({ isSelf: true, nickname: '林晓' })
  })
})

describe('quotes', () => {
  it.each([
    ['the quoted text field first', { quoteTextContent: '原文', quoteContent: '{"1":"别的"}' }, '原文'],
    ['a JSON record with a text under "1"', { quoteContent: '{"1":"文字"}' }, '文字'],
    ['a JSON record with a system line under "3"', { quoteContent: '{"3":"系统"}' }, '系统'],
    ['plain text that is not JSON', { quoteContent: '你好' }, '你好'],
    ['nothing', {}, ''],
  ])('quoted text: %s', (_n, row, expected) => {
    // Text that fails to parse as JSON is returned as it stands, and a row with no quote fields
    // gives an empty string.
    expect(quoteTextOf(row)).toBe(expected)
  })

  it('links a quote to the row of the page, else builds a staff substitute from the quote fields', () => {
    const rows = mapHistory(
      [
        { id: 1, messageType: 2, senderType: 2, imageUrl: '/jw/file/staff.png', createdAt: iso(30) },
        { id: 2, messageType: 1, senderType: 1, senderId: 'M100001', content: '看图', quoteId: 1, quoteContent: '/jw/file/staff.png', createdAt: iso(20) },
        { id: 3, messageType: 1, senderType: 1, senderId: 'M100001', content: '旧', quoteId: 99, quoteMessageType: 1, quoteTextContent: '很早的话', createdAt: iso(10) },
      ],
      ME,
      NOW,
    )
    // Record 1 is in the same page, so the quote is that row itself.
    expect(rows[1].quoteMessage?.id).toBe(1)
    // The record names no quote type. Linking finds that the quoted row is a picture, sets type 2
    // and takes the address from that row.
    expect(rows[1]).toMatchObject({ quoteMessageType: 2, quoteImageUrl: '/jw/file/staff.png' })
    // No row has id 99, so a substitute is built. Its text comes from `quoteTextContent`, and with
    // no sender given it takes the staff's name.
    expect(rows[2].quoteMessage).toMatchObject({ id: 99, isSelf: false, nickname: '客服', content: '很早的话' })
    expect(rows[2].quoteTextContent).toBe('很早的话')
  })

  it('links a live row against the whole list', () => {
    const list = mapHistory([{ id: 7, messageType: 1, senderType: 1, senderId: 'M100001', content: '问题', createdAt: iso(9) }], ME, NOW)
    // A single `toRow` leaves the quote unlinked, unlike `mapHistory`, so a live row needs the
    // separate call below.
    const live = toRow({ id: 8, messageType: 1, senderType: 2, content: '答复', quoteId: 7, quoteContent: '问题' }, ME, NOW)
    // The new row is not part of the list: the first argument is changed in place, the second is
    // only searched.
    linkQuotes([live], list)
    expect(live.quoteMessage).toBe(list[0])
  })
})

describe('time separators before a send', () => {
  // Ages are given oldest first, as the rule looks for the latest real row from the end of the
  // list.
  const rows = (...secondsAgo: number[]) => secondsAgo.map((s, i) => toRow({ id: i + 1, messageType: 1, content: 'x', createdAt: iso(s), sendTime: iso(s) }, ME, NOW))
  it.each([
    ['the last message 301 s old', rows(400, 301), true],
    ['the last message exactly 300 s old', rows(400, 300), false],
    ['an empty list', [], false],
    ['only separators', [separatorRow(1, NOW - 900000)], false],
    ['a fresh separator after an old message', [...rows(900), separatorRow(5, NOW - 1000)], true],
  ])('%s', (_n, list, expected) => {
    // The limit is strict: 301 s gives true and exactly 300 s gives false. Separators are skipped,
    // so one made a second ago does not hide a message 900 s old, and a list without a real row
    // gives false.
    expect(needsTimeSeparator(list, NOW)).toBe(expected)
  })
})
