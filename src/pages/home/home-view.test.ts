/*
 * Mounts the real home page against the test server and checks what a member sees: cards,
 * greeting, failed lists, announcements and the greet button. Before each test a member is logged
 * in and the timers are faked, so waiting costs no real time. Tests that prepare a server failure
 * do so before `open()`, because mounting starts the loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { ROUTE } from '@/core/routes'
import { STORAGE_KEYS } from '@/core/storage-keys'
import { createTestApp, mountPage, type TestApp } from '@/test-support/test-app'
import HomeView from './index.vue'

// The home tab's view against the in-process stand-in, as 林晓 (who sees men).

let app: TestApp
let w: VueWrapper

/**
 * Runs the timers due within `ms`, then lets pending promises and the rendering that follows them
 * finish.
 */
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

beforeEach(async () => {
  // Only timers are faked. `Date` stays real, so the day stored below is the actual current one.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
  app = createTestApp()
  await app.loginAs('13800000001')
  // Stored before the page mounts, as the UTC day in the form `YYYY-MM-DD`.
  app.p.storage.set(STORAGE_KEYS.LAST_MINOR_REMINDER, new Date().toISOString().slice(0, 10))
})
afterEach(() => vi.useRealTimers())

async function open() {
  w = (await mountPage(HomeView, ROUTE.HOME)).wrapper
  await settle(200)
}

describe('home view', () => {
  it('shows three daily and up to ten recommended men with the greeting', async () => {
    await open()
    expect(w.text()).toContain('Hi，林晓，祝你今天心情愉快！')
    const daily = w.findAll('[data-form="daily"]')
    expect(daily).toHaveLength(3)
    expect(w.text()).toContain('为您推荐3位匹配度高的会员')
    const full = w.findAll('[data-form="full"]')
    expect(full.length).toBeGreaterThanOrEqual(8)
    expect(full.length).toBeLessThanOrEqual(10)
    for (const img of w.findAll('img.mc-img')) expect(img.attributes('src')).toMatch(/\/jw\/file\/avatar\/M\d+\.svg$/)
    // No placeholder may remain, which shows that both lists have finished loading.
    expect(w.findAll('[data-testid="card-skeleton"]')).toHaveLength(0)
    expect(app.requests()).toEqual(expect.arrayContaining(['GET /banner/active', 'GET /member/list']))
  })

  it('says when a list failed and loads it again on 重试', async () => {
    // Two failures, one for each list, since the daily and the recommended members are both read
    // from `/member/list`. The status is 200, so the refusal has to be recognised from the body.
    app.server.failNext('/member/list', { times: 2, status: 200, body: { error: 1, message: '列表暂不可用' } })
    await open()
    const retry = w.findAll('button').filter((b) => b.text() === '重试')
    expect(retry).toHaveLength(2)
    await retry[0].trigger('click')
    await settle()
    // The first button reloads only the daily list: its three cards appear while the other list
    // keeps its own 重试.
    expect(w.findAll('button').filter((b) => b.text() === '重试')).toHaveLength(1)
    expect(w.findAll('[data-form="daily"]')).toHaveLength(3)
  })

  it('shows the built-in announcements when no socket answers', async () => {
    await open()
    await settle(3000)
    expect(w.find('[data-testid="home-marquee"]').text()).toContain('欢迎来到Miravel，祝您早日找到心仪的另一半')
  })

  it('greets a recommended member for real', async () => {
    await open()
    const card = w.findAll('[data-form="full"]')[0]
    await card.find('[data-testid="chat-button"]').trigger('click')
    await settle()
    expect(app.requests()).toContain('POST /member/chat/send')
    expect(app.toasts()).toContain('打招呼已发送')
    // The button is looked up again after the request, and its new label shows that the card
    // itself has changed.
    expect(card.find('[data-testid="chat-button"]').text()).toBe('继续聊')
  })
})
