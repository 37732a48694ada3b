import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { registerApp } from '@/kit/app'
import { ROUTES } from '@/app/pages-config'
import { initGlobalEnv } from '@/core/global-env'
import { useHomePage } from './home-page'

const HOME = 'pages/home/index'
const USER = 'pages/user/index'
const ZONE = 'pages/zone/index'
const LOGIN = 'subpackages/auth/pages/login/index'
const AVATAR = '/avatar/M100001.png'

let p: MemoryPlatform
let globalData: Record<string, unknown>

const top = () => p.router.top()?.route
const settle = () => vi.advanceTimersByTimeAsync(0)

function member(record: Record<string, unknown>) {
  p.storage.set('auth_token', 'tok')
  p.storage.set('user_info', record)
  // The day's minors notice was seen already.
  p.storage.set('lastMinorReminderDate', new Date().toISOString().slice(0, 10))
}

async function showHome() {
  await p.router.switchTab({ url: '/' + HOME })
  await settle()
}

beforeEach(async () => {
  vi.useFakeTimers()
  p = createMemoryPlatform({ routes: ROUTES, pages: { [HOME]: () => useHomePage(), [USER]: () => {}, [ZONE]: () => {}, [LOGIN]: () => {} } })
  initGlobalEnv()
  globalData = {}
  registerApp({ globalData })
  await p.router.reLaunch({ url: '/' + ZONE })
})
afterEach(() => {
  registerApp(undefined)
  vi.useRealTimers()
})

describe('home tab arrival: restriction steps', () => {
  it('relaunches a visitor without a session at the login page', async () => {
    await showHome()
    expect(p.router.getCurrentPages().map((e) => e.route)).toEqual([LOGIN])
    expect(p.ui.modals).toEqual([])
  })

  it('shows a frozen member the notice once; 好的 leads to the user tab, later shows go through the guard', async () => {
    member({ status: 1, avatarUrl: AVATAR })
    globalData.allowFrozenUserToHomeForModal = true
    await showHome()
    expect(p.ui.modals).toEqual([
      { title: '账号提示', content: '因存在违规现象，您的账号已被冻结，如有疑问，请在个人中心页面中进行反馈咨询', showCancel: false, confirmText: '好的' },
    ])
    expect(globalData).toEqual(expect.objectContaining({ hasShownFrozenModal: true, allowFrozenUserToHomeForModal: false }))
    await settle()
    expect(top()).toBe(USER)

    await vi.advanceTimersByTimeAsync(1000)
    await showHome()
    expect(p.ui.modals).toHaveLength(1)
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['因存在违规现象，您的账号已被冻结'])
    expect(top()).toBe(USER)
  })

  it('stays on home when the notice is left without confirming', async () => {
    member({ status: 1, avatarUrl: AVATAR })
    p.ui.answerModal = () => ({ confirm: false, cancel: true })
    await showHome()
    expect(top()).toBe(HOME)
  })

  it('shows a member without avatar 资料完善提示 with 继续', async () => {
    member({ status: 0, avatarUrl: '  ' })
    globalData.allowMissingAvatarUserToHomeForModal = true
    await showHome()
    expect(p.ui.modals).toEqual([{ title: '资料完善提示', content: '请先完成头像上传后再使用其他功能', showCancel: false, confirmText: '继续' }])
    expect(globalData).toEqual(expect.objectContaining({ hasShownMissingAvatarModal: true, allowMissingAvatarUserToHomeForModal: false }))
    await settle()
    expect(top()).toBe(USER)
  })

  it('lets an unrestricted member stay without notice', async () => {
    member({ status: 0, avatarUrl: AVATAR })
    await showHome()
    expect(top()).toBe(HOME)
    expect(p.ui.modals).toEqual([])
    expect(p.ui.toasts).toEqual([])
  })

  it('shows the frozen notice rather than the avatar one when both apply', async () => {
    member({ status: '1' })
    await showHome()
    expect(p.ui.modals.map((m) => m.title)).toEqual(['账号提示'])
  })
})
