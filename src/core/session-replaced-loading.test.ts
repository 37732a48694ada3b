/*
 * Covers the time in which the dialog's module is still being imported: two HTTP replies must
 * reject at once while no modal exists yet, and after loading a single modal carries the first
 * reply's text, with later notices ignored.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/kit/memory'

// Fresh modules, so the dialog is not loaded yet (the test setup loads it up front).
let sr: typeof import('./session-replaced')
let p: MemoryPlatform

beforeEach(async () => {
  vi.resetModules()
  sr = await import('./session-replaced')
  const { createMemoryPlatform } = await import('@/kit/memory')
  p = createMemoryPlatform()
  // Never settles, so the dialog stays open and the clean-up cannot free its flag before the last
  // assertions.
  p.ui.answerModal = () => new Promise(() => {})
})

it('fails the calls at once and shows one dialog once it has loaded, however many replies said so', async () => {
  const reject = vi.fn()
  sr.handleSessionReplacedHttp(undefined, '别处登录', reject)
  sr.handleSessionReplacedHttp(undefined, '', reject)
  expect(reject.mock.calls).toEqual([[new Error('别处登录')], [new Error(sr.SESSION_REPLACED_FAILURE)]])
  expect(p.ui.modals).toEqual([])

  await vi.waitFor(() => expect(p.ui.modals).toHaveLength(1))
  expect(p.ui.modals[0]).toMatchObject({ title: sr.SESSION_REPLACED_TITLE, content: '别处登录' })
  expect(sr.isSessionReplacedDialogOpen()).toBe(true)
  sr.notifySessionReplacedFromWebSocket('again')
  await sr.loadSessionReplacedDialog()
  expect(p.ui.modals).toHaveLength(1)
})
