import { buildSystemPrompt, STAGE_MARK, stageOptions } from '../../src/components/chat/assistant-prompts.ts'
import { ApiError, BUSINESS_CODE } from '../envelope.ts'
import { recordUse, usedWithin } from '../limits.ts'
import type { Route, RouteContext } from '../router.ts'

// The chat assistant's model, behind the API: the client speaks the "/chat/completions" form to
// this path and never holds a key. With a key and an upstream address set, the request goes on to
// that service; without them a small built-in model answers, so the feature works on one machine.
// The relay is the app's assistant and nothing else: the model is the server's setting, the system
// prompt the app's own for the stage the caller names (always first; the caller's system entries are
// dropped), and each member has a few calls a minute.

export const ASSISTANT_PATH = '/assistant/chat/completions'
export const UPSTREAM_TIMEOUT_MS = 30000
export const DEFAULT_MODEL = 'deepseek-chat'
export const ASSISTANT_LIMIT_MESSAGE = '小助手请求过于频繁，请稍后再试'
const MINUTE_MS = 60 * 1000
const ROLES = new Set(['system', 'user', 'assistant'])
const MAX_MESSAGES = 24
const MAX_TOTAL_CHARS = 24000

export interface AssistantSettings {
  /** The upstream service's bearer key. */
  apiKey: string
  /** Its base address; the request goes to this followed by "/chat/completions". */
  baseUrl: string
  /** The model asked for, whatever a caller names. */
  model: string
}

/** The settings from the environment; key and address must both be set for the upstream to be used. */
export function assistantSettings(env: Record<string, string | undefined> = process.env): AssistantSettings | null {
  const apiKey = env.ASSISTANT_API_KEY?.trim() ?? ''
  const baseUrl = env.ASSISTANT_BASE_URL?.trim().replace(/\/+$/, '') ?? ''
  const model = env.ASSISTANT_MODEL?.trim() || DEFAULT_MODEL
  return apiKey && /^https?:\/\//.test(baseUrl) ? { apiKey, baseUrl, model } : null
}

interface ChatEntry {
  role: string
  content: string
}

/**
 * The system prompt sent on: the app's own for the stage the caller names (in a system entry, else in
 * the last user entry), else its base prompt. A caller cannot put instructions of its own into it.
 */
export function appSystemPrompt(sent: readonly ChatEntry[]): string {
  const named = (e: ChatEntry | undefined) => (e ? stageOptions.find((s) => e.content.includes(STAGE_MARK + s.label)) : undefined)
  const stage = sent.filter((e) => e.role === 'system').map(named).find(Boolean) ?? named(sent.findLast((e) => e.role === 'user'))
  return buildSystemPrompt(stage?.value)
}

function readMessages(params: Record<string, unknown>): ChatEntry[] {
  const list = params.messages
  if (!Array.isArray(list) || !list.length || list.length > MAX_MESSAGES) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '消息列表不正确', 400)
  let total = 0
  const out = list.map((m: unknown) => {
    const e = m as Partial<ChatEntry> | null
    if (!e || typeof e.content !== 'string' || typeof e.role !== 'string' || !ROLES.has(e.role)) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '消息格式不正确', 400)
    total += e.content.length
    return { role: e.role, content: e.content }
  })
  if (total > MAX_TOTAL_CHARS) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '消息过长', 400)
  // The relay speaks as the app: its prompt first, and no system entry of the caller's anywhere.
  return [{ role: 'system', content: appSystemPrompt(out) }, ...out.filter((e) => e.role !== 'system')]
}

const number = (v: unknown, min: number, max: number, fallback: number) => {
  const n = Number(v)
  return Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : fallback
}

