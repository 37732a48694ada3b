/*
 * Checks the way back from the agreement pages, the opening of policy links, and the texts with
 * their two views. A new in-memory platform is made before each test with a chosen set of pages
 * that can open, and its router stack, toasts, clipboard and list of opened addresses serve as
 * evidence. The fallbacks are reached by leaving pages out, by removing a platform function or by
 * making one call fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { MemoryPlatform } from '@/kit/memory'
import { initGlobalEnv } from '@/core/global-env'
import { ROUTE } from '@/core/routes'
import { createTestApp } from '@/test-support/test-app'
import { goBack, openLink } from './agreement-page'
import { buildSdkEntries, isBullet, USER_AGREEMENT } from './agreement-content'
import UserAgreementView from './user-agreement.vue'
import PrivacyView from './privacy.vue'

const AGREEMENT = ROUTE.USER_AGREEMENT
const PRIVACY = ROUTE.PRIVACY_POLICY
const REGISTER = ROUTE.REGISTER
const LOGIN = ROUTE.LOGIN

let p: MemoryPlatform

/** A test app in which only `pages` can be opened. */
function platformWith(pages: string[]) {
  // Works by exclusion: every known route that is not listed is registered as null, so opening it
  // fails.
  p = createTestApp({ env: false, pages: Object.fromEntries(Object.values(ROUTE).filter((r) => !pages.includes(r)).map((r) => [r, null])) }).p
  // Published with the web host's address, as the app starts there.
  p.globals.origin = 'http://127.0.0.1:4173'
  // Comes after the origin is set, so that the environment is worked out with that address.
  initGlobalEnv()
}

const stack = () => p.router.getCurrentPages().map((e) => e.route)

beforeEach(() => platformWith([AGREEMENT, PRIVACY, REGISTER, LOGIN]))
// Removes the spies on the router and the clipboard once a test ends.
afterEach(() => vi.restoreAllMocks())

describe('返回', () => {
  it('goes back to the page beneath', async () => {
    await p.router.reLaunch({ url: '/' + LOGIN })
    await p.router.navigateTo({ url: '/' + AGREEMENT })
    await goBack()
    expect(stack()).toEqual([LOGIN])
  })

  it('opens registration on top when the page is alone', async () => {
    await p.router.reLaunch({ url: '/' + AGREEMENT })
    await goBack()
    expect(stack()).toEqual([AGREEMENT, REGISTER])
  })

  it('replaces itself by registration when opening it on top fails', async () => {
    await p.router.reLaunch({ url: '/' + AGREEMENT })
    // Only the first attempt fails, so goBack moves on to redirectTo with the same address. The
    // agreement is replaced and registration stands alone on the stack.
    vi.spyOn(p.router, 'navigateTo').mockRejectedValueOnce(new Error('navigateTo:fail'))
    await goBack()
    expect(stack()).toEqual([REGISTER])
  })

  it('opens the login page while there is no registration page, and survives when nothing opens', async () => {
    // Registration can be neither pushed nor put in place of the page, so both attempts fail
    // before the login page is tried and opens on top.
    platformWith([AGREEMENT, PRIVACY, LOGIN])
    await p.router.reLaunch({ url: '/' + PRIVACY })
    await goBack()
    expect(stack()).toEqual([PRIVACY, LOGIN])

    // Swaps in a new platform where neither target exists. All four attempts fail, and goBack logs
    // that and still resolves, leaving the page as it was.
    platformWith([AGREEMENT])
    await p.router.reLaunch({ url: '/' + AGREEMENT })
    await goBack()
    expect(stack()).toEqual([AGREEMENT])
  })

  it('opens registration when going back fails', async () => {
    await p.router.reLaunch({ url: '/' + LOGIN })
    await p.router.navigateTo({ url: '/' + PRIVACY })
    // With a page beneath, goBack tries navigateBack first. Its failure does not end the call but
    // falls through to opening registration on top.
    vi.spyOn(p.router, 'navigateBack').mockRejectedValueOnce(new Error('navigateBack:fail'))
    await goBack()
    expect(stack()).toEqual([LOGIN, PRIVACY, REGISTER])
  })
})

