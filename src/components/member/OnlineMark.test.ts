/*
 * Mounts the mark once per table row and checks its class, text and accessible name; offline
 * renders nothing except for a pill with withOffline set.
 */
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OnlineMark from './OnlineMark.vue'

it.each([
  // kind, online, withOffline → class shown (none: nothing rendered), text, accessible name
  ['dot', true, false, 'online-mark--dot', '', '在线'],
  ['dot', false, true, null, '', null],
  ['tag', true, false, 'online-mark--tag', '在线', null],
  ['tag', false, true, null, '', null],
  ['pill', true, false, 'online-mark--pill', '在线', null],
  ['pill', false, false, null, '', null],
  ['pill', false, true, 'online-mark--off', '离线', null],
] as const)('%s, online %s, with offline %s', (kind, online, withOffline, cls, text, label) => {
  const w = mount(OnlineMark, { props: { kind, online, withOffline } })
  const mark = w.find('.online-mark')
  expect(mark.exists()).toBe(cls !== null)
  // With nothing rendered there is no element to read, so the remaining checks are skipped.
  if (cls === null) return
  expect(mark.classes()).toContain(cls)
  expect(mark.text()).toBe(text)
  // A missing attribute reads as undefined, turned into null to match the table.
  expect(mark.attributes('aria-label') ?? null).toBe(label)
})
