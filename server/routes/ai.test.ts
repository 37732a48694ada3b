// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandin, type Running } from '../test-helpers.ts'

/**
 * One server is shared by all tests in here; a and b are the tokens of two seeded members, taken
 * anew for each test.
 */
let s: Running
let a: string
let b: string
beforeAll(async () => {
  s = await startStandin()
})
afterAll(() => s.stop())
beforeEach(async () => {
  // The reset comes before the logins, so both tokens belong to the state the test then works on.
  s.standin.reset()
  a = await s.login('13800000001') // M100001 林晓, 女, 上海, partner standard set
  b = await s.login('13800000002') // M100002 陈一鸣, 男, 杭州
})

/**
 * Leaving out the token makes the request one without a session.
 */
const page = (memberNo: string, query: string, token?: string) => s.api('GET', `/ai-report/page-data/${memberNo}?${query}`, { token })

describe('AI matches', () => {
  it('score from the profiles: the same data gives the same list, on the scale of each endpoint', async () => {
    const smart = await s.api('POST', '/smart-match/perform', { token: a, body: { limit: 5 } })
    const daily = await s.api('GET', '/match/daily', { token: a })
    const recs = await s.api('POST', '/match/recommendations', { token: a, body: { memberNo: 'M100001', limit: 10 } })
    // The server's message is passed along, so a failing call shows its reason and not just a
    // number.
    for (const r of [smart, daily, recs]) expect(r.error, r.message).toBe(0)
    expect(smart.body).toHaveLength(5)
    // ratios on the smart match and the recommendations, percentages on the daily list
    expect(smart.body.every((e: any) => e.matchScore > 0 && e.matchScore <= 1)).toBe(true)
    // A ratio cannot exceed 1, so a score above 1 proves the percentage scale.
    expect(daily.body.every((d: any) => d.matchScore > 1 && d.matchScore <= 100)).toBe(true)
    // One dimension above 1 is enough to show the scale; a single dimension may well be low.
    expect(daily.body.some((d: any) => Object.values(d.dimensionScores).some((v: any) => v > 1))).toBe(true)
    expect(recs.body.recommendations.every((r: any) => r.matchScore > 0 && r.matchScore <= 1)).toBe(true)
    expect(recs.body.averageMatchScore).toBeGreaterThan(0)
    expect(recs.body.averageMatchScore).toBeLessThanOrEqual(1)
    // The count is that of the rows answered, not of all members who were ranked.
    expect(recs.body.totalCount).toBe(recs.body.recommendations.length)
    // Counted again from the rows with the bound the handler uses, so the test holds for whatever
    // scores the seed gives.
    expect(recs.body.highMatchCount).toBe(recs.body.recommendations.filter((r: any) => r.matchScore >= 0.8).length)
    // the same request again answers the same
    expect((await s.api('GET', '/match/daily', { token: a })).body).toEqual(daily.body)
    // The salt follows the round and not the number of runs, so a second perform without a
    // regenerate must repeat the scores.
    expect((await s.api('POST', '/smart-match/perform', { token: a, body: { limit: 5 } })).body.map((e: any) => e.matchScore)).toEqual(smart.body.map((e: any) => e.matchScore))
  })

  // Two members are patched to opposite ends of the standard, so that the order follows from the
  // profiles and not from the drawn part of the score.
  it('rank by the partner standard: a member who meets more of it scores higher', async () => {
    // 林晓 wants 28-35, 175-185cm, 本科 or more, 20万-30万 or more, 有房, 未婚
    await s.standin.patchMember({ memberNo: 'M100012' }, { birthday: '1994-01-01', height: 180, education: '硕士', income: '30万-50万', house: '有房', marriage: '未婚' })
    await s.standin.patchMember({ memberNo: 'M100014' }, { birthday: '1980-01-01', height: 165, education: '高中', income: '5万-10万', house: '无房', marriage: '离异' })
    // 50 is the largest limit the endpoint grants. Both patched members have to be in the answer,
    // or the lookup below fails on undefined.
    const smart = (await s.api('POST', '/smart-match/perform', { token: a, body: { limit: 50 } })).body as any[]
    // The matched member stands under visitorMemberNo, because the smart match answers in the
    // shape of a visit entry.
    const score = (no: string) => smart.find((e) => e.visitorMemberNo === no).matchScore
    // The standard weighs 0.5 and the drawn fraction 0.1. With fits of 1 and 0 and fractions
    // between 0 and 1 the gap is at least 0.5 - 0.1 = 0.4, so a margin of 0.3 cannot come from the
    // draw alone.
    expect(score('M100012')).toBeGreaterThan(score('M100014') + 0.3)
  })

  it('regenerate draws afresh and the statistics count the runs', async () => {
    const first = (await s.api('POST', '/ai-eye-match/perform', { token: a, body: {} })).body
    const again = (await s.api('POST', '/ai-eye-match/regenerate', { token: a, body: {} })).body
    // The regenerate moves the salt from "eye0" to "eye1", which changes the scores although no
    // profile did.
    expect(again.map((e: any) => e.faceSimilarity)).not.toEqual(first.map((e: any) => e.faceSimilarity))
    const stats = await s.api('GET', '/ai-eye-match/statistics', { token: a })
    // Two runs but one round: both calls note a run, and only the regenerate raises the round.
    expect(stats.body).toMatchObject({ totalRuns: 2, lastMatchCount: again.length, round: 1 })
    // another member's runs are his own
    expect((await s.api('GET', '/ai-eye-match/statistics', { token: b })).body).toMatchObject({ totalRuns: 0, round: 0 })
    // The records are kept per member and kind, so eye runs leave the smart statistics at zero.
    expect((await s.api('GET', '/smart-match/statistics', { token: a })).body.totalRuns).toBe(0)
  })

  it('take the member from the token only', async () => {
    for (const [method, path] of [['POST', '/ai-eye-match/perform'], ['POST', '/smart-match/perform'], ['POST', '/city-match/perform'], ['GET', '/match/daily'], ['POST', '/match/recommendations'], ['GET', '/smart-match/statistics'], ['POST', '/ai-eye-match/test-similarity']]) {
      // An empty body would earn a signed-in caller a 400 from test-similarity; the 401 shows that
      // the session is checked before the vectors.
      expect((await s.api(method, path, { body: method === 'POST' ? {} : undefined })).error, path).toBe(401)
    }
    // A foreign member number is refused and not silently replaced by the caller's own.
    expect((await s.api('POST', '/match/recommendations', { token: a, body: { memberNo: 'M100002', limit: 10 } })).error).toBe(403)
  })

  // Length does not count, only direction: [1, 2, 3] and [2, 4, 6] give 28 / √(14 * 56) = 28 / 28
  // = 1. The opposite pair gives -2 / 2 = -1, which is raised to 0.
  it.each([
    ['the same direction', [1, 2, 3], [2, 4, 6], 1],
    ['at right angles', [1, 0], [0, 5], 0],
    ['opposite: no likeness', [1, 1], [-1, -1], 0],
    ['in between', [1, 0], [1, 1], 0.707],
  ])('compares two face vectors: %s', async (_name, vector1, vector2, similarity) => {
    const r = await s.api('POST', '/ai-eye-match/test-similarity', { token: a, body: { vector1, vector2 } })
    // Code and body are compared together, so a refusal shows up with its code instead of as a
    // missing field.
    expect([r.error, r.body]).toEqual([0, { similarity, dimension: vector1.length }])
  })

  // The rows reach different conditions of the check. 2049 is one above the maximum length, and
  // 1e200 is itself finite but its square is not.
  it.each([
    ['of two lengths', [1, 2], [1, 2, 3]],
    ['empty', [], []],
    ['all zeros', [0, 0], [1, 1]],
    ['not numbers', ['1', 2], [1, 2]],
    ['not a list', 'abc', [1]],
    ['too long', Array(2049).fill(1), Array(2049).fill(1)],
    ['past the number range', [1e200, 1], [1e200, 1]],
  ])('refuses vectors %s', async (_name, vector1, vector2) => {
    const r = await s.api('POST', '/ai-eye-match/test-similarity', { token: a, body: { vector1, vector2 } })
    // The text is written out here and not imported, so a changed message fails the test.
    expect([r.error, r.message]).toEqual([400, '特征向量无效'])
  })
})