describe('policy links', () => {
  it('open in the browser where the platform can', async () => {
    await openLink('https://privacy.mi.com/')
    expect(p.runtime.opened).toEqual(['https://privacy.mi.com/'])
    expect(p.ui.toasts).toEqual([])
  })

  it('are copied with a notice where it cannot', async () => {
    ;(p.runtime as { openUrl?: unknown }).openUrl = undefined
    // Without openUrl on the runtime the type check in openLink fails, and the address goes to the
    // clipboard. The notice follows only once the copy has succeeded.
    await openLink('https://privacy.mi.com/')
    expect(p.ui.clipboard).toBe('https://privacy.mi.com/')
    expect(p.ui.toasts).toEqual([expect.objectContaining({ title: '链接已复制，请在浏览器中打开', icon: 'none', duration: 2000 })])
  })

  it('show nothing when copying fails, and ignore what is no web address', async () => {
    ;(p.runtime as { openUrl?: unknown }).openUrl = undefined
    // The rejection covers the first link only. A copy of the second would succeed and show up
    // below, so the test also proves that an address not starting with http or https is dropped
    // before the clipboard is reached.
    vi.spyOn(p.ui, 'setClipboardData').mockRejectedValueOnce(new Error('denied'))
    await openLink('https://privacy.mi.com/')
    await openLink('javascript:alert(1)')
    expect(p.ui.toasts).toEqual([])
    expect(p.ui.clipboard).toBe('')
  })
})

describe('texts', () => {
  it('the agreement has seven numbered sections with the paragraphs each subject needs', () => {
    expect(USER_AGREEMENT.map((s) => s.title.slice(0, 3))).toEqual(['1. ', '2. ', '3. ', '4. ', '5. ', '6. ', '7. '])
    expect(USER_AGREEMENT.map((s) => s.paragraphs.length)).toEqual([2, 2, 6, 2, 9, 2, 3])
    // Five of the six paragraphs in section 3 are bullets; the remaining one is plain text.
    expect(USER_AGREEMENT[2].paragraphs.filter(isBullet)).toHaveLength(5)
  })

  it('the privacy policy lists six outside SDKs, the push channels of eight makers, and links on the web host', () => {
    const entries = buildSdkEntries()
    expect(entries).toHaveLength(6)
    expect(entries[2].channels).toHaveLength(8)
    // A missing link row gives undefined, which fails the match too, so each entry must have the
    // row as well as a web address in it.
    for (const e of entries) expect(e.rows.find((r) => r.label === '隐私政策链接：')?.value).toMatch(/^https?:\/\//)
  })

  it('renders the agreement page as text with its 返回 button', async () => {
    // The view is mounted on its own, so the stack is filled by hand. With one page on it, 返回
    // leads to registration.
    await p.router.reLaunch({ url: '/' + AGREEMENT })
    const w = mount(UserAgreementView)
    expect(w.get('.custom-nav-bar__title').text()).toBe('用户协议')
    expect(w.get('.agreement__heading').text()).toBe('用户协议')
    expect(w.findAll('.agreement-section')).toHaveLength(7)
    expect(w.html()).not.toContain('v-html')
    await w.get('.agreement-back').trigger('click')
    await flushPromises()
    expect(stack()).toEqual([AGREEMENT, REGISTER])
  })

  it('renders the privacy page with the update date, the bold labels and tappable links', async () => {
    const w = mount(PrivacyView)
    expect(w.get('.custom-nav-bar__title').text()).toBe('隐私政策')
    // Month and day may have one digit or two, so a new date in the text does not break the test.
    expect(w.get('.privacy__date').text()).toMatch(/^最后更新日期：\d{4}年\d{1,2}月\d{1,2}日$/)
    expect(w.text()).toContain('4.1 第三方SDK说明')
    expect(w.text()).toContain('6.1 如何注销账号')
    expect(w.findAll('strong').map((s) => s.text())).toEqual(expect.arrayContaining(['您提供的信息：', '位置信息：', '客服电话：', '客服QQ：', '应用内注销：']))
    expect(w.findAll('[data-testid="sdk-entry"]')).toHaveLength(6)
    // Each link carries its address, so the keyboard reaches it and enter opens it as a tap does.
    const links = w.findAll('.sdk__link')
    // Collects the links whose address differs from their text, so a failure shows the offenders
    // and not just a count.
    expect(links.filter((a) => a.attributes('href') !== a.text())).toEqual([])
    const link = links.find((a) => a.text() === 'https://privacy.mi.com/')!
    await link.trigger('click')
    expect(p.runtime.opened).toEqual(['https://privacy.mi.com/'])
  })
})
