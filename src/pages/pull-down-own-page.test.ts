/*
 * Runs four page views through one scenario on a test app. Each is mounted and loaded, then pulled
 * down while its requests are held back, and covered by a second page before they go on. The
 * checks then read both pages' indicators and the toasts raised since.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { ROUTE, type RouteName } from '@/core/routes'
import { STORAGE_KEYS } from '@/core/storage-keys'
import { createTestApp, mountPage } from '@/test-support/test-app'
import HomeView from './home/index.vue'
import MessageView from './message/index.vue'
import VisitorListView from '@/subpackages/message/pages/message/visitorList.vue'
import MessageDetailView from '@/subpackages/message/pages/message/message-detail.vue'

// A pull-down whose loads end after the member opened another page stops its own page's indicator and
// says nothing over the page now on top.
const PAGES: [string, Component, RouteName, Record<string, string>][] = [
  ['home tab', HomeView, ROUTE.HOME, {}],
  ['message tab', MessageView, ROUTE.MESSAGE, {}],
  ['visitor list', VisitorListView, ROUTE.VISITOR_LIST, { type: 'visit_me' }],
  ['message detail', MessageDetailView, ROUTE.MESSAGE_DETAIL, { type: '通知', title: '系统通知' }],
]

describe('pull-down ending under another page', { timeout: 20000 }, () => {
  it.each(PAGES)('%s', async (_name, View, route, query) => {
    const app = createTestApp()
    await app.loginAs('13800000001')
    app.p.storage.set(STORAGE_KEYS.LAST_MINOR_REMINDER, new Date().toISOString().slice(0, 10))
    const { entry } = await mountPage(View, route, query)
    await flushPromises()

    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // The wrapped handler still gives the usual answers, only after the release.
    const handler = app.p.http.handler
    app.p.http.handler = async (req) => {
      await held
      return handler(req)
    }
    app.p.router.startPullDownRefresh()
    expect(entry.refreshing.value).toBe(true)
    await app.p.router.navigateTo({ url: '/' + ROUTE.USER_DETAIL })
    const other = app.p.router.top()!
    // Set by hand so that a stop sent to whichever page is on top would show up as false below.
    other.refreshing.value = true
    // Counted after the pull-down began, so the message tab's own starting toast is left out.
    const toastsBefore = app.toasts().length

    release()
    await flushPromises()
    await flushPromises()
    expect(entry.refreshing.value).toBe(false)
    expect(other.refreshing.value).toBe(true)
    expect(app.toasts().slice(toastsBefore)).toEqual([])
  })
})
