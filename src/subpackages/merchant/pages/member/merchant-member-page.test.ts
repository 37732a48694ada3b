/*
 * Checks the merchant's member list, from building the query up to the mounted view. The page
 * factory in the setup hands the composable's result to a shared variable, so most tests log in,
 * open the route and then call that object directly. Recorded requests show what reached the
 * server, while toasts and the top route show what the user got. Login has to come before opening,
 * because the load hook sends the first list request at once. The last block mounts the real view,
 * so that paging and the pull gesture run through the DOM.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { MerchantApi } from '@/core/merchant-api'
import { MerchantAuth } from '@/core/merchant-session'
import { pageUrl, ROUTE } from '@/core/routes'
import { emptyFilters } from '@/components/member-search/member-filters'
import { createTestApp, mountPage, type TestApp } from '@/test-support/test-app'
import { fakeIntersection } from '@/test-support/intersection'
import MerchantMemberView from './index.vue'
import { merchantMemberQuery, referralLink, useMerchantMemberPage } from './merchant-member-page'

let app: TestApp
/**
 * Filled by the factory in beforeEach when the router creates the page, so it is usable only after
 * open() has run.
 */
let page: ReturnType<typeof useMerchantMemberPage>
const ends = fakeIntersection()

beforeEach(() => {
  app = createTestApp({ pages: { [ROUTE.MERCHANT_MEMBER]: () => (page = useMerchantMemberPage()) } })
})

/**
 * With record = false the token is still set but the stored record has only a phone, so
 * loadMerchantNo finds no number and has to ask getProfile.
 */
async function merchantLogin(record = true) {
  const res = await MerchantApi.login({ mobile: '13900000001', password: 'miravel2027' })
  const body = res.body as { token: string; merchantNo: string }
  MerchantAuth.setMerchantToken(body.token)
  MerchantAuth.setMerchantInfo(record ? body : { phone: '13900000001' })
}

async function open() {
  await app.p.router.reLaunch({ url: pageUrl(ROUTE.MERCHANT_MEMBER) })
  // onLoad starts its requests without awaiting them, so the relaunch alone does not mean the list
  // has arrived.
  await flushPromises()
}

const listCalls = () => app.p.http.requests.filter((r) => r.url.includes('/merchant/member/list'))
/**
 * Values parsed from a URL are strings, which is why the tests compare with '1' and '20' rather
 * than numbers. The index follows sending order: 0 is the load made by opening the page.
 */
const queryOf = (i: number) => Object.fromEntries(new URLSearchParams(listCalls()[i].url.split('?')[1]))

describe('the query', () => {
  it('holds only page, size and the trimmed keyword without filters, and never a list type', () => {
    // toEqual fails on an additional key that has a value, so this also proves that unset filters
    // add nothing to the query.
    expect(merchantMemberQuery(1, '  小林 ', emptyFilters())).toEqual({ pageNum: 1, pageSize: 20, keyword: '小林' })
    expect(merchantMemberQuery(3, '   ', emptyFilters())).toEqual({ pageNum: 3, pageSize: 20, keyword: '' })
  })

  it.each([
    ['with the number', 'B200001', '?referrerNo=B200001'],
    ['without it: the bare web host', '', ''],
  ])('the referral link %s', (_n, no, tail) => {
    expect(referralLink(no).endsWith(tail)).toBe(true)
    expect(referralLink(no)).not.toContain('undefined')
  })
})

describe('the list', () => {
  it('loads page 1 under the merchant token; the confirmed filters reach the server and every card fits them', async () => {
    await merchantLogin()
    await open()
    expect(page.memberList.value.length).toBeGreaterThan(0)
    expect(listCalls()[0].headers).toMatchObject({ auth: MerchantAuth.getMerchantToken() })

    page.confirmFilters({ ...emptyFilters(), gender: '女', ageRange: { min: 20, max: 40 } })
    await flushPromises()
    expect(queryOf(1)).toMatchObject({ pageNum: '1', gender: '女', ageMin: '20', ageMax: '40' })
    // every() is true for an empty list, so the length has to be checked before the gender check
    // means anything.
    expect(page.memberList.value.length).toBeGreaterThan(0)
    expect(page.memberList.value.every((c) => c.gender === '女')).toBe(true)
    expect(app.toasts()).toContain('筛选条件已更新')
  })

  it('a failed page leaves the list and is asked for again, never skipped', async () => {
    await merchantLogin()
    // Set before open(), because onLoad asks for page 1 straight away. The failure is used up by
    // that one request, so the later onLoadMore gets a normal answer.
    app.server.failNext('/merchant/member/list', { status: 500 })
    await open()
    expect([page.memberList.value.length, page.loadingStatus.value]).toEqual([0, 'more'])
    page.onLoadMore()
    await flushPromises()
    // A failed load must not advance the page number: the second request is page 1 again, not page
    // 2.
    expect(listCalls().map((_, i) => queryOf(i).pageNum)).toEqual(['1', '1'])
    expect(page.memberList.value.length).toBeGreaterThan(0)
  })
})