describe('AI reports', () => {
  it('another member\'s report is read, also without a session, and never written for the reader', async () => {
    // M100002 has a report in the seed, so this call reads one and has no need to write.
    const seeded = await page('M100002', 'isOwn=false&forceGenerate=false', a)
    expect(seeded.error).toBe(0)
    expect(seeded.body.isGenerated).toBe(false)
    expect(seeded.body.reportData.基础条件分析.子项列表.length).toBeGreaterThan(0)
    // The same page without a token: a reader without a session gets the same report.
    expect((await page('M100002', 'isOwn=false&forceGenerate=false')).body.reportData).toEqual(seeded.body.reportData)
    // generating for someone else, or asking for it as one's own, is refused
    expect((await page('M100002', 'isOwn=false&forceGenerate=true', a)).error).toBe(403)
    // With isOwn the ownership check refuses first; the line before reaches the separate check on
    // forcing.
    expect((await page('M100002', 'isOwn=true&forceGenerate=true', a)).error).toBe(403)
    expect((await s.api('POST', '/ai-report/generate', { token: a, body: { memberNo: 'M100002' } })).error).toBe(403)
    // Claiming the report as one's own without a session asks for a login, 401, where the wrong
    // session gets 403.
    expect((await page('M100002', 'isOwn=true&forceGenerate=false')).error).toBe(401)
    // The unchanged id shows that none of the refused calls replaced the report.
    expect((await page('M100002', 'isOwn=false&forceGenerate=false', a)).body.reportInfo.reportId).toBe(seeded.body.reportInfo.reportId)
  })

  it('a member without a report yet is answered without one; a block keeps it from the blocked', async () => {
    // M100208 wrote no introduction and has never had a report written
    const none = await page('M100208', 'isOwn=false', a)
    // Code 0 with a null body: having no report is an answer, not an error.
    expect([none.error, none.body, none.message]).toEqual([0, null, 'TA还没有生成竞争力报告'])
    await s.api('POST', '/member/block', { token: b, body: { blockedMemberNo: 'M100001' } })
    // M100002 has blocked M100001, and both ways of reading have to honour that.
    expect((await page('M100002', 'isOwn=false', a)).error).toBe(403)
    expect((await s.api('GET', '/ai-report/member?memberNo=M100002', { token: a })).error).toBe(403)
    // The block applies to a known reader; a request without a session has no member to match
    // against it.
    expect((await s.api('GET', '/ai-report/member/M100002')).error).toBe(0)
  })

  it('the owner generates a fresh one on asking, which then replaces the stored one', async () => {
    // The id of the seeded report, kept to show later that a new one took its place.
    const before = (await s.api('GET', '/ai-report/my', { token: a })).body.reportInfo.reportId
    const fresh = await page('M100001', 'isOwn=true&forceGenerate=true', a)
    expect(fresh.body.isGenerated).toBe(true)
    expect(fresh.body.reportInfo.reportId).not.toBe(before)
    // The own endpoint answers the new id, so the generated report was stored and not merely
    // returned.
    expect((await s.api('GET', '/ai-report/my', { token: a })).body.reportInfo.reportId).toBe(fresh.body.reportInfo.reportId)
    // Naming another member is refused even though the route reads only the caller's report.
    expect((await s.api('GET', '/ai-report/my?memberNo=M100002', { token: a })).error).toBe(403)
  })

  it('only the owner shares or deletes a report', async () => {
    const id = (await s.api('GET', '/ai-report/my', { token: a })).body.reportInfo.reportId
    // 403 and not 404: the id is found, and then the owner check refuses.
    expect((await s.api('POST', '/ai-report/share', { token: b, body: { reportId: id } })).error).toBe(403)
    expect((await s.api('POST', '/ai-report/delete', { token: b, body: { reportId: id } })).error).toBe(403)
    expect((await s.api('POST', '/ai-report/share', { token: a, body: { reportId: id } })).body).toEqual({ reportId: id, shared: true })
    expect((await s.api('POST', '/ai-report/delete', { token: a, body: { reportId: id } })).error).toBe(0)
    // After the deletion the id is no longer found, so the same call now ends in 404.
    expect((await s.api('POST', '/ai-report/delete', { token: a, body: { reportId: id } })).error).toBe(404)
    // Reading through this endpoint never writes a report, so it stays null; only the page call
    // below fills the gap.
    expect((await s.api('GET', '/ai-report/my', { token: a })).body).toBeNull()
    // the own page writes one again when none is left
    expect((await page('M100001', 'isOwn=true', a)).body.isGenerated).toBe(true)
  })

  it('writes what the profile holds: an incomplete section where the data is thin', async () => {
    const report = (await page('M100002', 'isOwn=false', a)).body.reportData
    // 陈一鸣 has two personality tags
    expect(report.性格特征分析).toMatchObject({ 数据状态: 'incomplete' })
    // Read with the other member's token and without isOwn, so this is the seeded report and
    // nothing is generated.
    const own = (await page('M100001', 'isOwn=false', b)).body.reportData
    expect(own.性格特征分析.数据状态).toBe('complete')
    // Compares the order as well as the entries, one for each part of the partner standard that
    // M100001 has set.
    expect(own.择偶偏好分析.子项列表.map((i: any) => i.偏好类型)).toEqual(['年龄', '身高', '学历', '收入', '住房', '婚姻状况'])
    // Object.keys keeps the insertion order of such keys, so the order of the periods is tested
    // too.
    expect(Object.keys(own.成功率预测)).toEqual(['三个月成功率', '六个月成功率', '一年成功率'])
  })
})
