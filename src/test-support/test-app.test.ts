/*
 * Drives the app's own service modules, such as MemberApi and WebSocketManager, against the
 * in-process server, then compares what the caller got with what the server holds. createTestApp
 * comes first in a test, because it installs the platform and server those services talk to;
 * loginAs follows where a call needs a session. Controls such as failNext, answer and hold then
 * change how a path replies. The last test mounts a small component through mountPage and checks
 * its query, route and toast.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { onLoad, onShow } from '@/kit/router'
import { AppConfig } from '@/core/config'
import { MemberApi } from '@/core/member-api'
import { ROUTE } from '@/core/routes'
import { readToken } from '@/core/session'
import { toast } from '@/core/toast'
import type { SocketMessage } from '@/core/types'
import { WebSocketManager } from '@/core/websocket'
import { member, picture, reply } from './fixtures'
import { createTestApp, mountPage } from './test-app'

describe('test app against the in-process stand-in', () => {
  it('answers the member API from the seeded data and records the calls', async () => {
    const app = createTestApp()
    const res = await MemberApi.login({ mobile: '13800000001', password: 'miravel2027' })
    expect(res.error).toBe(0)
    expect((res.body as { memberNo?: string }).memberNo).toBe('M100001')
    // Exact equality also shows that creating the app sends no request of its own.
    expect(app.requests()).toEqual(['POST /member/login'])
  })

  it('reads the last SMS code, fails the next call and patches a member', async () => {
    const app = createTestApp()
    await MemberApi.sendVerifyCode({ mobile: '13800000002', type: 'login' })
    expect(app.server.lastSmsCode('13800000002')).toMatch(/^\d{6}$/)

    await app.loginAs('13800000001')
    // The failure is spent by one call: the next getMemberInfo rejects, and the one after the
    // patch succeeds on the same path.
    app.server.failNext('/member/info')
    await expect(MemberApi.getMemberInfo()).rejects.toBeTruthy()
    await app.server.patchMember({ mobile: '13800000001' }, { nickname: '晓晓' })
    const info = await MemberApi.getMemberInfo()
    expect((info.body as { nickname?: string }).nickname).toBe('晓晓')
  })

  it('routes uploads as multipart with their form fields, and fails a file the phone does not have', async () => {
    const app = createTestApp()
    await app.loginAs()
    const card = await MemberApi.uploadIdCard({ image: app.p.files.put('_doc/card.png', picture()), type: 'back' })
    expect(card.body).toMatchObject({ type: 'back', relativePath: expect.stringMatching(/^\/idcard\/.+\.png$/) })
    // The path in the reply is also the key in the server's file map, so this checks what was
    // stored and not just what was answered.
    const stored = app.server.standin.state.files.get((card.body as { relativePath: string }).relativePath)
    expect(stored).toMatchObject({ ownerNo: 'M100001', contentType: 'image/png', private: true })
    expect(stored!.data.length).toBe(1000)
    await expect(MemberApi.uploadIdCard({ image: '_doc/missing.png', type: 'back' })).rejects.toBeTruthy()
    // Neither loginAs nor the uploads enter the request list that requests() reads, so an upload
    // has to be checked through the server's state.
    expect(app.requests()).toEqual([])
  })

  it('answers a path with a canned reply until the test ends, the latest one winning', async () => {
    const app = createTestApp()
    await app.loginAs()
    app.server.answer('/member/info', reply(member({ nickname: '甲' })))
    app.server.answer('/member/info', reply(member({ nickname: '乙' })))
    // Two rounds show that an answer without a times limit is not used up by the first call.
    for (let i = 0; i < 2; i++) expect((await MemberApi.getMemberInfo()).body).toMatchObject({ nickname: '乙' })
    // After its single use the seeded 林晓 returns, not 乙: the newer answer replaced the older one
    // instead of stacking on it.
    app.server.answer('/member/info', reply(member({ nickname: '丙' })), { times: 1 })
    expect((await MemberApi.getMemberInfo()).body).toMatchObject({ nickname: '丙' })
    expect((await MemberApi.getMemberInfo()).body).toMatchObject({ nickname: '林晓' })

    // A function answers from the call and may hold it back.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    app.server.answer('/member/report/detail', async (q) => (await gate, reply({ exists: false, asked: q.get('targetMemberNo') })))
    // Not awaited yet, since the reply waits for the gate: awaiting before release() would hang
    // until the test times out.
    const asking = MemberApi.getMyReportDetail('M100002')
    release()
    expect((await asking).body).toEqual({ exists: false, asked: 'M100002' })
  })

  it('holds a path until released, and lets another member act from their phone', async () => {
    const app = createTestApp()
    await app.loginAs()
    const release = app.server.hold('/member/info')
    let answered = false
    const info = MemberApi.getMemberInfo().then(() => (answered = true))
    // Without this wait the check below would prove nothing, as the call might not have reached
    // the server yet.
    await vi.waitFor(() => expect(app.server.inFlight()).toBe(1))
    expect(answered).toBe(false)
    release()
    await info
    expect(app.server.inFlight()).toBe(0)

    // The visitor comes from the mobile number, here M100002; the data names only the target.
    await app.server.asMember('13800000002', '/member/stats/visit', { targetMemberNo: 'M100001' })
    expect(app.server.standin.state.visits.filter((v) => v.visitorNo === 'M100002' && v.targetNo === 'M100001')).toHaveLength(1)
    await expect(app.server.asMember('13800000002', '/member/stats/visit', { targetMemberNo: 'M100002' })).rejects.toThrow('不能记录自己的访问')
  })

  it('starts every test from the seeded state', async () => {
    // An earlier test renamed this member to 晓晓, so reading 林晓 shows that a new app resets the
    // server's data.
    createTestApp()
    const info = await MemberApi.login({ mobile: '13800000001', password: 'miravel2027' })
    expect((info.body as { nickname?: string }).nickname).toBe('林晓')
  })

  it('carries the socket both ways once logged in, and refuses it without a token', async () => {
    const app = createTestApp()
    const frames: SocketMessage[] = []
    WebSocketManager.addSocketListener((m) => frames.push(m))
    WebSocketManager.openWebSocket(AppConfig.getWsUrl(), 'no-such-token')
    await flushPromises()
    expect(frames.map((f) => f.type)).toContain('connection_error')

    // Emptied in place because the listener keeps pushing into this same array.
    frames.length = 0
    const token = await app.loginAs()
    expect(readToken()).toBe(token)
    WebSocketManager.openWebSocket(AppConfig.getWsUrl(), token)
    await flushPromises()
    expect(WebSocketManager.isSocketConnected()).toBe(true)
    expect(frames.map((f) => f.type)).toContain('connection_established')

    WebSocketManager.sendSocketMessage({ type: 'ping' })
    app.server.standin.push({ mobile: '13800000001' }, { type: 'visit_notification', unreadCount: 3 })
    await flushPromises()
    // Order and extra frames are ignored, as connection_established is still in the array.
    expect(frames.map((f) => f.type)).toEqual(expect.arrayContaining(['pong', 'visit_notification']))
  })
})

// Probe renders the id from its load query and toasts on show, so each hook leaves its own trace
// to check.
describe('mountPage', () => {
  const Probe = defineComponent({
    setup() {
      const seen = ref('')
      onLoad((q) => (seen.value = q.id ?? ''))
      onShow(() => toast('已显示'))
      return () => h('p', { class: 'probe' }, seen.value)
    },
  })

  it('opens the route with its query on the page stack and runs load and show', async () => {
    const app = createTestApp()
    // Opens the route with ?id=42 and returns after pending promises are flushed, so the text is
    // already rendered.
    const { wrapper, entry } = await mountPage(Probe, ROUTE.USER_DETAIL, { id: '42' })
    expect(wrapper.get('.probe').text()).toBe('42')
    expect(entry.route).toBe(ROUTE.USER_DETAIL)
    expect(app.p.router.top()?.route).toBe(ROUTE.USER_DETAIL)
    expect(app.toasts()).toEqual(['已显示'])
  })
})
