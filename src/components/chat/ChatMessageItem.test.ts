/*
 * Mounts one chat bubble for a fixed member and peer and checks its quote block and its avatar. A
 * memory platform is created before each test, ahead of mounting. The quote tests share a helper
 * that returns the block itself, while the avatar test builds its own view and varies who sent it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createMemoryPlatform } from '@/kit/memory'
import ChatMessageItem from './ChatMessageItem.vue'
import type { ChatMessageView } from './chat-view'

const ME = { memberNo: 'M100001', nickname: '林晓', avatarUrl: '' }
const PEER = { memberNo: 'M100002', nickname: '陈一鸣', avatarUrl: '' }

beforeEach(() => void createMemoryPlatform())

/**
 * Spreads over last, so a test can replace defaults such as quoteId 7. get throws when the block
 * is missing, so each caller also proves that it was rendered.
 */
function quoting(over: Partial<ChatMessageView>) {
  const view: ChatMessageView = {
    id: 9,
    key: '9',
    type: 'text',
    content: '回你',
    rawContent: '回你',
    isSelf: false,
    avatar: '',
    nickname: '陈一鸣',
    time: '',
    sendTime: '',
    readFlag: false,
    showDateTime: false,
    dateTimeText: '',
    quoteId: 7,
    quoteSenderNickname: '林晓',
    ...over,
  }
  return mount(ChatMessageItem, { props: { view, me: ME, peer: PEER } }).get('.chat-item__quote')
}

describe('the quote block of a bubble', () => {
  it('shows the quoted text', () => {
    const block = quoting({ quoteMessageType: 1, quoteTextContent: '原来的话' })
    expect(block.get('.chat-item__quote-text').text()).toBe('原来的话')
    expect(block.find('.is-gone').exists()).toBe(false)
  })

  it.each([
    ['a text', { quoteMessageType: 1, quoteTextContent: '' }],
    ['a picture', { quoteMessageType: 2, quoteImageUrl: '' }],
  ])('says the message is gone when %s it quoted was revoked or deleted', (_name, over) => {
    const block = quoting(over)
    expect(block.find('img.chat-item__quote-image').exists()).toBe(false)
    expect(block.get('.chat-item__quote-text.is-gone').text()).toBe('原消息已无法展示')
    expect(block.text()).toContain('林晓')
  })
})

describe('the avatar beside a bubble', () => {
  // The columns after the name are isSelf, peerProfile and opens. The third row sets peerProfile
  // and still expects no button, because the bubble is the member's own.
  it.each([
    ['the peer in a member chat', false, true, true],
    ['customer service', false, false, false],
    ['the member themself', true, true, false],
  ])('of %s opens a profile only where there is one', async (_who, isSelf, peerProfile, opens) => {
    const view = { id: 1, key: '1', type: 'text', content: '你好', rawContent: '你好', isSelf, avatar: '', nickname: '', time: '', sendTime: '', readFlag: false, showDateTime: false, dateTimeText: '' } as ChatMessageView
    const w = mount(ChatMessageItem, { props: { view, me: ME, peer: PEER, peerProfile } })
    const avatar = w.get('.chat-item__avatar')
    expect(avatar.attributes('role')).toBe(opens ? 'button' : undefined)
    expect(avatar.attributes('aria-label')).toBe(opens ? '查看对方资料' : undefined)
    await avatar.trigger('click')
    // emitted gives undefined when the event never fired; otherwise one click must give one event
    // carrying the peer's number.
    expect(w.emitted('avatar')).toEqual(opens ? [['M100002']] : undefined)
  })
})
