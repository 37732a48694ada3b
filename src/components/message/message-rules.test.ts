/*
 * Pins the text rules of the message pages: session previews and counts, system message times, and
 * the labels, times and member mappings of visit and match cards. The functions are called
 * directly with table rows, without mounting a component or sending a request. Time rules receive
 * a fixed `now`, and `serverText` turns offsets from it into the format the server sends. The
 * local time zone is shared module state, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setLocalTimeZone } from '@/core/date'
import { countText, getLastMessageContent, totalUnread, visitorIcon } from './session-rules'
import { formatDetailTime, messageIcon } from './system-message-rules'
import {
  formatCityMatchDistance,
  formatInterestSimilarity,
  formatVisitTime,
  getLocationText,
  infoRow,
  mapInterestMember,
  mapRecommendedMember,
} from './visit-rules'

const HOUR = 3600000
/** A server text ("YYYY-MM-DD HH:mm:ss" in UTC+08:00) of an instant. */
function serverText(ms: number): string {
  // Shifting the instant by 8 hours makes the UTC digits of `toISOString` read as the UTC+08:00
  // clock. The slice to 19 characters drops the milliseconds and the "Z".
  return new Date(ms + 8 * HOUR).toISOString().replace('T', ' ').slice(0, 19)
}

afterEach(() => setLocalTimeZone(null))

describe('session rows', () => {
  // Ten characters three times: exactly the 30 that are still shown whole.
  const thirty = '一二三四五六七八九十'.repeat(3)
  // Empty content is tested before the kind, so a picture without content gets the hint text and
  // not "[图片]". A kind outside the table, such as "emoji", falls through to the text itself.
  it.each([
    ['empty text, whatever the kind', { lastMessageContent: '', lastMsgType: 'image' }, '点击查看聊天记录'],
    ['missing text', { lastMsgType: 'text' }, '点击查看聊天记录'],
    ['a picture', { lastMessageContent: 'x.png', lastMsgType: 'image' }, '[图片]'],
    ['a voice', { lastMessageContent: 'v', lastMsgType: 'voice' }, '[语音]'],
    ['a video', { lastMessageContent: 'v', lastMsgType: 'video' }, '[视频]'],
    ['a file', { lastMessageContent: 'f', lastMsgType: 'file' }, '[文件]'],
    ['30 characters stay whole', { lastMessageContent: thirty, lastMsgType: 'text' }, thirty],
    ['31 are cut to 30 and "..."', { lastMessageContent: thirty + '多', lastMsgType: 'text' }, thirty + '...'],
    ['emoji codes stay as they are', { lastMessageContent: '你好[微笑]', lastMsgType: 'emoji' }, '你好[微笑]'],
  ])('preview: %s', (_c, session, text) => {
    expect(getLastMessageContent(session)).toBe(text)
  })

  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
    ['7', '7'],
  ])('count %s shows %s', (n, text) => {
    expect(countText(n)).toBe(text)
  })

  it('adds 1 for an unread system message, the unread visits and every loaded session', () => {
    // 1 for the system message, 3 visits and 150 from the first session make 154; zero, negative
    // and missing counts add nothing. The "99+" cap belongs to `countText`, so the sum uses the
    // full 150.
    expect(totalUnread({ unread: true }, { unreadCount: 3 }, [{ unreadCount: 150 }, { unreadCount: 0 }, { unreadCount: -2 }, {}])).toBe(154)
    expect(totalUnread({ unread: false }, null, [])).toBe(0)
  })

  // An unknown own gender gets the same picture as "男".
  it.each([
    ['男', '/static/icons/gender-female.png'],
    ['女', '/static/icons/gender-male.png'],
    [undefined, '/static/icons/gender-female.png'],
  ])('own gender %s sees %s on the visitor entry', (g, icon) => {
    expect(visitorIcon(g)).toBe(icon)
  })
})

describe('system message times', () => {
  const now = Date.UTC(2027, 0, 10, 6, 0, 0) // 14:00 in UTC+08:00
  // The split is 24 hours elapsed, not the calendar day: 23 hours before 14:00 is 15:00 on the
  // previous day, yet only the time shows. The UTC rows are the same instants, 8 hours earlier on
  // the clock.
  it.each([
    ['23 hours ago: the time of day', 23 * HOUR, '+08:00', '15:00'],
    ['25 hours ago: month/day and time', 25 * HOUR, '+08:00', '01/09 13:00'],
    // A phone in UTC reads the server's UTC+08:00 text at its own moment.
    ['a phone in UTC, 23 hours ago', 23 * HOUR, '+00:00', '07:00'],
    ['a phone in UTC, 25 hours ago', 25 * HOUR, '+00:00', '01/09 05:00'],
  ])('%s', (_c, ago, zone, text) => {
    setLocalTimeZone(zone)
    expect(formatDetailTime(serverText(now - ago), now)).toBe(text)
  })

  it('an empty time shows nothing; the detail icon follows the type', () => {
    expect(formatDetailTime('', now)).toBe('')
    expect(messageIcon('通知')).toBe('/static/icons/notice.png')
    expect(messageIcon('未知')).toBe('/static/icons/messages.png')
  })
})

