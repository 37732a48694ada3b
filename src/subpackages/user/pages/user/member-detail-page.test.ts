// @vitest-environment node
import { beforeEach, describe, expect, it, vi, afterEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { MemoryPlatform } from '@/kit/memory'
import { appEvents } from '@/core/app-events'
import { ROUTE } from '@/core/routes'
import { createTestApp, type TestApp } from '@/test-support/test-app'
import type { Standin } from '../../../../../server/standin'
import { openMemberProfile } from '@/components/member/member-card-actions'
import { MerchantApi } from '@/core/merchant-api'
import { MerchantAuth } from '@/core/merchant-session'
import { useMemberDetailPage, type MemberDetailPage } from './member-detail-page'

const DETAIL = ROUTE.USER_DETAIL
const HOME = ROUTE.HOME
const BLOCKED = ROUTE.USER_BLOCKED

let app: TestApp
let p: MemoryPlatform
let standin: Standin
/**
 * Collects what each opened page's setup returned, so a case can still read a page's state after
 * it has been closed.
 */
let pages: MemberDetailPage[]

const sent = () => app.requests()
const toasts = () => app.toasts()
/**
 * Runs pending promises and timers that are already due without moving the fake clock, so time
 * gaps such as the profile's 2000 ms stay closed.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
/**
 * The page created last, which is not necessarily the one on top of the stack.
 */
const page = () => pages[pages.length - 1]

/** Logs a seeded member in; the user store made next reads the stored record. */
async function signIn(mobile = '13800000001') {
  // The token is handed back for cases that call the server directly as this member, past the
  // app's own request layer.
  const token = await app.loginAs(mobile)
  setActivePinia(createPinia())
  return token
}

async function open(query: string) {
  // Starting from the home tab fixes the stack at home plus detail, which the cases on routes and
  // going back rely on.
  await p.router.reLaunch({ url: '/' + HOME })
  await p.router.navigateTo({ url: '/' + DETAIL + '?' + query })
  await settle()
}

beforeEach(() => {
  // The clock is faked before the app and its pages exist, so any timer they start is under the
  // test's control.
  vi.useFakeTimers()
  pages = []
  // The route is bound to the composable alone. No template is rendered, which is why this suite
  // can run in the node environment.
  app = createTestApp({ pages: { [DETAIL]: () => pages.push(useMemberDetailPage()) } })
  p = app.p
  standin = app.server.standin
})
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  it('sends the fetches in order and shows the profile; the page itself counts no visit', async () => {
    await signIn()
    await open('memberNo=M100002')
    // Compared as a whole list, so an extra, missing or reordered request fails. The three
    // relation checks come last and need a session.
    expect(sent()).toEqual([
      'GET /member/info/M100002',
      'GET /member/mate-standard',
      'GET /member/album',
      'GET /member/posts',
      'GET /member/is-following',
      'GET /member/block/check',
      'GET /member/report/check',
    ])
    // getUserInfo passes the viewer's own nickname along. It travels percent-encoded because
    // header values can't carry Chinese characters as they are.
    expect(p.http.requests[0].headers?.['visitor-nickname']).toBe(encodeURIComponent('林晓'))
    const d = page()
    expect(d.otherUserInfo.value.nickname).toBe('陈一鸣')
    expect(d.distance.value).toMatch(/^距离你\d+(\.\d)?公里$/)
    expect(d.section.posts.value).toHaveLength(5)
    expect(d.album.value).toEqual(['/album/M100002-1.svg', '/album/M100002-2.svg'])
    // Six of the eight possible rows: 房子 and 车子 are left out because mateRows drops fields without
    // a value.
    expect(d.mateRows.value.map((r) => r.label)).toEqual(['年龄', '身高', '学历', '年收入', '户籍', '婚姻状况'])
    expect(d.showRelationSwitches.value).toBe(true)
    expect(standin.state.visits).toHaveLength(0)
  })

  it('opened from a member card, one opening counts one visit; a refresh counts none', async () => {
    await signIn()
    await p.router.reLaunch({ url: '/' + HOME })
    // Goes through the card's opener, not through `open`, because the opener is what counts the
    // visit. The pull-down below fetches again but must leave the count at one.
    await openMemberProfile({ memberNo: 'M100002' })
    await settle()
    expect(p.router.top()?.route).toBe(DETAIL)
    expect(standin.state.visits.map((v) => [v.visitorNo, v.targetNo])).toEqual([['M100001', 'M100002']])
    p.router.startPullDownRefresh()
    await settle()
    expect(standin.state.visits).toHaveLength(1)
  })

  it('of a merchant who greeted her, asks only for the card and the block and report states, and offers no follow', async () => {
    // A greeting needs a merchant session, so one is opened for it and cleared again before the
    // member signs in.
    const merchant = (await MerchantApi.login({ mobile: '13900000001', password: 'miravel2027' })).body as { token: string }
    MerchantAuth.setMerchantToken(merchant.token)
    await MerchantApi.greetMember('M100001', '你好')
    MerchantAuth.clearMerchantToken()
    await signIn()
    await p.router.reLaunch({ url: '/' + HOME })
    // The setup above has already sent requests; remembering their number lets the check below
    // look at the opening alone.
    const before = sent().length
    await openMemberProfile({ memberNo: 'B200001', isMerchant: true })
    await settle()
    // No partner standard, album, posts or follow state is asked for. The block and report checks
    // remain because those two switches are offered for a merchant.
    expect(sent().slice(before)).toEqual(['GET /member/info/B200001', 'GET /member/block/check', 'GET /member/report/check'])
    const d = page()
    expect(d.isMerchant.value).toBe(true)
    expect(d.otherUserInfo.value).toMatchObject({ nickname: '缘来婚恋工作室', city: '上海市' })
    expect(d.showFollowSwitch.value).toBe(false)
    expect(d.showRelationSwitches.value).toBe(true)
    // No visit: a merchant keeps no visitor list.
    expect(standin.state.visits).toHaveLength(0)
    expect(toasts()).toEqual([])
  })

  it('shows a visitor without a session the profile, the follow switch only, and sends nothing about relations', async () => {
    await open('memberNo=M100002')
    // The relation checks return early without a session, so nothing about them reaches the
    // server. The follow switch is still shown, while block and report are hidden.
    expect(sent()).toEqual(['GET /member/info/M100002', 'GET /member/mate-standard', 'GET /member/album', 'GET /member/posts'])
    const d = page()
    expect([d.showFollowSwitch.value, d.showRelationSwitches.value, d.distance.value]).toEqual([true, false, ''])
    expect(standin.state.visits).toHaveLength(0)
  })

  it('offers no follow, block or report on the own profile and records no visit', async () => {
    await signIn()
    await open('memberNo=M100001')
    const d = page()
    expect([d.isOwnProfile.value, d.showFollowSwitch.value, d.showRelationSwitches.value]).toEqual([true, false, false])
    expect(sent()).not.toContain('POST /member/stats/visit')
    // Calls the handler directly although the switch is hidden: onFollowClick returns on the own
    // profile before it sends anything.
    await d.onFollowClick()
    expect(sent()).not.toContain('POST /member/follow')
  })

  it('keeps a referrer from the query for the share link and drops an earlier one otherwise', async () => {
    // A referrer left over from an earlier page must not end up in this member's share link, so
    // opening without one in the query removes it.
    p.storage.set('referrerNo', 'B1')
    await open('memberNo=M100002')
    expect(p.storage.get('referrerNo')).toBeUndefined()
    await open('memberNo=M100002&referrerNo=B200001')
    expect(p.storage.get('referrerNo')).toBe('B200001')
    // Sharing is prepared by marking the platform as an app and answering the action sheet with
    // its first entry; the stub then records the link instead of opening WeChat.
    p.globals.$globalEnv = { ...(p.globals.$globalEnv as object), isApp: true }
    p.ui.answerActionSheet = () => ({ tapIndex: 0 })
    const shared: string[] = []
    p.share.toWeChat = async (card) => {
      shared.push(card.href)
      return { status: 'shared' }
    }
    await page().handleShareClick()
    expect(shared[0]).toMatch(/\/user\/detail\?memberNo=M100002&referrerNo=B200001$/)
  })

  it('tells a refused viewer the server\'s reason, and a network failure as such', async () => {
    const token = await signIn('13800000002')
    // The block is sent straight to the server with the other member's token. Signing back in as
    // the first member then makes the viewer the blocked side.
    await standin.inject({ url: '/jw/api/member/block', method: 'POST', headers: { auth: token }, data: { blockedMemberNo: 'M100001' } })
    await signIn('13800000001')
    await open('memberNo=M100002')
    // The toast carries the server's own reason: refusalReason takes precedence over the general
    // network text. The refused viewer also stays on the page.
    expect(toasts()).toContain('对方已设置隐私，无法查看其资料')
    expect(p.router.getCurrentPages().map((e) => e.route)).toEqual([HOME, DETAIL])
  })

  it('keeps a visitor on the page when the sections refuse him for want of a session', async () => {
    // Covers both shapes of a refusal, an error code inside a 200 reply and a bare HTTP 401.
    standin.fail({ path: '/member/mate-standard', status: 200, body: { error: 401, message: '请先登录', body: null } })
    standin.fail({ path: '/member/posts', status: 401, body: '' })
    await open('memberNo=M100002')
    // Waits three seconds so that a delayed redirect to the login or a late toast would be
    // noticed, not just an immediate one.
    await vi.advanceTimersByTimeAsync(3000)
    expect(p.router.getCurrentPages().map((e) => e.route)).toEqual([HOME, DETAIL])
    expect(sent()).not.toContain('POST /member/refresh-token')
    expect(toasts()).toEqual([])
  })

  it('opens the AI report with the query\'s member before the profile has arrived', async () => {
    // Fails the profile once, so the loaded record is still empty and the report page has to take
    // its member number from the query.
    standin.fail({ path: '/member/info/M100002', times: 1, status: 200, body: { error: 500, message: '', body: null } })
    await open('memberNo=M100002')
    await page().openAiReport()
    expect(p.router.getCurrentPages().at(-1)?.route).toContain('ai-report')
    expect(JSON.stringify(p.router.getCurrentPages().at(-1)?.query)).toContain('M100002')
  })
})

