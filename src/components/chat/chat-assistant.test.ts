import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { events, storage } from '@/kit/platform'
import { clearUserData } from '@/core/user-data-cleanup'
import { useUserStore } from '@/core/user-store'
import { createTestApp, type TestApp } from '@/test-support/test-app'
import ChatAssistant from './ChatAssistant.vue'
import {
  buildSystemPrompt,
  buildUserPrompt,
  composeRequest,
  dataKey,
  historyKey,
  loadContextMessages,
  loadConversationHistory,
  parseReplies,
  SAMPLE_MESSAGES,
  saveConversationHistory,
  type ChatEntry,
} from './chat-assistant'

const HOUR = 3600000

describe('answers and requests', () => {
  it.each([
    ['seven lines keep the first five', 'a\nb\nc\nd\ne\nf\ng', ['a', 'b', 'c', 'd', 'e']],
    ['blank lines and padding go', '  a  \n\n\r\nb\n   ', ['a', 'b']],
    ['blank lines only leave nothing', '\n  \n', []],
  ])('%s', (_n, answer, replies) => {
    expect(parseReplies(answer)).toEqual(replies)
  })

  // The numbers follow the array, not the texts: 第三条 comes first and becomes 1. The requirement
  // keeps its surrounding spaces, and the unlisted stage x falls back to the unknown label.
  it('lists the chosen messages in the order chosen, and the requirement as written', () => {
    const prompt = buildUserPrompt('friend', ['第三条', '第一条'], ' 幽默点 ')
    expect(prompt).toContain('当前关系阶段：朋友阶段')
    expect(prompt.indexOf('1. 第三条')).toBeLessThan(prompt.indexOf('2. 第一条'))
    expect(prompt).toContain('回复要求： 幽默点 ')
    expect(buildUserPrompt('x', [], '')).toContain('当前关系阶段：未知阶段')
  })

  // The first four turns leave 3, 5, 7 and 9 entries. The fifth makes 11, and cutting to the last
  // 10 drops the system entry at the front. The sixth request then adds a new one: 1 system + 10
  // history + 1 user = 12.
  it('keeps five turns: after five requests the history has no system entry, and the sixth starts with a fresh one', () => {
    let history: ChatEntry[] = []
    let sent: ChatEntry[] = []
    for (let turn = 1; turn <= 6; turn++) {
      sent = composeRequest(history, buildSystemPrompt('stranger'), `问${turn}`, 'stranger')
      if (turn === 6) break
      // Repeats by hand the cut that saveConversationHistory makes, where MAX_HISTORY_ENTRIES is 5
      // turns times 2 entries.
      history = [...sent, { role: 'assistant' as const, content: `答${turn}` }].slice(-10)
    }
    expect(history).toHaveLength(10)
    expect(history.some((e) => e.role === 'system')).toBe(false)
    expect(sent).toHaveLength(12)
    expect(sent[0].role).toBe('system')
    expect(sent.slice(1, 11)).toEqual(history)
    expect(sent[11]).toEqual({ role: 'user', content: '问6' })
  })

  // The stored system entry names the stranger stage. Asking again for stranger keeps the history
  // as it is, while lover finds no matching mark, so the old entry is filtered out and the new one
  // put in front of u, a and n.
  it('replaces the system entry when the stage changed, keeping the earlier turns', () => {
    const history: ChatEntry[] = [{ role: 'system', content: buildSystemPrompt('stranger') }, { role: 'user', content: 'u' }, { role: 'assistant', content: 'a' }]
    const same = composeRequest(history, buildSystemPrompt('stranger'), 'n', 'stranger')
    expect(same.slice(0, 3)).toEqual(history)
    const changed = composeRequest(history, buildSystemPrompt('lover'), 'n', 'lover')
    expect(changed[0].content).toContain('当前关系阶段：恋人阶段')
    expect(changed.slice(1).map((e) => e.content)).toEqual(['u', 'a', 'n'])
  })
})

describe('stored data', () => {
  beforeEach(() => createTestApp({ standin: false }))

  it.each([
    [23, 2],
    [25, 0],
  ])('a history saved %d hours ago gives %d entries', (hours, n) => {
    // One clock reading serves both saving and loading, so the age is exact: 23 hours is 82800000
    // ms, under the limit of 86400000, and 25 hours is 90000000, over it.
    const now = Date.now()
    saveConversationHistory('M1', [{ role: 'user', content: 'u' }, { role: 'assistant', content: 'a' }], now - hours * HOUR)
    expect(loadConversationHistory('M1', now)).toHaveLength(n)
    // An expired history must be gone from storage after the load, not merely left out of the
    // result.
    expect(storage.get(historyKey('M1')) === undefined).toBe(n === 0)
  })

  it('keeps one history per member', () => {
    saveConversationHistory('M1', [{ role: 'user', content: 'mine' }])
    expect(loadConversationHistory('M2')).toEqual([])
    expect(loadConversationHistory('M1')).toHaveLength(1)
  })

  // The samples stand in when there are no rows at all. Rows that are all filtered out give an
  // empty list instead, so a member who alone has written is not offered invented messages.
  it.each([
    ['no context: the samples', undefined, SAMPLE_MESSAGES],
    ['own rows and pictures are not offered', { messageList: [{ isSelf: true, type: 'text', content: 'mine' }, { isSelf: false, type: 'image', content: '' }, { isSelf: false, type: 'text', content: '你好' }] }, ['你好']],
    ['only own rows: nothing', { messageList: [{ isSelf: true, type: 'text', content: 'mine' }] }, []],
  ])('offered messages: %s', (_n, ctx, expected) => {
    if (ctx) storage.set('chat_assistant_context', ctx)
    expect(loadContextMessages().map((m) => m.content)).toEqual(expected)
  })

  // Histories and choices lie under separate key prefixes, so the cleanup has to cover both; one
  // record of each kind is written to prove it.
  it('removes every member\'s assistant data at logout', () => {
    saveConversationHistory('M1', [{ role: 'user', content: 'u' }])
    storage.set(dataKey('M1'), { selectedStage: 'friend' })
    clearUserData()
    expect(storage.get(historyKey('M1'))).toBeUndefined()
    expect(storage.get(dataKey('M1'))).toBeUndefined()
  })
})

