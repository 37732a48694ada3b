/*
 * Mounts the comment panel, the liker list and the post card by themselves and checks what they
 * show and which events they hand to their host. The clock is fixed at `NOW`, from which the
 * sample times are counted back, so relative times come out the same on each run. In the comment
 * tests the test plays the host: calling the `sent` callback of an emitted payload reports
 * success, and leaving it uncalled stands for a failed send.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryPlatform } from '@/kit/memory'
import CommentPopup from './CommentPopup.vue'
import LikePopup from './LikePopup.vue'
import PostCard from './PostCard.vue'
import type { SubmitCommentPayload, SubmitReplyPayload } from './comment-popup'
import { DEFAULT_HEAD, type PostComment } from './post-entries'

const NOW = new Date('2026-05-01T12:00:00+08:00').getTime()
/**
 * The three entries differ on purpose: a full one, one by the member whom `mountComments` makes
 * the viewer, and one without a name. Their ages of 5 minutes, 30 seconds and 2 hours give "5分钟前",
 * "刚刚" and "2小时前".
 */
const COMMENTS: PostComment[] = [
  { memberNo: 'M100002', nickname: '陈一鸣', avatarUrl: '/a.png', content: '拍得真好', createTime: NOW - 5 * 60000 },
  { memberNo: 'M100001', nickname: '林晓', avatarUrl: '', content: '谢谢', createTime: NOW - 30000 },
  { memberNo: 'M100011', nickname: '', avatarUrl: '', content: '同感', createTime: NOW - 2 * 3600000 },
]

// Vitest runs the function returned here after each test, which puts the real clock back.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  createMemoryPlatform()
  return () => vi.useRealTimers()
})

/**
 * `props` is spread last, so a test can replace the list or the viewing member.
 */
function mountComments(props: Record<string, unknown> = {}) {
  return mount(CommentPopup, { props: { commentList: COMMENTS, postId: 7, currentUserMemberNo: 'M100001', ...props } })
}
const items = (w: VueWrapper) => w.findAll('[data-testid="comment-item"]')
/**
 * The part of a comment whose tap selects it; the avatar has a tap of its own.
 */
const main = (w: VueWrapper, i: number) => items(w)[i].get('.comment-item__main')