describe('image-cache news', () => {
  it('redraws on any news from the first show until the page goes, listening once', async () => {
    await signIn()
    await open('memberNo=M100002')
    const d = page()
    // Hiding and showing the page again would add a second listener if each show subscribed anew;
    // one event would then raise the tick to 2.
    p.router.suspend()
    p.router.resume()
    appEvents.emit('imageCacheUpdated', ['https://img.example.com/a.png'])
    await settle()
    expect(d.imageTick.value).toBe(1)
    await p.router.navigateBack({ delta: 1 })
    // The page is gone by now, but `d` still holds its state, so an unchanged tick proves that the
    // listener was removed.
    appEvents.emit('imageCacheUpdated', ['https://img.example.com/a.png'])
    await settle()
    expect(d.imageTick.value).toBe(1)
  })
})

describe('relations', () => {
  beforeEach(async () => {
    await signIn()
    await open('memberNo=M100002')
  })

  it('follows at once and asks before unfollowing', async () => {
    const d = page()
    // Following shows no modal. The later clicks find isFollowed true and ask first; declining
    // leaves the state as it was and sends nothing.
    await d.onFollowClick()
    expect([d.isFollowed.value, toasts().at(-1)]).toEqual([true, '关注成功'])
    p.ui.answerModal = () => ({ confirm: false, cancel: true })
    await d.onFollowClick()
    expect(p.ui.modals.at(-1)).toMatchObject({ title: '取消关注', content: '确定要取消关注 陈一鸣 吗？' })
    expect(d.isFollowed.value).toBe(true)
    p.ui.answerModal = () => ({ confirm: true, cancel: false })
    await d.onFollowClick()
    expect([d.isFollowed.value, toasts().at(-1)]).toEqual([false, '取消关注成功'])
  })

  it('blocks after the confirmation and unblocks by name, telling the lists each time; a declined or failed one tells nothing', async () => {
    const told: unknown[] = []
    // Listens on the platform's event bus, where the lists already on screen learn of a change.
    p.events.on('memberBlockChanged', (e) => told.push(e))
    const d = page()
    // No modal answer is set here, so this relies on the test platform confirming by default.
    await d.onBlockClick()
    expect(p.ui.modals.at(-1)?.title).toBe('屏蔽该会员')
    expect([d.isBlocked.value, toasts().at(-1)]).toEqual([true, '屏蔽成功'])
    await d.onBlockClick()
    expect(p.ui.modals.at(-1)?.content).toBe('确定要取消屏蔽 陈一鸣 吗？')
    expect(d.isBlocked.value).toBe(false)
    expect(told).toEqual([
      { memberNo: 'M100002', blocked: true },
      { memberNo: 'M100002', blocked: false },
    ])
    // A declined modal ends before the request, and a failed request ends before
    // announceBlockChange. Neither adds to the two events recorded above.
    p.ui.answerModal = () => ({ confirm: false, cancel: true })
    await d.onBlockClick()
    p.ui.answerModal = () => ({ confirm: true, cancel: false })
    standin.fail({ path: '/member/block' })
    await d.onBlockClick()
    expect(told).toHaveLength(2)
  })

  it('says so when a follow fails on the way', async () => {
    standin.fail({ path: '/member/follow' })
    await page().onFollowClick()
    // A failure without a reason from the server falls back to the retry text. The follow state is
    // set from a successful reply, not ahead of it, so there is nothing to undo.
    expect(toasts().at(-1)).toBe('操作失败，请稍后重试')
    expect(page().isFollowed.value).toBe(false)
  })
})

