/*
 * Pins the pure rules behind the verification entries: which button and notice a status gives, how
 * a status reply is copied into a profile, and how a recognised card merges with typed fields.
 * Each function takes plain values and returns a result, so the cases need no mocks and no order.
 */
import { describe, expect, it } from 'vitest'
import { applyAuthStatus, entryButton, entryNotice, mergeRecognised, type IdField } from './verify-rules'

describe('entry buttons and notices', () => {
  // prettier-ignore
  it.each([
    ['pending', '审核中', '待审核', 'btn-verify-pending'],
    ['approved', '已认证', '已认证', 'btn-verify-approved'],
    ['rejected', '重新认证', '已拒绝', 'btn-verify-rejected'],
    ['none', '去认证', '去认证', 'btn-verify-none'],
    ['', '去认证', '去认证', 'btn-verify-none'],
    ['expired', '去认证', '去认证', 'btn-verify-none'],
    [undefined, '去认证', '去认证', 'btn-verify-none'],
  ])('status %s: identity "%s", certificates "%s", look %s', (status, identity, certificate, className) => {
    expect(entryButton('identity', status)).toEqual({ text: identity, className })
    // The certificates share one label column while the look follows the status alone: "rejected"
    // reads 重新认证 for identity but 已拒绝 for a house, both with btn-verify-rejected.
    for (const kind of ['education', 'house', 'car'] as const) expect(entryButton(kind, status)).toEqual({ text: certificate, className })
  })

  // prettier-ignore
  it.each([
    ['identity', 'pending', '您已有待审核的认证申请，请耐心等待审核结果。审核通常需要1-3个工作日。'],
    ['identity', 'approved', '您的实名认证已通过，无需重复认证。'],
    ['education', 'pending', '您已有待审核的学历认证申请，请耐心等待审核结果。'],
    ['house', 'approved', '您的房产认证已通过，无需重复认证。'],
    ['car', 'pending', '您已有待审核的车辆认证申请，请耐心等待审核结果。'],
    ['identity', 'rejected', null],
    ['car', 'none', null],
  ] as const)('%s %s: %s', (kind, status, notice) => {
    expect(entryNotice(kind, status)).toBe(notice)
  })
})

describe('applyAuthStatus', () => {
  const before = { memberNo: 'M1', nickname: '林晓', realname_audit_status: 'rejected', rejectReason: '照片模糊', education_reject_reason: '旧原因', house_verified: 1 }

  it('copies each part present; a part without a reason keeps the earlier one; absent parts stay', () => {
    const next = applyAuthStatus(before, { education: { education_verified: 0, education_audit_status: 'rejected', status: 'rejected' }, identity: { realname_audit_status: 'pending' } })
    // The identity part brings no mark, so realname_verified becomes 0; it brings no `status`
    // either, so no identity_status appears. house_verified stays 1 because the reply has no house
    // part.
    expect(next).toEqual({
      ...before,
      realname_verified: 0,
      realname_audit_status: 'pending',
      education_verified: 0,
      education_audit_status: 'rejected',
      education_status: 'rejected',
    })
    // The copy must leave its input alone, or a caller still holding the old profile would see it
    // change.
    expect(before.realname_audit_status).toBe('rejected')
  })

  it('writes "none" for a missing state and takes a new reason', () => {
    expect(applyAuthStatus(before, { car: { rejectReason: '行驶证不清晰' } })).toMatchObject({ car_verified: 0, car_audit_status: 'none', car_reject_reason: '行驶证不清晰' })
  })

  it.each([null, 'x', [], {}])('answers null for a reply without parts: %j', (reply) => {
    expect(applyAuthStatus(before, reply)).toBeNull()
  })
})

describe('mergeRecognised', () => {
  const form = { name: '李小雨', idNumber: '', gender: '', birthDate: '', address: '旧地址' }
  const card = { name: '李晓雨', idNumber: '990101199605200028', gender: '女', birthDate: '1996-05-20', address: '样卡路100号' }

  it('keeps typed fields (a typed field the member emptied counts as untyped) and fills or empties the rest', () => {
    // idNumber is marked as typed but empty in the form, so the card's number replaces it; name is
    // typed and filled, so 李小雨 stays.
    const typed = new Set<IdField>(['name', 'idNumber'])
    expect(mergeRecognised(form, typed, card)).toEqual({ ...card, name: '李小雨' })
    // 旧地址 goes too: it was never marked as typed.
    expect(mergeRecognised(form, typed, null)).toEqual({ name: '李小雨', idNumber: '', gender: '', birthDate: '', address: '' })
  })
})
