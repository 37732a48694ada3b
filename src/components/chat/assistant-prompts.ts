// The chat assistant's prompts: the relationship stages and the texts the model is asked with. Kept
// free of any platform import, so that the server that relays the assistant's calls puts the app's
// own system prompt in front of them, whatever a caller sends.

export const STAGE_MARK = '当前关系阶段：'

export type StageValue = 'stranger' | 'friend' | 'ambiguous' | 'lover'

interface StageText {
  style: string
  avoid: string
  encourage: string
  tone: string
  goal: string
}

export const stageOptions: readonly { value: StageValue; label: string }[] = [
  { value: 'stranger', label: '初识阶段' },
  { value: 'friend', label: '朋友阶段' },
  { value: 'ambiguous', label: '暧昧阶段' },
  { value: 'lover', label: '恋人阶段' },
]

/**
 * Typed as a Record over StageValue, so a stage added to the union does not compile until it has
 * texts here.
 */
const STAGE_TEXTS: Record<StageValue, StageText> = {
  stranger: { style: '礼貌、轻松、有分寸', avoid: '过早打听隐私、过度热情', encourage: '找共同话题、真诚地好奇', tone: '友善自然', goal: '留下好印象，让对方愿意继续聊' },
  friend: { style: '随和、幽默、分享日常', avoid: '说教、冷场式的简短回复', encourage: '分享自己的经历、发起小邀约', tone: '亲切放松', goal: '加深了解，建立信任' },
  ambiguous: { style: '温柔、俏皮、略带试探', avoid: '过于直白的表白、忽冷忽热', encourage: '适度表达关心和想念', tone: '暖心而含蓄', goal: '增进好感，让关系自然升温' },
  lover: { style: '亲密、体贴、甜蜜', avoid: '敷衍、翻旧账', encourage: '表达爱意、关心对方的感受', tone: '温暖亲昵', goal: '维系感情，让对方感到被爱' },
}

const BASE_PROMPT = [
  '你是一位专业的恋爱聊天话术助手，帮助用户回复交友平台上对方的消息。',
  '对话策略：',
  '1. 先理解对方消息里的情绪和需求',
  '2. 回应对方的话题，再自然地延伸',
  '3. 适度分享自己，让对话有来有往',
  '4. 多用开放式的问题，给对方接话的空间',
  '5. 保持真诚，不油腻、不套路',
  '初识阶段的目标：留下好印象。',
  '朋友阶段的目标：加深了解。',
  '暧昧阶段的目标：增进好感。',
  '恋人阶段的目标：维系感情。',
  '请根据对方的消息写出五条合适的回复。',
  '输出要求：',
  '1. 每条回复都要紧扣对方的消息',
  '2. 五条回复风格各不相同',
  '3. 每条回复10到50个字',
  '4. 不要标题，不要编号',
  '5. 每条回复单独一行',
  '6. 用自然的日常口语',
  '7. 不要使用生硬的书面语',
  '8. 任意两条回复不能雷同',
].join('\n')

/**
 * The label goes behind STAGE_MARK in both prompts. composeRequest searches a stored system entry
 * for that same pair to decide whether it still fits, so renaming a label makes stored entries
 * count as another stage's.
 */
export function getStageDescription(value: unknown): string {
  return stageOptions.find((s) => s.value === value)?.label ?? '未知阶段'
}

export const isStage = (v: unknown): v is StageValue => stageOptions.some((s) => s.value === v)

/**
 * An unknown stage gets the base prompt alone, which carries no STAGE_MARK line; composeRequest
 * therefore never recognises it in a history and replaces it on each request.
 */
export function buildSystemPrompt(stage: unknown): string {
  if (!isStage(stage)) return BASE_PROMPT
  const t = STAGE_TEXTS[stage]
  return [
    BASE_PROMPT,
    '',
    STAGE_MARK + getStageDescription(stage),
    `风格：${t.style}`,
    `避免：${t.avoid}`,
    `鼓励：${t.encourage}`,
    `语气：${t.tone}`,
    `目标：${t.goal}`,
    '',
    '请给出五条适合这个阶段、风格不同的回复。',
  ].join('\n')
}

/**
 * Numbers the messages from 1 in the order given, so the caller decides the order the model sees.
 * Without messages the list is left out and the closing line refers to the requirement instead.
 */
export function buildUserPrompt(stage: unknown, messages: readonly string[], requirement: string): string {
  const lines = ['请帮我想几条回复。', '', STAGE_MARK + getStageDescription(stage), '']
  if (messages.length) {
    lines.push('对方发来的消息：')
    messages.forEach((m, i) => lines.push(`${i + 1}. ${m}`))
  }
  // trim only decides whether there is a requirement; the text goes in as typed, padding included.
  if (requirement.trim()) lines.push('', `回复要求：${requirement}`)
  lines.push('', messages.length ? '请分析对方的感受和需求，写出五条回复。' : '请按照回复要求写出五条回复。')
  return lines.join('\n')
}
