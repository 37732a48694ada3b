import type { MemberRecord, StandinState } from './state-types.ts'
import { followCounts, visitsSeenBy } from './social.ts'
import { ageOn, constellationOf, formatServerTime } from './time.ts'

// How member records are written into replies. Pictures always go out as stored relative paths.

function residenceOf(m: MemberRecord): string {
  return [m.province, m.city, m.district].filter(Boolean).join(' ')
}

function locationOf(m: MemberRecord): string {
  // Municipalities repeat the province as the city; say it once.
  const city = m.city === m.province ? m.city : `${m.province}${m.city}`
  return [city, m.district].filter(Boolean).join(' ')
}

function verifiedFlag(m: MemberRecord, kind: keyof MemberRecord['audit']): 0 | 1 {
  return m.audit[kind] === 'approved' ? 1 : 0
}

/** What the member's profile still lacks, as the own profile and the replies of the profile saves carry it. */
export function completeness(m: MemberRecord): { profileIncompleteMessage: string; profileIncompleteSections: string[] } {
  const sections: string[] = []
  if (!m.avatarUrl) sections.push('avatar')
  if (!m.birthday || !m.height || !m.education || !m.job) sections.push('baseInfo')
  if (!m.introduction) sections.push('intro')
  if (!m.tags.length) sections.push('tags')
  return {
    profileIncompleteMessage: sections.length ? '您的资料还不完整，完善资料可以获得更多推荐' : '',
    profileIncompleteSections: sections,
  }
}

/** The facts of a profile the editor and every profile reply share. */
function profileFacts(m: MemberRecord, now: number) {
  return {
    birthday: m.birthday,
    age: ageOn(m.birthday, now),
    height: m.height,
    weight: m.weight,
    constellation: constellationOf(m.birthday),
    education: m.education,
    school: m.school,
    job: m.job,
    occupation: m.occupation,
    income: m.income,
    marriage: m.marriage,
    children: m.children,
    house: m.house,
    car: m.car,
    hukou: m.hukou,
    hometown: m.hometown,
  }
}

function baseFields(m: MemberRecord, now: number) {
  return {
    memberNo: m.memberNo,
    nickname: m.nickname,
    avatarUrl: m.avatarUrl,
    gender: m.gender,
    ...profileFacts(m, now),
    hukouCity: m.hukou,
    province: m.province,
    city: m.city,
    district: m.district,
    residenceProvince: m.province,
    residenceCity: m.city,
    residenceDistrict: m.district,
    residence: residenceOf(m),
    location: locationOf(m),
    introduction: m.introduction,
    interests: m.interests,
  }
}

/** The member's own `MemberProfile`, as "/member/info" and the login reply carry it. */
export function ownProfile(state: StandinState, m: MemberRecord, now: number) {
  return {
    ...baseFields(m, now),
    // The own residence as the member chose it in the editor: province, city and county.
    location: residenceOf(m),
    phone: m.mobile,
    tags: [...m.tags],
    personalityTags: [...m.personalityTags],
    status: m.status,
    last_login: m.lastLoginAt === null ? '' : formatServerTime(m.lastLoginAt),
    avatarQuality: m.avatarQuality,
    avatarConfidence: m.avatarConfidence,
    isOnline: state.online.has(m.memberNo),
    realname_verified: verifiedFlag(m, 'realname'),
    education_verified: verifiedFlag(m, 'education'),
    house_verified: verifiedFlag(m, 'house'),
    car_verified: verifiedFlag(m, 'car'),
    realname_audit_status: m.audit.realname,
    education_audit_status: m.audit.education,
    house_audit_status: m.audit.house,
    car_audit_status: m.audit.car,
    rejectReason: m.rejectReason.realname,
    education_reject_reason: m.rejectReason.education,
    house_reject_reason: m.rejectReason.house,
    car_reject_reason: m.rejectReason.car,
    // The counts are the sizes of the lists they open: members blocked either way or gone are left out.
    visit_others_count: visitsSeenBy(state, m.memberNo, 'my').length,
    visit_me_count: visitsSeenBy(state, m.memberNo, 'me').length,
    ...followCounts(state, m.memberNo),
    ...completeness(m),
  }
}

/** The fields of the own base-information editor, as "/member/base-info" answers them. */
export function ownBaseInfo(m: MemberRecord, now: number) {
  return {
    nickname: m.nickname,
    ...profileFacts(m, now),
    location: residenceOf(m),
    residence: residenceOf(m),
  }
}

/** Another member's `MemberProfile`, as "/member/info/{memberNo}" carries it. */
export function publicProfile(state: StandinState, m: MemberRecord, now: number) {
  if (m.cancelledAt !== null) {
    // A cancelled account is told by its empty nickname.
    return { memberNo: m.memberNo, nickname: '', avatarUrl: '', isOnline: false }
  }
  return {
    ...baseFields(m, now),
    personalityTags: [...m.personalityTags],
    isOnline: state.online.has(m.memberNo),
    lastLogin: m.lastLoginAt === null ? '' : formatServerTime(m.lastLoginAt),
    distanceMeters: null,
    realnameVerified: verifiedFlag(m, 'realname'),
    educationVerified: verifiedFlag(m, 'education'),
    houseVerified: verifiedFlag(m, 'house'),
    carVerified: verifiedFlag(m, 'car'),
  }
}

/** Another member as the lists show him or her (`MemberCard`). */
export function memberCard(state: StandinState, m: MemberRecord, now: number) {
  return {
    memberNo: m.memberNo,
    id: m.memberNo,
    nickname: m.nickname,
    avatarUrl: m.avatarUrl,
    isOnline: state.online.has(m.memberNo),
    gender: m.gender,
    birthday: m.birthday,
    age: ageOn(m.birthday, now),
    height: m.height,
    weight: m.weight,
    constellation: constellationOf(m.birthday),
    city: m.city,
    residenceCity: m.city,
    district: m.district,
    education: m.education,
    school: m.school,
    occupation: m.occupation,
    marriage: m.marriage,
    hukouCity: m.hukou,
    introduction: m.introduction,
    educationVerified: verifiedFlag(m, 'education'),
    realnameVerified: verifiedFlag(m, 'realname'),
    lastLoginTime: m.lastLoginAt === null ? '' : formatServerTime(m.lastLoginAt),
    createTime: formatServerTime(m.registeredAt),
    hasSession: false,
  }
}