describe('visit and match cards', () => {
  // The unit is chosen before rounding: 999.6 is below 1000, so it stays in metres and reads
  // 1000米. For 2000 the text "2.0" loses its ".0".
  it.each([
    [850, '距离850米'],
    [999.6, '距离1000米'],
    [1500, '距离1.5公里'],
    [2000, '距离2公里'],
    [12345, '距离12.3公里'],
    [undefined, '同城匹配'],
  ])('distance %s shows %s', (m, text) => {
    expect(formatCityMatchDistance({ distanceMeters: m })).toBe(text)
  })

  // 85.6 rounds to 86. An empty text is no number and gives the general label, as a missing value
  // does.
  it.each([
    [0.856, '相似度86%'],
    [undefined, '兴趣爱好匹配'],
    ['', '兴趣爱好匹配'],
  ] as const)('interest similarity %s shows %s', (v, text) => {
    expect(formatInterestSimilarity({ interestSimilarity: v as number | '' | undefined })).toBe(text)
  })

  const now = Date.UTC(2027, 0, 10, 6, 0, 0)
  // 72 hours are three whole days. From seven days on the date itself shows. A time in the future
  // has a negative age and counts as just now, and so does a time that cannot be read.
  it.each([
    ['30 seconds ago', { visitTime: serverText(now - 30000) }, '刚刚'],
    ['59 minutes ago', { visitTime: serverText(now - 59 * 60000) }, '59分钟前'],
    ['5 hours ago', { visitTime: serverText(now - 5 * HOUR) }, '5小时前'],
    ['3 days ago', { visitTime: serverText(now - 72 * HOUR) }, '3天前'],
    ['8 days ago', { visitTime: '2027-01-02 09:00:00' }, '2027-01-02'],
    ['in the future', { visitTime: serverText(now + HOUR) }, '刚刚'],
    ['no time: the ready text', { visitTimeDesc: '昨天' }, '昨天'],
    ['unreadable', { visitTime: 'soon' }, '刚刚'],
  ])('visit time, %s', (_c, entry, text) => {
    expect(formatVisitTime(entry, now)).toBe(text)
  })

  // An entry without `visitCount` counts as one visit. A `matchScore` of 0 means no score, so no
  // second badge appears; 0.912 rounds to 91%.
  it('information rows by type', () => {
    expect(infoRow('visit_me', {}, now)).toMatchObject({ label: '看了我', count: '1次' })
    expect(infoRow('ai_match', { aiMatchType: 'face_similarity', faceSimilarity: 0.5 })).toMatchObject({ label: '眼缘匹配', extra: '相似度50% AI推荐' })
    expect(infoRow('smart_match', { matchScore: 0 })).toEqual({ label: '智能推荐', extra: undefined })
    expect(infoRow('smart_match', { matchScore: 0.912 }).extra).toBe('匹配度91%')
  })

  // The region is used only when both last-login fields are missing.
  it('location text', () => {
    expect(getLocationText({ visitorLastLoginCity: '上海市', visitorLastLoginDistrict: '徐汇区' })).toBe('上海市 徐汇区')
    expect(getLocationText({ visitorLastLoginDistrict: '徐汇区' })).toBe('徐汇区')
    expect(getLocationText({ visitorRegion: '浙江 杭州' })).toBe('浙江 杭州')
    expect(getLocationText({})).toBe('--')
  })

  // The two mappers differ in the id: a recommended member takes the member number, an interest
  // member its own `id`, or 0 without one. An interest similarity of 0 becomes an empty text, so
  // the card shows the general label instead of 0%.
  it('maps recommended and interest members into entries', () => {
    const rec = mapRecommendedMember({ memberNo: 'M2', nickname: '陈一鸣', avatarUrl: '/a.svg', residenceCity: '杭州市', lastLoginTime: '', createTime: '' })
    expect(rec).toMatchObject({ id: 'M2', visitorMemberNo: 'M2', visitorRegion: '杭州市', visitorVerified: 0, isOnline: false, visitTimeDesc: '刚刚' })
    const interest = mapInterestMember({ id: 5, memberNo: 'M3', name: '周', age: 30, interestSimilarity: 0 })
    expect(interest).toMatchObject({ id: 5, visitorNickname: '周', visitorAge: 30, visitorEducation: '', interestSimilarity: '' })
    expect(mapInterestMember({ memberNo: 'M3' }).id).toBe(0)
  })
})