describe('CommentPopup', () => {
  it('shows an empty list as "暂无用户点评", with the new-comment field', () => {
    const w = mountComments({ commentList: [] })
    expect(w.text()).toContain('暂无用户点评')
    expect(w.get('textarea').attributes()).toMatchObject({ placeholder: '写评论...', maxlength: '200' })
  })

  it('shows name (or "用户" and the number), avatar (or the default head) and relative time', () => {
    const w = mountComments()
    expect(items(w).map((i) => i.get('.comment-item__name').text())).toEqual(['陈一鸣', '林晓', '用户M100011'])
    expect(items(w).map((i) => i.get('img').attributes('src'))).toEqual(['/a.png', DEFAULT_HEAD, DEFAULT_HEAD])
    expect(items(w).map((i) => i.get('.comment-item__time').text())).toEqual(['5分钟前', '刚刚', '2小时前'])
  })

  it('an avatar tap opens the member and selects nothing', async () => {
    const w = mountComments()
    await items(w)[0].get('img').trigger('click')
    expect(w.emitted('go-to-member-detail')).toEqual([['M100002']])
    // Were the avatar's tap to reach the comment as well, the comment would be highlighted or a
    // reply field opened.
    expect(w.find('.comment-item--selected').exists()).toBe(false)
  })

  it('a tap on the own comment highlights it and hands it to the host', async () => {
    const w = mountComments()
    await main(w, 1).trigger('click')
    expect(w.emitted('comment-click')).toEqual([[{ commentIndex: 1, comment: COMMENTS[1] }]])
    expect(items(w)[1].classes()).toContain('comment-item--selected')
    // The one field left is the new-comment field: the own comment gets no reply field.
    expect(w.findAll('textarea')).toHaveLength(1)
  })

  // Members are compared by type and value, so 100001 does not match '100001'. A viewer of null
  // matches nobody, so the comment counts as another member's.
  it.each([
    ['a number against text of the same digits', { currentUserMemberNo: 100001, commentList: [{ ...COMMENTS[1], memberNo: '100001' }] }],
    ['no viewing member', { currentUserMemberNo: null, commentList: [COMMENTS[1]] }],
  ])('%s is another member: the tap opens a reply field', async (_n, props) => {
    const w = mountComments(props)
    await main(w, 0).trigger('click')
    expect(w.emitted('comment-click')).toBeUndefined()
    expect(items(w)[0].find('.comment-input--reply').exists()).toBe(true)
  })

  it('replies under another member\'s comment, with the text as typed, then returns to a new comment', async () => {
    const w = mountComments()
    await main(w, 2).trigger('click')
    const reply = items(w)[2].get('.comment-input--reply')
    expect(reply.get('textarea').attributes('placeholder')).toBe('回复用户M100011')
    // the new-comment field is hidden meanwhile
    expect(w.findAll('textarea')).toHaveLength(1)
    const send = reply.get('button')
    // Spaces alone count as blank and keep the button disabled. The trimming serves that check
    // alone: the next text goes out with its outer spaces.
    await reply.get('textarea').setValue('   ')
    expect(send.attributes('disabled')).toBeDefined()
    await reply.get('textarea').setValue(' 一起去 ')
    await send.trigger('click')
    const [[sent]] = w.emitted('submit-reply') as [SubmitReplyPayload][]
    // The nickname goes out as the empty text it is; "用户M100011" is made up for display, as in the
    // placeholder above.
    expect(sent).toEqual({ postId: 7, replyToMemberNo: 'M100011', replyToNickname: '', content: ' 一起去 ', sent: expect.any(Function) })
    // The field stays until the host reports the reply taken.
    expect(w.find('.comment-input--reply').exists()).toBe(true)
    // Plays the host reporting success. The same reply field is still open with the text that was
    // sent, so the field closes and the highlight goes.
    sent.sent!()
    await nextTick()
    expect(w.find('.comment-input--reply').exists()).toBe(false)
    expect(w.find('.comment-item--selected').exists()).toBe(false)
    expect(w.get('textarea').attributes('placeholder')).toBe('写评论...')
  })

  it('focusing the reply field empties it', async () => {
    const w = mountComments()
    await main(w, 0).trigger('click')
    const field = w.get('.comment-input--reply textarea')
    await field.setValue('草稿')
    // The draft was never sent, so no unsent reply protects it and focus clears it.
    await field.trigger('focus')
    expect((field.element as HTMLTextAreaElement).value).toBe('')
  })

  it('sends a non-blank comment as typed and empties the field; a blank one raises nothing', async () => {
    const w = mountComments()
    const field = w.get('textarea')
    await field.setValue('  ')
    await w.get('.comment-input__send').trigger('click')
    expect(w.emitted('submit-comment')).toBeUndefined()
    await field.setValue('好看 ')
    await w.get('.comment-input__send').trigger('click')
    const [[sent]] = w.emitted('submit-comment') as [SubmitCommentPayload][]
    expect(sent).toEqual({ postId: 7, content: '好看 ', sent: expect.any(Function) })
    // Still filled, because emitting the event does not mean that the server has the text.
    expect((field.element as HTMLTextAreaElement).value).toBe('好看 ')
    sent.sent!()
    await nextTick()
    expect((field.element as HTMLTextAreaElement).value).toBe('')
  })

  // Neither payload's `sent` is called here, which is how a failed send looks to the panel.
  it('keeps a comment or a reply whose sending failed, also when its field is focused again', async () => {
    const w = mountComments()
    const field = w.get('textarea')
    await field.setValue('好看')
    await w.get('.comment-input__send').trigger('click')
    expect((field.element as HTMLTextAreaElement).value).toBe('好看')

    await main(w, 2).trigger('click')
    const reply = items(w)[2].get('.comment-input--reply textarea')
    await reply.setValue('一起去')
    await items(w)[2].get('.comment-input--reply button').trigger('click')
    // Focus normally empties a reply field. This text equals the reply remembered as unsent, so it
    // stays and can be sent again.
    await reply.trigger('focus')
    expect((reply.element as HTMLTextAreaElement).value).toBe('一起去')
    expect(w.find('.comment-item--selected').exists()).toBe(true)
  })

  it('keeps taps inside to itself', async () => {
    const outer = vi.fn()
    // The parent listens for clicks on the element around the panel, so a tap that bubbled out
    // would call `outer`.
    const w = mount({ components: { CommentPopup }, template: '<div @click="outer"><CommentPopup :post-id="1" /></div>', methods: { outer } })
    await w.get('[data-testid="comment-popup"]').trigger('click')
    expect(outer).not.toHaveBeenCalled()
  })
})

describe('LikePopup', () => {
  it('shows an empty list as "暂无点赞用户"', () => {
    expect(mount(LikePopup).text()).toContain('暂无点赞用户')
  })

  it('lists likers and opens the tapped one', async () => {
    // Three days of 86400000 ms before the fixed clock, hence "3天前"; the empty name and avatar
    // bring up the number and the default head.
    const w = mount(LikePopup, { props: { likedUsers: [{ memberNo: 'M100002', nickname: '', avatarUrl: '', createTime: NOW - 3 * 86400000 }] } })
    expect(w.get('.like-item').text()).toContain('用户M100002')
    expect(w.get('.like-item').text()).toContain('3天前')
    expect(w.get('img').attributes('src')).toBe(DEFAULT_HEAD)
    await w.get('.like-item').trigger('click')
    expect(w.emitted('go-to-member-detail')).toEqual([['M100002']])
  })
})

describe('PostCard', () => {
  // `likeable` is left out, and the card then offers the like button. The author's case adds it as
  // false to the same props, so that alone makes the difference.
  const props = { post: { id: 1, content: '你好', likeCount: 2, commentCount: 0 }, likesOpen: false, commentsOpen: false, imageSize: 80, spacing: 24, padding: 16 }

  it('lets a reader like the post unless it is shown to its author, who sees the mark only', async () => {
    const reader = mount(PostCard, { props })
    await reader.get('[aria-label="点赞"]').trigger('click')
    expect(reader.emitted('toggle-like')).toHaveLength(1)
    const author = mount(PostCard, { props: { ...props, likeable: false } })
    expect(author.find('[aria-label="点赞"]').exists()).toBe(false)
    expect(author.find('img[src="/static/icons/like_on.png"]').exists()).toBe(true)
  })
})