const STAGE_TONES: Record<string, string[]> = {
  初识阶段: ['很高兴认识你', '慢慢了解你', '有机会一起聊聊'],
  朋友阶段: ['跟你聊天很开心', '下次一起去看看吧', '你总能让我笑'],
  暧昧阶段: ['有点想听你多说说', '和你聊天时间过得好快', '偷偷期待你的消息'],
  恋人阶段: ['想你了', '今天也想抱抱你', '有你真好'],
}

/**
 * The built-in model: five short, different replies tied to the other member's messages quoted in
 * the last user entry (lines "1. …"), in the tone of the stage it names.
 */
export function fakeCompletion(messages: readonly ChatEntry[]): string {
  const user = [...messages].reverse().find((m) => m.role === 'user')?.content ?? ''
  const stage = /当前关系阶段：(\S+)/.exec(user)?.[1] ?? '初识阶段'
  const tones = STAGE_TONES[stage] ?? STAGE_TONES['初识阶段']
  const quoted = [...user.matchAll(/^\d+\.\s+(.+)$/gm)].map((m) => m[1].trim()).filter(Boolean)
  const topic = (quoted.at(-1) ?? '').slice(0, 12)
  const about = topic ? `「${topic}」` : '你说的'
  return [
    `看到${about}，${tones[0]}～`,
    `${about}这个我也有同感，你平时还喜欢做什么？`,
    `哈哈，${tones[1]}，${about}让我想多问几句`,
    `谢谢你愿意和我分享${about}，${tones[2]}`,
    `说到${about}，你有什么推荐的吗？我也想试试`,
  ].join('\n')
}

async function upstream(settings: AssistantSettings, body: Record<string, unknown>): Promise<unknown> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), UPSTREAM_TIMEOUT_MS)
  try {
    const res = await fetch(`${settings.baseUrl}/chat/completions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${settings.apiKey}` },
      body: JSON.stringify(body),
      signal: controller.signal,
    })
    if (!res.ok) throw new ApiError(BUSINESS_CODE.SERVER_ERROR, `模型服务错误 ${res.status}`, 502)
    const reply = (await res.json()) as { choices?: unknown }
    // Only the answer goes back, nothing else of the upstream's reply.
    return { choices: Array.isArray(reply?.choices) ? reply.choices : [] }
  } catch (e) {
    if (e instanceof ApiError) throw e
    throw new ApiError(BUSINESS_CODE.SERVER_ERROR, '模型服务不可用', 502)
  } finally {
    clearTimeout(timer)
  }
}

/** A few calls per member and minute (429 past them): the service's key pays for every one. */
function limitCalls(ctx: RouteContext): void {
  const { state } = ctx.core
  const key = `assistant-member|${ctx.auth.member.memberNo}`
  const now = ctx.core.now()
  if (usedWithin(state, key, now, MINUTE_MS) >= state.config.assistantPerMinute) throw new ApiError(BUSINESS_CODE.TOO_MANY_REQUESTS, ASSISTANT_LIMIT_MESSAGE, 429)
  recordUse(state, key, now)
}

async function completions(ctx: RouteContext, settings: () => AssistantSettings | null) {
  const messages = readMessages(ctx.params)
  limitCalls(ctx)
  const s = settings()
  const body = {
    model: s?.model ?? DEFAULT_MODEL,
    messages,
    temperature: number(ctx.params.temperature, 0, 2, 1),
    top_p: number(ctx.params.top_p, 0, 1, 0.95),
    max_tokens: Math.floor(number(ctx.params.max_tokens, 1, 1024, 300)),
  }
  if (s) return upstream(s, body)
  return { id: `fake-${Date.now()}`, object: 'chat.completion', model: 'miravel-fake', choices: [{ index: 0, message: { role: 'assistant', content: fakeCompletion(messages) }, finish_reason: 'stop' }] }
}

export function assistantRoutes(settings: () => AssistantSettings | null = () => assistantSettings()): Route[] {
  return [{ method: 'POST', path: ASSISTANT_PATH, auth: 'required', handle: (ctx) => completions(ctx, settings) }]
}
