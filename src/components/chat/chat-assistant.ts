import { storage } from '@/kit/platform'
import { errorText, isRecord } from '@/core/guards'
import { logWarn } from '@/core/logger'
import { expireMemberLogin, requestRaw } from '@/core/request'
import { readToken } from '@/core/session'
import { STORAGE_KEYS } from '@/core/storage-keys'
import { getStageDescription, isStage, STAGE_MARK, type StageValue } from './assistant-prompts'

export { buildSystemPrompt, buildUserPrompt, getStageDescription, STAGE_MARK, stageOptions, type StageValue } from './assistant-prompts'

// The chat assistant's rules: stages, prompts, the stored choices and conversation, and the call to
// the model. The model is reached through the server's own endpoint, which holds the key.

const TAG = '[聊天助手]'

export const ASSISTANT_CONFIG = {
  /** Under the API; speaks the usual "/chat/completions" request and answer. */
  path: '/assistant/chat/completions',
  timeout: 30000,
  model: 'deepseek-chat',
  maxTurns: 5,
  maxTokens: 300,
  temperature: 1,
  topP: 0.95,
  historyTtlMs: 86400000,
} as const

export const MAX_HISTORY_ENTRIES = ASSISTANT_CONFIG.maxTurns * 2
export const MAX_REPLIES = 5

export interface ChatEntry {
  role: 'system' | 'user' | 'assistant'
  content: string
}

export interface ConversationHistory {
  messages: ChatEntry[]
  lastUpdateTime: number
  memberNo: string
}

/** The choices kept between openings. */
export interface AssistantData {
  selectedStage: StageValue
  selectedMessages: number[]
  replyRequirement: string
  aiReplies: string[]
  selectedReplyIndex: number
}

export interface OfferedMessage {
  id: number
  content: string
}

/** The request's messages: a fresh system entry when the history has none for this stage. */
export function composeRequest(history: readonly ChatEntry[], system: string, user: string, stage: unknown): ChatEntry[] {
  const userEntry: ChatEntry = { role: 'user', content: user }
  if (!history.length) return [{ role: 'system', content: system }, userEntry]
  const sys = history.find((e) => e.role === 'system')
  if (sys && sys.content.includes(STAGE_MARK + getStageDescription(stage))) return [...history, userEntry]
  return [{ role: 'system', content: system }, ...history.filter((e) => e.role !== 'system'), userEntry]
}

/** The first five non-empty trimmed lines of an answer. */
export function parseReplies(answer: string): string[] {
  return answer
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean)
    .slice(0, MAX_REPLIES)
}

// ---- storage, one record of each kind per member

const owner = (memberNo: unknown) => (typeof memberNo === 'string' && memberNo) || (typeof memberNo === 'number' ? String(memberNo) : 'anonymous')
export const historyKey = (memberNo: unknown) => STORAGE_KEYS.CHAT_ASSISTANT_HISTORY_PREFIX + owner(memberNo)
export const dataKey = (memberNo: unknown) => STORAGE_KEYS.CHAT_ASSISTANT_DATA_PREFIX + owner(memberNo)

function quietly<T>(what: string, fn: () => T, fallback: T): T {
  try {
    return fn()
  } catch (e) {
    logWarn(TAG, what, e)
    return fallback
  }
}

const isEntry = (e: unknown): e is ChatEntry => isRecord(e) && typeof e.content === 'string' && (e.role === 'system' || e.role === 'user' || e.role === 'assistant')

/** The member's stored conversation, if it is younger than a day; an older one is removed. */
export function loadConversationHistory(memberNo: unknown, now = Date.now()): ChatEntry[] {
  return quietly(
    '读取对话历史失败:',
    () => {
      const stored = storage.get<ConversationHistory>(historyKey(memberNo))
      if (!isRecord(stored)) return []
      if (now - (Number(stored.lastUpdateTime) || 0) > ASSISTANT_CONFIG.historyTtlMs) {
        storage.remove(historyKey(memberNo))
        return []
      }
      return (Array.isArray(stored.messages) ? stored.messages.filter(isEntry) : []).slice(-MAX_HISTORY_ENTRIES)
    },
    [],
  )
}

