import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { chooseImageWithPurpose, IMAGE_PERMISSION_PURPOSES, LOCATION_PURPOSE, pickImagesWithPurpose, requestLocationWithPurpose } from './permission-helper'

let p: MemoryPlatform
const HOUR = 3600000

beforeEach(() => {
  vi.useFakeTimers()
  p = createMemoryPlatform()
})
afterEach(() => vi.useRealTimers())

function choose(purposeKey: string) {
  return new Promise<{ ok?: string[]; err?: string }>((resolve) =>
    chooseImageWithPurpose({ purposeKey, count: 1, success: (r) => resolve({ ok: r.tempFilePaths }), fail: (e) => resolve({ err: e.errMsg }) }),
  )
}

describe('image chooser', () => {
  it('shows the purpose dialog of the key until a first picture is picked, then never again', async () => {
    p.files.put('http://tmp/a.jpg', 10)
    p.media.nextChoice = ['http://tmp/a.jpg']
    expect(await choose('avatar')).toEqual({ ok: ['http://tmp/a.jpg'] })
    expect(p.ui.modals).toEqual([{ title: '权限使用说明', content: IMAGE_PERMISSION_PURPOSES.avatar.content, showCancel: false, confirmText: '继续' }])
    expect(await choose('chat')).toEqual({ ok: ['http://tmp/a.jpg'] })
    expect(p.ui.modals).toHaveLength(1)
    expect(p.media.chooserCalls[0]).toEqual({ count: 1 })
  })

  it('an unknown key shows the general text; leaving the dialog fails with "用户取消授权" and opens nothing', async () => {
    p.ui.answerModal = () => ({ confirm: false, cancel: true })
    expect(await choose('report')).toEqual({ err: '用户取消授权' })
    expect(p.ui.modals[0].content).toBe('为选择或拍摄图片完成当前操作，需要访问您的相机与相册。是否允许？')
    expect(p.media.chooserCalls).toHaveLength(0)
  })

  it('camera and album both authorised: no dialog even the first time; a cancelled chooser fails and records nothing', async () => {
    p.permissions.setting = { ...p.permissions.setting!, cameraAuthorized: 'authorized', albumAuthorized: 'authorized' }
    expect(await choose('album')).toEqual({ err: 'chooseImage:fail cancel' })
    expect(p.ui.modals).toHaveLength(0)
    expect(p.storage.get('image_permission_purpose_accepted')).toBeUndefined()
  })

  it('the awaiting form resolves null on a cancel', async () => {
    expect(await pickImagesWithPurpose('chat')).toBeNull()
  })
})

describe('location request', () => {
  const run = async (o = {}) => {
    const calls: string[] = []
    const r = await requestLocationWithPurpose({ ...o, onGranted: () => calls.push('granted'), onDenied: () => calls.push('denied') })
    return { r, calls }
  }
  const setLocation = (v: 'authorized' | 'denied' | 'not determined') => (p.permissions.setting!.locationAuthorized = v)

  it('granted in the system: true at once, no dialog, the grant time renewed', async () => {
    setLocation('authorized')
    p.storage.set('location_permission_denied_time', Date.now())
    expect(await run()).toEqual({ r: true, calls: ['granted'] })
    expect(p.ui.modals).toHaveLength(0)
    expect(p.storage.get('location_permission_granted_time')).toBe(Date.now())
    expect(p.storage.get('location_permission_denied_time')).toBeUndefined()
  })

  it('refused in the system: records once, stays quiet for 24 hours, records again after', async () => {
    setLocation('denied')
    expect(await run()).toEqual({ r: false, calls: ['denied'] })
    const first = p.storage.get('location_permission_denied_time')
    vi.advanceTimersByTime(23 * HOUR)
    expect(await run()).toEqual({ r: false, calls: ['denied'] })
    expect(p.storage.get('location_permission_denied_time')).toBe(first)
    vi.advanceTimersByTime(HOUR)
    await run()
    expect(p.storage.get('location_permission_denied_time')).toBe(Date.now())
    expect(p.ui.modals).toHaveLength(0)
  })

  it('undecided with a refusal 23 hours ago: false at once without a dialog', async () => {
    p.storage.set('location_permission_denied_time', Date.now() - 23 * HOUR)
    expect(await run()).toEqual({ r: false, calls: ['denied'] })
    expect(p.ui.modals).toHaveLength(0)
  })

  it('undecided: the purpose dialog, then a fix grants', async () => {
    p.location.fix = { latitude: 30.2, longitude: 120.1 }
    expect(await run()).toEqual({ r: true, calls: ['granted'] })
    expect(p.ui.modals).toEqual([{ ...LOCATION_PURPOSE, showCancel: false, confirmText: '继续' }])
  })

  it('refused, forced after login: dialog and fix still run; the failed fix offers the settings page', async () => {
    setLocation('denied')
    p.location.fix = 'getLocation:fail auth deny'
    expect(await run({ forceRequestAfterLogin: true })).toEqual({ r: false, calls: ['denied'] })
    await vi.advanceTimersByTimeAsync(0)
    expect(p.ui.modals.map((m) => m.title)).toEqual(['位置信息权限使用说明', '位置权限'])
    expect(p.ui.modals[1]).toMatchObject({ confirmText: '去设置', cancelText: '暂不' })
    expect(p.permissions.settingsOpened).toBe(1)
  })

  it('leaving the purpose dialog records a refusal', async () => {
    p.ui.answerModal = () => ({ confirm: false, cancel: true })
    expect(await run()).toEqual({ r: false, calls: ['denied'] })
    expect(p.storage.get('location_permission_denied_time')).toBe(Date.now())
    expect(p.location.calls).toHaveLength(0)
  })
})