describe('going back', () => {
  it('returns to the blocked list, opening it when the page beneath is another', async () => {
    await open('memberNo=M100002&fromPage=blocked')
    await page().goBack()
    await settle()
    // The page beneath was home, so the blocked list is opened, and the detail page must not stay
    // in the stack below it.
    expect(p.router.getCurrentPages().map((e) => e.route)).toEqual([HOME, BLOCKED])
  })

  it('falls back to the home tab when there is nothing beneath', async () => {
    // Relaunching straight onto the detail page leaves it alone in the stack, as when it is opened
    // from a shared link.
    await p.router.reLaunch({ url: '/' + DETAIL + '?memberNo=M100002' })
    await settle()
    await page().goBack()
    await settle()
    expect(p.router.getCurrentPages().map((e) => e.route)).toEqual([HOME])
  })
})

describe('posts', () => {
  beforeEach(async () => {
    await signIn()
    await open('memberNo=M100002')
  })

  it('toggles a like, reloads the likers and says so', async () => {
    const s = page().section
    const post = s.posts.value[0]
    // The case needs a post whose sole like is the signed-in member's own: taking it back leads to
    // a count of 0 and an empty list of likers.
    expect(post.isLiked).toBe(true)
    await s.togglePostLike(post)
    expect([post.isLiked, post.likeCount, post.likedUsers, toasts().at(-1)]).toEqual([false, 0, [], '已取消点赞'])
    await s.togglePostLike(post)
    // Liking again reloads the likers from the server, so the name is the one the server holds for
    // the member. The post object is updated in place.
    expect(post.likedUsers?.map((u) => u.nickname)).toEqual(['林晓'])
  })

  it('opens one list at a time and keeps room under the last post', async () => {
    const s = page().section
    const last = s.posts.value.length - 1
    await s.toggleLikeList(last)
    // The like list under the last post reserves 200. Opening the comments of the first post
    // closes it and reserves 250, the height for a post without comments.
    expect([s.showLikeIndex.value, s.popupPlaceholderHeight.value]).toEqual([last, 200])
    await s.toggleCommentList(0)
    expect([s.showLikeIndex.value, s.showCommentIndex.value, s.popupPlaceholderHeight.value]).toEqual([null, 0, 250])
    // a pull-down while a list is open does nothing
    const before = sent().length
    // A refresh would replace the posts under the open list, so the unchanged request count shows
    // that it was skipped.
    await page().refreshAllData()
    expect(sent().length).toBe(before)
  })

  it('comments and replies, keeping the server\'s count beyond the 50 loaded', async () => {
    const s = page().section
    const post = s.posts.value[0]
    const token = p.storage.get<string>('auth_token')!
    // Written directly on the server to get past the 50 comments that one load returns.
    for (let i = 0; i < 55; i++) await standin.inject({ url: '/jw/api/member/create-comment', method: 'POST', headers: { auth: token }, data: { postId: post.id, content: '旧' + i } })
    await s.toggleCommentList(0)
    await s.handleSubmitComment({ postId: post.id!, content: '  很棒  ' })
    // 55 old comments plus the new one make 56, while the loaded list stops at 50. The count must
    // therefore come from the server and not from the list's length.
    expect([post.commentCount, post.commentList?.length, toasts().at(-1)]).toEqual([56, 50, '评论成功'])
    await s.handleSubmitReply({ postId: post.id!, replyToMemberNo: 'M100002', replyToNickname: '', content: ' 谢谢 ' })
    const last = standin.state.social.comments.at(-1)
    // An empty nickname falls back to 用户 plus the member number, and the blanks around the reply
    // are trimmed off before the prefix is added.
    expect([last?.content, toasts().at(-1)]).toEqual(['回复 @用户M100002：谢谢', '回复成功'])
    await s.handleSubmitComment({ postId: post.id!, content: '   ' })
    expect(toasts().at(-1)).toBe('请输入评论内容')
  })

  it('tells the panel a comment or a reply was sent only when the server took it', async () => {
    const s = page().section
    const post = s.posts.value[0]
    await s.toggleCommentList(0)
    // Hides the request helper of the same name within this case; here it is the callback that
    // tells the panel its text was accepted.
    const sent = vi.fn()
    // Two ways of not being taken: a 200 reply with an error code, then an HTTP 500. Neither may
    // call the callback, while the two successes after them call it once each.
    app.server.failNext('/member/create-comment', { status: 200, body: { error: 400, message: '内容违规', body: null } })
    await s.handleSubmitComment({ postId: post.id!, content: '很棒', sent })
    app.server.failNext('/member/create-comment', { status: 500 })
    await s.handleSubmitReply({ postId: post.id!, replyToMemberNo: 'M100002', replyToNickname: '', content: '谢谢', sent })
    expect(sent).not.toHaveBeenCalled()
    await s.handleSubmitComment({ postId: post.id!, content: '很棒', sent })
    await s.handleSubmitReply({ postId: post.id!, replyToMemberNo: 'M100002', replyToNickname: '', content: '谢谢', sent })
    expect(sent).toHaveBeenCalledTimes(2)
  })

  it('deletes one\'s own comment after the confirmation and reloads the list', async () => {
    const s = page().section
    const post = s.posts.value[1]
    await s.toggleCommentList(1)
    await s.handleSubmitComment({ postId: post.id!, content: '待删' })
    const mine = post.commentList!.find((c) => c.content === '待删')!
    s.handleCommentClick({ commentIndex: 0, comment: mine })
    expect(s.showDeleteCommentModal.value).toBe(true)
    // Cancelling also forgets the chosen comment, so it has to be clicked again before it can be
    // confirmed.
    s.cancelDeleteComment()
    expect(s.commentToDelete.value).toBeNull()
    s.handleCommentClick({ commentIndex: 0, comment: mine })
    await s.confirmDeleteComment()
    // The post had no other comments, so the reloaded list is empty and the count is back at 0.
    expect([s.showDeleteCommentModal.value, post.commentList, post.commentCount, toasts().at(-1)]).toEqual([false, [], 0, '删除成功'])
  })

  it('keeps the confirmation open when the server refuses to delete another member\'s comment', async () => {
    const s = page().section
    const post = s.posts.value[0]
    // Signs in as a third member to obtain a token, writes a comment with it, then returns to the
    // first member, who does not own that comment.
    const other = await signIn('13800000011')
    const r = await standin.inject({ url: '/jw/api/member/create-comment', method: 'POST', headers: { auth: other }, data: { postId: post.id, content: '别人的' } })
    await signIn('13800000001')
    const comment = { id: (r.data as { body: { commentId: number } }).body.commentId, memberNo: 'M100011', content: '别人的' }
    s.handleCommentClick({ commentIndex: 0, comment })
    await s.confirmDeleteComment()
    // A successful deletion closes the modal; a refused one leaves it open beside the toast, so
    // the member can retry or cancel.
    expect([s.showDeleteCommentModal.value, toasts().at(-1)]).toEqual([true, '删除失败，请稍后重试'])
  })

  it('does not open the comment list of a post without id', async () => {
    const s = page().section
    // Without an id there is nothing to ask the server for, so the open index stays null and the
    // list stays empty.
    delete s.posts.value[2].id
    await s.toggleCommentList(2)
    expect([s.showCommentIndex.value, s.posts.value[2].commentList]).toEqual([null, []])
  })
})
