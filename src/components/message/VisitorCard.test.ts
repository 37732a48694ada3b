import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import VisitorCard from './VisitorCard.vue'

// The match lists' card: a height or weight of 0 is one never given, shown as "--" like a missing one.
it.each([
  ['given', { visitorAge: 28, visitorHeight: 168, visitorWeight: 52 }, '28岁 · 168cm · 52kg · --'],
  ['sent as 0', { visitorAge: 28, visitorHeight: 0, visitorWeight: '0' }, '28岁 · -- · -- · --'],
  ['missing', { visitorAge: 28 }, '28岁 · -- · -- · --'],
])('height and weight %s', (_name, entry, line) => {
  const w = mount(VisitorCard, { props: { entry: { visitorNickname: '小林', ...entry }, type: 'city_match' } })
  expect(w.find('.vc-line').text().replace(/\s+/g, ' ')).toBe(line)
})
