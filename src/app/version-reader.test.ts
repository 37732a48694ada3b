/*
 * Checks where `getAppVersion` finds the version, in the order file, manifest name, runtime, and
 * how long a file once read is reused. A memory platform supplies the file and device data, and
 * fake timers move the clock that the cache compares against. The cache and `APP_INFO` are module
 * state, so both are put back between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { VERSION_FILE } from '@/kit/resources'
import { APP_INFO } from './pages-config'
import { getAppVersion, readLocalVersionFile, resetVersionFileCache, versionFileCache } from './version-reader'

const PACKAGED_VERSION_FILE = JSON.stringify({
  app: { version: '1.0.16', versionCode: '116', description: '应用版本号，WGT热更新时会自动更新此字段' },
  sdk: { hbuilderx: { version: '5.05' }, wechatLib: { version: '3.15.0' } },
})

let p: MemoryPlatform
const manifestName = APP_INFO.versionName

beforeEach(() => {
  // With a clock that stands still unless advanced, the age of the cache can be set to the exact
  // millisecond.
  vi.useFakeTimers({ now: 1_000_000 })
  p = createMemoryPlatform()
  resetVersionFileCache()
})

// `APP_INFO` is one shared object and the tests overwrite its name, so the original goes back
// here; otherwise a test's value would reach the next.
afterEach(() => {
  ;(APP_INFO as { versionName: string }).versionName = manifestName
  vi.useRealTimers()
})

function runtimeAppVersion(v: string) {
  // The original answer is captured before the method is replaced, so the new one keeps the other
  // fields without calling itself.
  const base = p.device.getAppBaseInfo()
  p.device.getAppBaseInfo = () => ({ ...base, appVersion: v })
}

describe('getAppVersion', () => {
  // The "dev" row shows that a version from the file is used without the pattern test, which
  // applies to the two fallbacks. The runtime version is set to 2.0, which fails the pattern, so
  // the last row ends in null.
  it.each([
    ['the packaged file', PACKAGED_VERSION_FILE, '1.0.16', '1.0.16'],
    ['a file version outside the pattern', JSON.stringify({ app: { version: 'dev' } }), '1.0.16', 'dev'],
    ['no file, manifest name', undefined, '1.0.16', '1.0.16'],
    ['a file that is no JSON, manifest name', '{app', '1.2.3', '1.2.3'],
    ['no file, no usable name nor runtime version', undefined, '1.0', null],
  ])('%s gives %s', async (_label, file, name, expected) => {
    if (file !== undefined) p.resources.files.set(VERSION_FILE, file)
    ;(APP_INFO as { versionName: string }).versionName = name
    runtimeAppVersion('2.0')
    expect(await getAppVersion()).toBe(expected)
  })

  it('falls back to the runtime app version when the manifest name does not fit', async () => {
    ;(APP_INFO as { versionName: string }).versionName = '1.0'
    runtimeAppVersion('3.1.4')
    expect(await getAppVersion()).toBe('3.1.4')
  })

  it('reads the file once per cache lifetime, so a rewrite shows after it', async () => {
    p.resources.files.set(VERSION_FILE, PACKAGED_VERSION_FILE)
    const read = vi.spyOn(p.resources, 'readText')
    expect(await getAppVersion()).toBe('1.0.16')
    p.resources.files.set(VERSION_FILE, JSON.stringify({ app: { version: '1.0.17' } }))
    // The lifetime test is strict: at an age of 299,999 ms the cached 1.0.16 is returned, and one
    // millisecond later 300,000 is no longer below the limit, so the file is read again.
    vi.advanceTimersByTime(299_999)
    expect(await getAppVersion()).toBe('1.0.16')
    expect(read).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(await getAppVersion()).toBe('1.0.17')
    expect(read).toHaveBeenCalledTimes(2)
  })

  it('readLocalVersionFile reads afresh and leaves the cache alone', async () => {
    p.resources.files.set(VERSION_FILE, PACKAGED_VERSION_FILE)
    expect((await readLocalVersionFile())?.sdk?.hbuilderx?.version).toBe('5.05')
    expect(versionFileCache.contents).toBeNull()
    p.resources.unreadable.add(VERSION_FILE)
    expect(await readLocalVersionFile()).toBeNull()
  })
})
