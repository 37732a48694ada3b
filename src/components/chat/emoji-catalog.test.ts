/*
 * Checks that message text survives the trip between system emoji, bracketed tokens and pictures
 * without losing which emoji was meant. The catalogue's own list feeds the round-trip cases, so a
 * new entry joins them by itself, but the fixed counts of 55 must change with it. Hand-written
 * tables cover broken tokens, unknown keys and modifiers, and the last block looks for the picture
 * files on disk.
 */
import { describe, expect, it } from 'vitest'
import { convertSystemEmojiToKey, emojiList, emojiMap, emojiOnlyKey, emojiUnicodeMap, frequentEmojis, insertEmoji, parseMsgContent } from './emoji-catalog'

describe('emoji catalogue', () => {
  it('holds 55 items with their own pictures and five frequent ones', () => {
    expect(emojiList).toHaveLength(55)
    expect(new Set(emojiList.map((e) => e.url)).size).toBe(55)
    expect(frequentEmojis.map((e) => e.key)).toEqual(['微笑', '捂嘴笑', '酷', '晕', '抱抱脸'])
    expect(emojiMap['拥抱']).toBe('/static/emojis/hug.png')
  })

  it.each(emojiList.map((e) => [e.key]))('%s goes panel → system emoji → its own token → its own picture', (key) => {
    const inserted = insertEmoji('', undefined, { key })
    expect(inserted).not.toBeNull()
    const sent = convertSystemEmojiToKey(inserted!.text)
    expect(sent).toBe(`[${key}]`)
    expect(emojiOnlyKey(sent)).toBe(key)
    expect(parseMsgContent(sent)).toEqual([{ type: 'emoji', content: emojiMap[key] }])
  })

  it('gives every key a system emoji of its own', () => {
    // Two keys sharing a system emoji would shrink this set, and converting back could then give
    // only one of them.
    expect(new Set(Object.values(emojiUnicodeMap)).size).toBe(55)
  })
})

describe('emoji text', () => {
  // In "[[微笑]]" the token matches at index 1, so the outer brackets stay behind as text on both
  // sides.
  it.each([
    ['你好[微笑]', [{ type: 'text', content: '你好' }, { type: 'emoji', content: '/static/emojis/smile.png' }]],
    ['[[微笑]]', [{ type: 'text', content: '[' }, { type: 'emoji', content: '/static/emojis/smile.png' }, { type: 'text', content: ']' }]],
    ['[微笑', [{ type: 'text', content: '[微笑' }]],
    ['[未知][图片]', [{ type: 'text', content: '[未知][图片]' }]],
    ['', []],
  ])('splits %j', (text, fragments) => {
    expect(parseMsgContent(text)).toEqual(fragments)
  })

  it.each([
    ['[微笑]', '微笑'],
    ['[微笑][酷]', undefined],
    [' [微笑]', undefined],
    ['[未知]', undefined],
  ])('emoji-only %j', (text, key) => {
    expect(emojiOnlyKey(text)).toBe(key)
  })

  it.each([
    ['keyboard emoji and text', '好\u{1F60A}哦', '好[微笑]哦'],
    ['a skin tone does not stay', '\u{1F44D}\u{1F3FD}', '[点赞]'],
    ['sun needs its variation selector', '\u2600', '\u2600'],
    ['sun with it', '\u2600\uFE0F!', '[太阳]!'],
    ['an emoji outside the catalogue stays', '\u{1F680}', '\u{1F680}'],
  ])('converts %s', (_c, input, out) => {
    expect(convertSystemEmojiToKey(input)).toBe(out)
  })

  // A peer writes the names the language gives every object: none of them is one of the catalogue's keys.
  it.each(['[constructor]', '[__proto__]', '[toString]', '[hasOwnProperty]', '[valueOf]'])('%s is plain text', (text) => {
    expect(emojiOnlyKey(text)).toBeUndefined()
    expect(parseMsgContent(text)).toEqual([{ type: 'text', content: text }])
    // An unknown key has no system emoji, so the insertion falls back to the bracketed token,
    // which equals the input.
    expect(insertEmoji('', 0, { key: text.slice(1, -1) })!.text).toBe(text)
  })

  it('inserts at the cursor, then behind the first insertion', () => {
    const one = insertEmoji('abcd', 2, { key: '微笑' })!
    // This emoji takes two UTF-16 units, so the cursor moves from 2 to 4.
    expect(one).toEqual({ text: 'ab\u{1F60A}cd', cursor: 4 })
    const two = insertEmoji(one.text, one.cursor, { key: '酷' })!
    expect(two.text).toBe('ab\u{1F60A}\u{1F60E}cd')
    // Position 99 lies beyond the text, so the emoji goes to the end.
    expect(insertEmoji('ab', 99, { key: '酷' })!.text).toBe('ab\u{1F60E}')
    expect(insertEmoji('ab', 1, {})).toBeNull()
  })
})

describe('emoji pictures', () => {
  it('packages a drawn picture for every catalogue entry', async () => {
    const { existsSync } = await import('node:fs')
    // These paths are relative, so the tests must run from the folder that holds public and
    // assets.
    const missing = emojiList.filter((e) => !existsSync(`public${e.url}`) || !existsSync(`assets/emojis/${e.url.split('/').pop()!.replace('.png', '.svg')}`))
    expect(missing).toEqual([])
  })
})
