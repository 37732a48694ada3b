// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandin, type Running } from '../test-helpers.ts'
import { periodStarts } from './reports.ts'
import { DAY_MS } from '../time.ts'

/**
 * The same bytes go into each upload, so two uploads differ just by address and id. The first test
 * needs that: one picture must vanish while its twin stays readable.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')

let s: Running
beforeAll(async () => {
  s = await startStandin()
})
afterAll(() => s.stop())
// The tests assert exact lists and counts on one shared server. Without the reset, the block on
// M100011 made in one test would still show in the block list the last test expects to hold
// M100002 alone.
beforeEach(() => s.standin.reset())

async function upload(token: string): Promise<{ url: string; id: string }> {
  const form = new FormData()
  // The part must be called `files`, the name `uploadAttachment` hands to `readUpload`.
  // Content-Type is left unset below so that fetch writes the multipart boundary itself.
  form.append('files', new Blob([new Uint8Array(PNG)]), 'evidence.png')
  const reply = await (await fetch(`${s.base}/jw/api/member/report/upload-attachments`, { method: 'POST', headers: { auth: token }, body: form })).json()
  expect(reply.error).toBe(0)
  return { url: reply.body.urls[0], id: reply.body.paths[0] }
}

/**
 * An upload's `url` already starts with `/jw/file`, so it needs the server's base and not the
 * `/jw/api` prefix.
 */
const status = async (url: string) => (await fetch(s.base + url)).status
const report = (token: string, body: Record<string, unknown>) => s.api('POST', '/member/report', { token, body })