describe('the assistant panel against the stand-in', () => {
  let app: TestApp
  beforeEach(async () => {
    app = createTestApp()
    await app.loginAs('13800000001')
    storage.set('chat_assistant_context', { messageList: [{ isSelf: false, type: 'text', content: '周末去爬山了' }] })
  })

  // Walks through one sitting: sending with nothing chosen is refused with a toast, then a message
  // is chosen and answered, a reply is picked, a second answer clears that pick, and a new pick is
  // handed over by event before the panel closes.
  it('asks the server for replies, resets the choice on a new answer and fills the chosen reply in', async () => {
    const picked: unknown[] = []
    // Subscribed before anything is clicked, as the event is raised during the later click and the
    // test reads what was collected.
    events.on('ai-reply-selected', (p: unknown) => picked.push(p))
    const w = mount(ChatAssistant)
    await flushPromises()
    await w.get('.assistant__send').trigger('click')
    expect(app.toasts()).toContain('请先选择消息或输入回复要求')

    await w.findAll('.assistant__item')[0].trigger('click')
    await w.get('.assistant__send').trigger('click')
    await flushPromises()
    expect(app.requests()).toContain('POST /assistant/chat/completions')
    const replies = w.findAll('.assistant__reply')
    expect(replies).toHaveLength(5)
    await replies[1].trigger('click')

    await w.get('.assistant__send').trigger('click')
    await flushPromises()
    expect(w.findAll('.assistant__reply.is-selected')).toHaveLength(0)
    // A disabled button has the attribute, whatever its value, and an enabled one has none, so
    // being defined is the test.
    expect(w.get('.assistant__btn.is-primary').attributes('disabled')).toBeDefined()

    await w.findAll('.assistant__reply')[2].trigger('click')
    await w.get('.assistant__btn.is-primary').trigger('click')
    expect(picked).toEqual([expect.objectContaining({ content: w.findAll('.assistant__reply')[2].text(), fromAI: true, stage: 'stranger' })])
    expect(w.emitted('close')).toHaveLength(1)
    const history = loadConversationHistory(useUserStore().userId)
    // Two requests share one system entry, since the stage stayed stranger and composeRequest kept
    // the stored one.
    expect(history.map((e) => e.role)).toEqual(['system', 'user', 'assistant', 'user', 'assistant'])
  })

  // With one request allowed a minute, the first send succeeds and the second gets a 429. The
  // replies are read before the second send to show that a failure does not clear them.
  it('says so in the panel when the member asked too often this minute, keeping the earlier suggestions', async () => {
    app.server.standin.configure({ assistantPerMinute: 1 })
    const w = mount(ChatAssistant)
    await flushPromises()
    await w.findAll('.assistant__item')[0].trigger('click')
    await w.get('.assistant__send').trigger('click')
    await flushPromises()
    const first = w.findAll('.assistant__reply').map((r) => r.text())
    expect(first).toHaveLength(5)
    await w.get('.assistant__send').trigger('click')
    await flushPromises()
    // requestCompletion builds the part from HTTP onwards out of the status and the message in the
    // body.
    expect(app.toasts()).toContain('AI请求失败: HTTP 429: 小助手请求过于频繁，请稍后再试')
    expect(w.findAll('.assistant__reply').map((r) => r.text())).toEqual(first)
  })

  it('tells the member when the server refuses', async () => {
    // This is an HTTP status of 401, so requestCompletion throws in its status check, before it
    // looks for an error number in the envelope. The test compares just the start of the toast,
    // because the rest depends on the body's message.
    app.server.failNext('/assistant/chat/completions', { status: 401 })
    const w = mount(ChatAssistant)
    await flushPromises()
    await w.findAll('.assistant__item')[0].trigger('click')
    await w.get('.assistant__send').trigger('click')
    await flushPromises()
    expect(app.toasts().some((t) => t.startsWith('AI请求失败: HTTP 401'))).toBe(true)
    expect(w.findAll('.assistant__reply')).toHaveLength(0)
  })
})
