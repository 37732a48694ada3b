// The app's own 55 emoji. Inside message text an emoji travels as "[" + key + "]"; the input field
// shows its system emoji instead, converted back to the token before sending.

export interface EmojiItem {
  key: string
  url: string
}

export interface MessageFragment {
  type: 'text' | 'emoji'
  /** The text, or the picture's address. */
  content: string
}

export const EMOJI_BASE = '/static/emojis/'

/** key, file stem, system emoji code points. Every key has a system emoji of its own, so text converts back to the key it came from. */
export const EMOJI_TABLE: readonly (readonly [string, string, string])[] = [
  ['微笑', 'smile', '1F60A'],
  ['捂嘴笑', 'face-with-hand-over-mouth', '1F92D'],
  ['酷', 'cool_guy', '1F60E'],
  ['晕', 'dizzy', '1F635'],
  ['抱抱脸', 'hugging-face', '1F917'],
  ['流口水', 'drool', '1F924'],
  ['眼红', 'smiling-face-with-heart-eyes', '1F60D'],
  ['皱眉', 'frown', '1F641'],
  ['拥抱', 'hug', '1FAC2'],
  ['饿了', 'hungry', '1F60B'],
  ['喜悦', 'joyful', '1F604'],
  ['亲吻', 'kiss', '1F618'],
  ['大笑', 'laugh', '1F602'],
  ['惊慌', 'panic', '1F631'],
  ['羞愧', 'shame', '1F633'],
  ['嘘', 'shhh', '1F92B'],
  ['震惊', 'shocked', '1F62E'],
  ['睡觉', 'sleep', '1F634'],
  ['得意', 'smug', '1F60C'],
  ['大哭', 'sob', '1F62D'],
  ['发抖', 'tremble', '1F976'],
  ['呕吐', 'puke', '1F92E'],
  ['惊讶', 'surprise', '1F632'],
  ['鬼脸', 'tongue', '1F61C'],
  ['折磨', 'tormented', '1F623'],
  ['流汗', 'sweat', '1F605'],
  ['生气', 'angry', '1F620'],
  ['呜咽', 'whimper', '1F622'],
  ['愤怒', 'wrath', '1F621'],
  ['太阳', 'sun', '2600 FE0F'],
  ['月亮', 'moon', '1F319'],
  ['坚定', 'determined', '1F4AA'],
  ['鼓掌', 'clap', '1F44F'],
  ['握手', 'shake', '1F91D'],
  ['玫瑰', 'rose', '1F339'],
  ['枯萎', 'wilt', '1F940'],
  ['锤子', 'hammer', '1F528'],
  ['和平', 'peace', '270C FE0F'],
  ['礼物', 'gift', '1F381'],
  ['恋爱', 'in_love', '1F49E'],
  ['礼花', 'hooray', '1F389'],
  ['猪', 'pig', '1F437'],
  ['好的', 'ok', '1F44C'],
  ['嘴唇', 'lips', '1F444'],
  ['蛋糕', 'cake', '1F382'],
  ['踩', 'thumbs_down', '1F44E'],
  ['点赞', 'thumbs_up', '1F44D'],
  ['爱心', 'heart', '2764 FE0F'],
  ['心碎', 'broken_heart', '1F494'],
  ['炸弹', 'bomb', '1F4A3'],
  ['干杯', 'toasted', '1F942'],
  ['便便', 'poop', '1F4A9'],
  ['咖啡', 'coffee', '2615 FE0F'],
  ['米饭', 'rice', '1F35A'],
  ['啤酒', 'beer', '1F37A'],
]

const codePoints = (hex: string) => String.fromCodePoint(...hex.split(' ').map((h) => parseInt(h, 16)))

export const emojiList: readonly EmojiItem[] = Object.freeze(EMOJI_TABLE.map(([key, stem]) => Object.freeze({ key, url: `${EMOJI_BASE}${stem}.png` })))
export const frequentEmojis: readonly EmojiItem[] = emojiList.slice(0, 5)