describe('reports', () => {
  it('keeps one report per pair: submit, read back, change, withdraw with its pictures', async () => {
    const token = await s.login('13800000001')
    expect((await s.api('GET', '/member/report/detail?targetMemberNo=M100002', { token })).body).toEqual({ exists: false })
    const options = (await s.api('GET', '/member/report/options', { token })).body
    expect(options[0]).toMatchObject({ id: 1, name: '虚假资料' })

    const a = await upload(token)
    const b = await upload(token)
    // The id is `ra_` plus random hex, not a file path; reports and deletions name a picture by
    // this id.
    expect(a.id).not.toContain('/')
    expect(await status(a.url)).toBe(200)
    // Types go in unsorted and the text padded: `submit` sorts 3,1 numerically to 1,3 and trims
    // the content, while pictures keep the order they were sent in.
    expect((await report(token, { reportedMemberNo: 'M100002', violationTypeIds: '3,1', content: '  骚扰  ', attachmentPaths: `${a.id},${b.id}` })).error).toBe(0)
    const detail = (await s.api('GET', '/member/report/detail?targetMemberNo=M100002', { token })).body
    expect(detail).toMatchObject({ exists: true, status: 0, handleResult: null, violationTypeIds: '1,3', content: '骚扰', attachmentPaths: `${a.id},${b.id}` })
    expect(detail.attachmentUrls.split(',')).toEqual([a.url, b.url])

    // a picture left out of the changed report is deleted
    expect((await report(token, { reportedMemberNo: 'M100002', violationTypeIds: [2], content: '改', attachmentPaths: [b.id] })).error).toBe(0)
    // The old report held a and b, the new one holds b, so the difference, a, is dropped with its
    // file.
    expect(await status(a.url)).toBe(404)
    // Picture b passes the check a second time because its `reportKey` is this same pair's key.
    expect(await status(b.url)).toBe(200)

    const listed = (await s.api('GET', '/member/report/my-list', { token })).body
    expect(listed.map((m: { memberNo: string }) => m.memberNo)).toEqual(['M100002'])

    const withdrawn = await s.api('POST', '/member/report/withdraw', { token, body: { targetMemberNo: 'M100002' } })
    expect(withdrawn).toMatchObject({ error: 0, body: { message: '举报已撤销' } })
    expect(await status(b.url)).toBe(404)
    expect((await s.api('GET', '/member/report/my-list', { token })).body).toEqual([])
    // The member is still a valid target, so this 404 comes from the missing report: withdrawing
    // twice is an error, not a silent success.
    expect((await s.api('POST', '/member/report/withdraw', { token, body: { targetMemberNo: 'M100002' } })).error).toBe(404)
  })

  // Each row spoils one field of an otherwise valid report. `submit` checks target, types, content
  // and attachments in that order and stops at the first failure, so a row with two faults would
  // show just the earlier message.
  it.each([
    ['no type', { violationTypeIds: '' }, '请选择违规类型'],
    ['an unknown type', { violationTypeIds: '1,99' }, '违规类型不存在'],
    ['blank content', { content: '   ' }, '请填写举报内容'],
    ['content over 500 characters', { content: '字'.repeat(501) }, '举报内容不能超过500字'],
    ['the member himself', { reportedMemberNo: 'M100001' }, '不能举报自己'],
    ['an unknown member', { reportedMemberNo: 'M999999' }, '用户不存在'],
    ['a made-up attachment', { attachmentPaths: '/avatar/M100002.svg' }, '附件无效，请重新上传'],
  ])('refuses %s', async (_name, patch, message) => {
    const token = await s.login('13800000001')
    const reply = await report(token, { reportedMemberNo: 'M100002', violationTypeIds: '1', content: '说明', ...patch })
    // An unknown member answers with its own business code, 400 + 602 = 1002; the other refusals
    // share 400.
    expect(reply).toMatchObject({ error: 400 + (message === '用户不存在' ? 602 : 0), message })
  })

  it('lets nobody use or delete another member\'s pictures, nor a sent report\'s', async () => {
    const mine = await s.login('13800000001')
    const other = await s.login('13800000002')
    const pic = await upload(mine)
    expect((await report(other, { reportedMemberNo: 'M100004', violationTypeIds: '1', content: 'x', attachmentPaths: pic.id })).message).toBe('附件无效，请重新上传')
    expect((await s.api('POST', '/member/report/delete-attachments', { token: other, body: { urls: [pic.id] } })).error).toBe(403)
    expect(await status(pic.url)).toBe(200)

    await report(mine, { reportedMemberNo: 'M100002', violationTypeIds: '1', content: 'x', attachmentPaths: pic.id })
    // Sending the report set the picture's `reportKey`, so now even its owner is refused. It goes
    // when the report is changed without it or withdrawn.
    expect((await s.api('POST', '/member/report/delete-attachments', { token: mine, body: { urls: [pic.id] } })).error).toBe(403)
    // a raw file path names nothing
    expect((await s.api('POST', '/member/report/delete-attachments', { token: mine, body: { urls: ['/avatar/M100001.svg'] } })).body).toEqual({ deleted: 0 })
    // A path is no key in the attachments map, so the lookup finds nothing, zero deletions are
    // reported without an error, and the file is untouched.
    expect(await status('/jw/file/avatar/M100001.svg')).toBe(200)

    const loose = await upload(mine)
    expect((await s.api('POST', '/member/report/delete-attachments', { token: mine, body: { urls: [loose.id] } })).body).toEqual({ deleted: 1 })
    expect(await status(loose.url)).toBe(404)
    expect((await s.api('GET', '/member/report/options')).error).toBe(401)
  })
})

