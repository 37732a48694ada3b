import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createMemoryPlatform } from '@/kit/memory'
import ChatMessageItem from './ChatMessageItem.vue'
import type { ChatMessageView } from './chat-view'

const ME = { memberNo: 'M100001', nickname: '林晓', avatarUrl: '' }
const PEER = { memberNo: 'M100002', nickname: '陈一鸣', avatarUrl: '' }

beforeEach(() => void createMemoryPlatform())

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