export function saveConversationHistory(memberNo: unknown, messages: readonly ChatEntry[], now = Date.now()): void {
  quietly('保存对话历史失败:', () => storage.set(historyKey(memberNo), { messages: messages.slice(-MAX_HISTORY_ENTRIES), lastUpdateTime: now, memberNo: owner(memberNo) }), undefined)
}

/** Removes a history older than a day (at opening). */
export function dropExpiredHistory(memberNo: unknown, now = Date.now()): void {
  loadConversationHistory(memberNo, now)
}

export function loadAssistantData(memberNo: unknown): AssistantData | null {
  return quietly(
    '读取助手数据失败:',
    () => {
      const d = storage.get<Partial<AssistantData>>(dataKey(memberNo))
      if (!isRecord(d)) return null
      return {
        selectedStage: isStage(d.selectedStage) ? d.selectedStage : 'stranger',
        selectedMessages: Array.isArray(d.selectedMessages) ? d.selectedMessages.filter((n): n is number => Number.isInteger(n)) : [],
        replyRequirement: typeof d.replyRequirement === 'string' ? d.replyRequirement : '',
        aiReplies: Array.isArray(d.aiReplies) ? d.aiReplies.filter((r): r is string => typeof r === 'string') : [],
        selectedReplyIndex: Number.isInteger(d.selectedReplyIndex) ? (d.selectedReplyIndex as number) : -1,
      }
    },
    null,
  )
}

export function saveAssistantData(memberNo: unknown, data: AssistantData): void {
  quietly('保存助手数据失败:', () => storage.set(dataKey(memberNo), data), undefined)
}

export function clearAssistantData(memberNo: unknown): void {
  quietly('清除助手数据失败:', () => storage.remove(dataKey(memberNo)), undefined)
}

export const SAMPLE_MESSAGES = ['你好，很高兴认识你！', '今天天气不错，你那边怎么样？', '我觉得我们有很多共同话题可以聊', '你的照片很漂亮，是在哪里拍的？', '希望我们能成为好朋友']

/** The peer's last five text messages of the chat's context, else the samples when there is no context. */
export function loadContextMessages(): OfferedMessage[] {
  const ctx = storage.get<{ messageList?: unknown }>(STORAGE_KEYS.CHAT_ASSISTANT_CONTEXT)
  const rows = isRecord(ctx) && Array.isArray(ctx.messageList) ? ctx.messageList : []
  const texts = rows.length
    ? rows.filter((r): r is { content: string } => isRecord(r) && r.isSelf === false && r.type === 'text' && typeof r.content === 'string' && r.content !== '').map((r) => r.content).slice(-5)
    : SAMPLE_MESSAGES
  return texts.map((content, i) => ({ id: i + 1, content }))
}

// ---- the model

/** Asks the model through the server; resolves with the answer's text. */
export async function requestCompletion(messages: readonly ChatEntry[]): Promise<string> {
  let res
  try {
    res = await requestRaw({
      url: ASSISTANT_CONFIG.path,
      method: 'POST',
      header: { auth: readToken() },
      timeout: ASSISTANT_CONFIG.timeout,
      data: { model: ASSISTANT_CONFIG.model, messages, temperature: ASSISTANT_CONFIG.temperature, top_p: ASSISTANT_CONFIG.topP, max_tokens: ASSISTANT_CONFIG.maxTokens },
    })
  } catch (e) {
    throw new Error('请求失败: ' + (errorText(e) || '网络错误'))
  }
  const body: unknown = typeof res.data === 'string' ? null : res.data
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${(isRecord(body) && typeof body.message === 'string' && body.message) || '请求失败'}`)
  // The server's envelope instead of an answer: a refused login ends it as on every member call.
  if (isRecord(body) && typeof body.error === 'number' && body.error !== 0) {
    if (body.error === 401) expireMemberLogin()
    throw new Error(typeof body.message === 'string' && body.message ? body.message : '请求失败')
  }
  const choices = isRecord(body) && Array.isArray(body.choices) ? body.choices : []
  if (!choices.length) throw new Error('AI回复为空')
  const first: unknown = choices[0]
  const content = isRecord(first) && isRecord(first.message) ? first.message.content : undefined
  return typeof content === 'string' ? content : ''
}