describe('what others did to me', () => {
  it('counts reports on me by violation type and blocks by period', async () => {
    const token = await s.login('13800000001')
    expect((await s.api('GET', '/member/report/count', { token })).body).toEqual({ count: 2 })
    const stats = (await s.api('GET', '/member/report/reported-me-stats', { token })).body
    expect(stats.reportedByCount).toBe(2)
    // Counts are per type, so they can add up to more than the reports: here 1 + 2 = 3 from two
    // reports, one of which names both types. Types nobody named are left out.
    expect(stats.violationStats.map((v: { name: string; count: number }) => [v.name, v.count])).toEqual([
      ['虚假资料', 1],
      ['骚扰辱骂', 2],
    ])

    s.standin.block({ memberNo: 'M100002' }, 'M100001')
    s.standin.block({ memberNo: 'M100004' }, 'M100001')
    // Keys read blocker>blocked. 400 days is longer than a calendar year, so this block counts in
    // the total but in none of the three periods.
    s.standin.state.moderation.blockedAt.set('M100004>M100001', Date.now() - 400 * DAY_MS)
    s.standin.block({ memberNo: 'M100001' }, 'M100011')
    s.standin.block({ memberNo: 'M100001' }, 'M100012')
    s.standin.block({ memberNo: 'M100001' }, 'M100012', false)
    // a cancelled member is left out of the list
    s.standin.state.blocks.add('M100001>M100005')
    expect((await s.api('GET', '/member/block/count', { token })).body).toEqual({ count: 2 })
    expect((await s.api('GET', '/member/block/blocked-me-stats', { token })).body).toEqual({ totalCount: 2, weekCount: 1, monthCount: 1, yearCount: 1 })
    expect((await s.api('GET', '/member/block/list', { token })).body.map((m: { memberNo: string }) => m.memberNo)).toEqual(['M100011'])
  })

  // Columns are now, then the expected week, month and year starts, all in UTC for a server eight
  // hours ahead. For the Friday, (5 + 6) % 7 = 4 days since Monday, and day 1 - 4 = -3 of January
  // rolls back to 28 December.
  it.each([
    // Friday 2027-01-01 12:00 in the server's zone: the week began on Monday 2026-12-28.
    ['2027-01-01T04:00:00Z', '2026-12-27T16:00:00Z', '2026-12-31T16:00:00Z', '2026-12-31T16:00:00Z'],
    // Monday just after midnight in the server's zone.
    ['2027-02-28T16:30:00Z', '2027-02-28T16:00:00Z', '2027-02-28T16:00:00Z', '2026-12-31T16:00:00Z'],
  ])('starts the periods of %s on the server calendar', (now, week, month, year) => {
    const p = periodStarts(Date.parse(now))
    // Expected values pass through Date too, because `toISOString` adds milliseconds that the
    // table omits.
    expect([p.week, p.month, p.year].map((t) => new Date(t).toISOString())).toEqual([week, month, year].map((t) => new Date(t).toISOString()))
  })
})

describe('blocking', () => {
  it('blocks and unblocks by the caller\'s token, tells both sides, refuses oneself', async () => {
    const a = await s.login('13800000001')
    const b = await s.login('13800000002')
    expect((await s.api('POST', '/member/block', { token: a, body: { blockedMemberNo: 'M100002' } })).body).toEqual({ iBlockedHim: true })
    expect((await s.api('GET', '/member/block/check?targetMemberNo=M100002', { token: a })).body).toEqual({ iBlockedHim: true, heBlockedMe: false })
    // The same block seen with the other side's token: the flags swap, since "I" is whoever holds
    // the token.
    expect((await s.api('GET', '/member/block/check?targetMemberNo=M100001', { token: b })).body).toEqual({ iBlockedHim: false, heBlockedMe: true })
    expect((await s.api('GET', '/member/block/blocked-me-stats', { token: b })).body).toMatchObject({ totalCount: 1, weekCount: 1 })
    expect((await s.api('GET', '/member/block/list', { token: a })).body.map((m: { memberNo: string }) => m.memberNo)).toEqual(['M100002'])
    await s.api('POST', '/member/unblock', { token: a, body: { blockedMemberNo: 'M100002' } })
    expect((await s.api('GET', '/member/block/list', { token: a })).body).toEqual([])
    expect((await s.api('POST', '/member/block', { token: a, body: { blockedMemberNo: 'M100001' } })).error).toBe(400)
    expect((await s.api('POST', '/member/block', { body: { blockedMemberNo: 'M100002' } })).error).toBe(401)
  })
})

