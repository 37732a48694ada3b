/*
 * Checks that the peer card leaves out measures that are zero, empty or null.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ChatPeerCard from './ChatPeerCard.vue'

describe('the chat peer card', () => {
  it.each([
    [{ height: 0, weight: '0' }, ''],
    [{ height: '', weight: null }, ''],
    [{ height: 172, weight: 60 }, '172cm60kg'],
  ])('shows a height or weight only when there is one (%o)', (measures, shown) => {
    const text = mount(ChatPeerCard, { props: { info: { nickname: '林晓', ...measures } } }).text()
    // The digits are optional in the pattern, so a unit left standing without its number fails
    // too.
    expect(text.match(/\d*(cm|kg)/g)?.join('') ?? '').toBe(shown)
  })
})