describe('a card', () => {
  it('greets through the server: the card turns to "继续聊" only after the server took it', async () => {
    await merchantLogin()
    await open()
    const card = page.memberList.value.find((c) => c.hasSession !== true)!
    // The transport succeeds with 200 and the refusal sits in the envelope, so the status alone
    // must not count as a sent greeting.
    app.server.failNext('/merchant/member/greet', { status: 200, body: { error: 500, body: null, message: '服务器繁忙' } })
    await page.onChatButtonTap(card)
    expect(card.hasSession).not.toBe(true)
    expect(app.toasts()).toContain('服务器繁忙')
    expect(app.toasts()).not.toContain('打招呼已发送')

    // The same card object is tapped again. Its flag is changed in place, which is why the checks
    // can read it without finding the card anew.
    await page.onChatButtonTap(card)
    expect(card.hasSession).toBe(true)
    expect(app.toasts()).toContain('打招呼已发送')
    expect(app.requests().filter((r) => r === 'POST /merchant/member/greet')).toHaveLength(2)
  })

  it('opens the merchant\'s own chat: at once on "继续聊", and after a greeting once its toast could be read', async () => {
    await merchantLogin()
    await open()
    const [first, second] = page.memberList.value.filter((c) => c.hasSession !== true)
    // Marks the chat as existing on the client only, so this tap opens it without a greeting,
    // while the second card still needs one.
    first.hasSession = true
    await page.onChatButtonTap(first)
    expect(app.p.router.top()).toMatchObject({ route: ROUTE.CHAT, query: { memberNo: first.memberNo, side: 'merchant' } })

    // The list must be on top again, or the check after the second tap would see the first chat.
    await app.p.router.navigateBack()
    vi.useFakeTimers()
    try {
      await page.onChatButtonTap(second)
      expect(app.p.router.top()?.route).toBe(ROUTE.MERCHANT_MEMBER)
      // The chat opens within 1500 ms of the greeting; right after the tap the list is still on
      // top.
      await vi.advanceTimersByTimeAsync(1500)
      expect(app.p.router.top()).toMatchObject({ route: ROUTE.CHAT, query: { memberNo: second.memberNo, side: 'merchant' } })
    } finally {
      // Restored even when an expectation throws, since no afterEach here would do it for the next
      // tests.
      vi.useRealTimers()
    }
  })

  it.each([
    ['the stored merchant number', true, 'B200001'],
    ['the number the server tells when the stored record lacks it', false, 'B200001'],
  ])('opens the profile with %s as the referral', async (_n, stored, tail) => {
    await merchantLogin(stored)
    await open()
    const card = page.memberList.value[0]
    // The number is read at the moment of the tap, so the lookup started by onLoad must have
    // settled in open() first.
    await page.onAvatarTap(card)
    await flushPromises()
    const top = app.p.router.top()!
    expect(top.route).toBe(ROUTE.USER_DETAIL)
    expect(top.query.referrerNo).toBe(tail)
  })
})

describe('the screen', () => {
  // Twenty rows make one full page, and ids run on from the given start: 1 gives 1 to 20, 21 gives
  // 21 to 40. They stay distinct because cardKey identifies a card by its id.
  const rows = (from: number) => Array.from({ length: 20 }, (_, i) => ({ memberNo: `R${from + i}`, id: from + i, nickname: `会员${from + i}`, avatarUrl: 'https://x/a.png' }))
  const pageOf = (from: number) => ({ status: 200, body: { error: 0, body: { content: rows(from), totalPages: 3 } } })
  const pages = () => listCalls().map((_, i) => queryOf(i).pageNum)

  it('reaching the end of the list asks for the next page, and the list pulled down starts again from page 1 with its indicator', async () => {
    await merchantLogin()
    // failNext also queues good answers. They are used in order: three pages, then page 1 once
    // more for the refresh, and must be queued before mounting sends the first request.
    for (const from of [1, 21, 41, 1]) app.server.failNext('/merchant/member/list', pageOf(from))
    const { wrapper } = await mountPage(MerchantMemberView, ROUTE.MERCHANT_MEMBER)
    const cards = () => wrapper.findAll('[data-testid="member-card"]')
    expect(cards()).toHaveLength(20)
    ends.reachEnd()
    await flushPromises()
    ends.reachEnd()
    await flushPromises()
    expect([pages(), cards().length]).toEqual([['1', '2', '3'], 60])
    expect(wrapper.text()).toContain('没有更多了')
    // The list's own refresher: no button for it.
    expect(wrapper.findAll('button').map((b) => b.text())).not.toContain('刷新列表')

    const list = wrapper.find('.ms-results')
    // The finger moves from 200 to 400, a pull of 200 downwards, and the refresh starts on
    // release.
    await list.trigger('touchstart', { touches: [{ clientY: 200 }] })
    await list.trigger('touchmove', { touches: [{ clientY: 400 }], cancelable: true })
    await list.trigger('touchend', { touches: [] })
    // Read before the promises are flushed, while the refresh is still waiting for its answer.
    expect(wrapper.find('.ms-results__refresher [role="status"]').text()).toBe('刷新中...')
    await flushPromises()
    expect(pages()).toEqual(['1', '2', '3', '1'])
    expect(cards()).toHaveLength(20)
    expect(wrapper.find('.ms-results__refresher [role="status"]').exists()).toBe(false)
  })
})