/**
 * A lookup table without a prototype: a peer's "[constructor]" or "[__proto__]" finds nothing in it,
 * instead of a function or the object's prototype.
 */
function ownTable(entries: Iterable<readonly [string, string]>): Readonly<Record<string, string>> {
  return Object.freeze(Object.assign(Object.create(null) as Record<string, string>, Object.fromEntries(entries)))
}

export const emojiMap: Readonly<Record<string, string>> = ownTable(emojiList.map((e) => [e.key, e.url]))
export const emojiUnicodeMap: Readonly<Record<string, string>> = ownTable(EMOJI_TABLE.map(([key, , cp]) => [key, codePoints(cp)]))

/** Whether `key` is one of the catalogue's own keys. */
function isEmojiKey(key: unknown): key is string {
  return typeof key === 'string' && Object.hasOwn(emojiMap, key)
}

export const emojiToken = (key: string) => `[${key}]`

const TOKEN = new RegExp(`\\[(${emojiList.map((e) => e.key).join('|')})\\]`, 'g')

/** Splits a text into text and emoji fragments, leftmost token first. */
export function parseMsgContent(text: unknown): MessageFragment[] {
  if (typeof text !== 'string' || !text) return []
  const out: MessageFragment[] = []
  let at = 0
  for (const m of text.matchAll(TOKEN)) {
    if (m.index > at) out.push({ type: 'text', content: text.slice(at, m.index) })
    out.push({ type: 'emoji', content: emojiMap[m[1]] })
    at = m.index + m[0].length
  }
  if (at < text.length) out.push({ type: 'text', content: text.slice(at) })
  return out
}

/** The key of a text that is exactly one emoji token, else undefined. */
export function emojiOnlyKey(text: unknown): string | undefined {
  if (typeof text !== 'string' || !text.startsWith('[') || !text.endsWith(']')) return undefined
  const key = text.slice(1, -1)
  return isEmojiKey(key) ? key : undefined
}

// Skin-tone modifiers and a stray variation selector right after a system emoji belong to it.
const TRAILING_MODIFIERS = /^(?:[\u{1F3FB}-\u{1F3FF}]|\uFE0F)+/u

/** Longest system emoji first, so "U+2600 U+FE0F" wins over a shorter sequence. */
const reverse: readonly (readonly [string, string])[] = Object.entries(emojiUnicodeMap)
  .map(([key, sys]) => [sys, key] as const)
  .sort((a, b) => b[0].length - a[0].length)

/** Turns system emoji of the catalogue into tokens; other text (and unmatched emoji) stays. */
export function convertSystemEmojiToKey(text: unknown): unknown {
  if (typeof text !== 'string' || !text) return text
  let out = ''
  let i = 0
  outer: while (i < text.length) {
    for (const [sys, key] of reverse) {
      if (text.startsWith(sys, i)) {
        out += emojiToken(key)
        i += sys.length
        const mod = TRAILING_MODIFIERS.exec(text.slice(i))
        if (mod) i += mod[0].length
        continue outer
      }
    }
    const ch = String.fromCodePoint(text.codePointAt(i) as number)
    out += ch
    i += ch.length
  }
  return out
}

/** The text with an emoji inserted at the cursor (the end when the cursor is not a valid position). */
export function insertEmoji(text: string, cursor: unknown, item: Partial<EmojiItem> | null | undefined): { text: string; cursor: number } | null {
  if (!item?.key) return null
  const insert = (isEmojiKey(item.key) ? emojiUnicodeMap[item.key] : undefined) ?? emojiToken(item.key)
  const at = typeof cursor === 'number' && Number.isInteger(cursor) && cursor >= 0 && cursor <= text.length ? cursor : text.length
  return { text: text.slice(0, at) + insert + text.slice(at), cursor: at + insert.length }
}
