/*
 * Checks how loosely typed server values become what the profile card shows, and how partial
 * replies are laid over the own record. The merging helpers give null when a reply carries nothing
 * of theirs, which lets a caller tell "no change" from a new record. The display helpers never
 * give null: they fall back to 0, an empty text or an empty list.
 */
import { describe, expect, it } from 'vitest'
import { applyAuthStatus as withAuthStatus } from '@/components/verify/verify-rules'
import { infoParts, reminderText, statsOf, withCompleteness } from './profile-rules'

describe('statistics', () => {
  it('takes each count from its field, 0 when missing or not a count', () => {
    // The text '2' is converted to a number, -1 fails the n > 0 test, and followingCount is absent
    // altogether, yet its entry still appears with 0.
    expect(statsOf({ visit_others_count: 3, visit_me_count: '2', followersCount: -1, mutualFollowCount: null }).map((e) => [e.key, e.value])).toEqual([
      ['i_visit', 3],
      ['visit_me', 2],
      ['i_follow', 0],
      ['follow_me', 0],
      ['mutual', 0],
    ])
  })
})

// The user center copies the states with the verification entries' own rule.
describe('verification states into the record', () => {
  const before = { memberNo: 'M1', realname_audit_status: 'approved', education_reject_reason: '学位证不清晰', house_audit_status: 'pending' }

  it('writes only the parts present, with their defaults, and keeps an earlier reason when none is given', () => {
    // The missing education_verified becomes 0, while the reason already in `before` survives
    // through the spread.
    expect(withAuthStatus(before, { education: { education_audit_status: 'rejected' } })).toEqual({
      ...before,
      education_verified: 0,
      education_audit_status: 'rejected',
    })
    // An identity part without its own audit status resets the earlier 'approved' to 'none'; house
    // is not in the reply, so its 'pending' stays.
    expect(withAuthStatus(before, { car: { car_verified: 1, car_audit_status: 'approved', rejectReason: '' }, identity: { rejectReason: '照片模糊', status: 2 } })).toMatchObject({
      car_verified: 1,
      car_audit_status: 'approved',
      realname_verified: 0,
      realname_audit_status: 'none',
      rejectReason: '照片模糊',
      identity_status: '2',
      house_audit_status: 'pending',
    })
    expect(withAuthStatus(before, {})).toBeNull()
    expect(withAuthStatus(before, null)).toBeNull()
  })
})

describe('completeness', () => {
  it('copies the fields a reply carries, whatever their value, and nothing when it carries none', () => {
    // Presence is tested with `in`, not truthiness, so a null message overwrites the old text and
    // thereby clears the reminder.
    expect(withCompleteness({ memberNo: 'M1', profileIncompleteMessage: '去完善' }, { error: 0, body: { profileIncompleteMessage: null } })).toEqual({ memberNo: 'M1', profileIncompleteMessage: null })
    expect(withCompleteness({ memberNo: 'M1' }, { error: 0, body: { profileIncompleteSections: [] } })).toEqual({ memberNo: 'M1', profileIncompleteSections: [] })
    expect(withCompleteness({ memberNo: 'M1' }, { error: 0, body: { tagNames: [] } })).toBeNull()
    expect(withCompleteness({ memberNo: 'M1' }, { error: 0, body: null })).toBeNull()
  })

  it.each([
    ['请上传头像', '请上传头像'],
    ['   ', ''],
    [null, ''],
  ])('the reminder for %o is %o', (m, text) => expect(reminderText({ profileIncompleteMessage: m })).toBe(text))
})

describe('the info row', () => {
  // An empty age converts to 0 and is dropped like a real 0; a height of 210 also yields no part.
  it.each([
    [{ age: 30, constellation: '金牛座', height: 165, weight: 50 }, ['30岁', '金牛座', '165cm', '50kg']],
    [{ age: 0, height: 210, weight: '' }, []],
    [{ age: '' }, []],
  ])('%o shows %o', (p, parts) => expect(infoParts(p)).toEqual(parts))
})
