import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MemberCard from './MemberCard.vue'

// The avatar opens the profile: a screen reader must find it as a link with a name, the online state included
// (the label hides the tag inside it).
it.each([
  // form, online, avatar selector, label
  ['full', true, '.mc-row__avatar', '在线，查看资料'],
  ['full', false, '.mc-row__avatar', '查看资料'],
  ['short', true, '.mc-row__avatar', '查看资料'],
  ['daily', true, '.mc-daily__photo', '在线，查看资料'],
  ['daily', false, '.mc-daily__photo', '查看资料'],
] as const)('%s card, online %s: the avatar is a named link that opens the profile', async (form, online, selector, label) => {
  const card = { memberNo: 'M100002', nickname: '小林', isOnline: online }
  const w = mount(MemberCard, { props: { card, form } })
  const avatar = w.find(selector)
  expect(avatar.attributes('role')).toBe('link')
  expect(avatar.attributes('aria-label')).toBe(label)
  await avatar.trigger('click')
  expect(w.emitted('avatarTap')).toEqual([[card]])
})
