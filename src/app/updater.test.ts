/*
 * Drives the app updater through whole update checks on an in-memory platform, with fake timers
 * standing in for retry, timeout and restart delays. Each test shapes the version manifest, the
 * installed version file or the answers to prompts, starts a check, moves the clock and then looks
 * at what was requested, downloaded, installed, opened or shown. The expected path is a hot update
 * first, the full package as its fallback, and a mark with the outcome at the end. The pure
 * version and address rules are tested on their own before that.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { VERSION_FILE } from '@/kit/resources'
import { readMarks } from '@/kit/marks'
import type { ModalOptions } from '@/kit/ui/types'
import { acceptedPackageUrl, appUpdater, checkSdkCompatibility, compareRuntimeVersions, compareSemver, normalizeSdkVersion, resetUpdaterState, type UpdateManifest } from './updater'
import { resetVersionFileCache } from './version-reader'

const ORIGIN = 'https://miravel.test'
const PACKAGE = new TextEncoder().encode('hot update 1.0.17')
/**
 * Hashed from the very bytes the platform serves, so the default manifest passes the hash check
 * and a test breaks it by changing one field.
 */
const PACKAGE_SHA = createHash('sha256').update(PACKAGE).digest('hex')
const WGT = ORIGIN + '/packages/1.0.17.wgt'
const APK = ORIGIN + '/downloads/1.0.17.apk'

let p: MemoryPlatform
let manifest: unknown
/**
 * Answers are used up in order, one per prompt. Once the list is empty every prompt is confirmed,
 * so a test that must decline has to queue its refusal.
 */
let modalAnswers: ((o: ModalOptions) => boolean)[]

function versionFile(app: string, sdk = '5.05') {
  p.resources.files.set(VERSION_FILE, JSON.stringify({ app: { version: app, versionCode: '116' }, sdk: { hbuilderx: { version: sdk } } }))
}

/**
 * A release that can be installed as a hot update and also has a full package. The second argument
 * patches single android fields; a channels value in the first replaces the whole block, including
 * those patches.
 */
function hot(o: Partial<UpdateManifest> = {}, android: Record<string, string> = {}): UpdateManifest {
  return { latest_version: '1.0.17', sdk_version: '5.05', channels: { android: { wgt_url: WGT, wgt_sha256: PACKAGE_SHA, apk_url: APK, ...android } }, ...o }
}

const manifestRequests = () => p.http.requests.filter((r) => r.url.endsWith('/version.json'))
const titles = () => p.ui.modals.map((m) => m.title)
const toastTexts = () => p.ui.toasts.map((t) => t.title)

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 })
  p = createMemoryPlatform()
  p.globals.origin = ORIGIN
  // The updater and the version reader keep state outside the platform, so a new platform alone
  // would not separate the tests.
  resetUpdaterState()
  resetVersionFileCache()
  versionFile('1.0.16')
  p.resources.packages.set(WGT, { body: PACKAGE })
  manifest = hot()
  // Reads the variable at request time, so a test can assign another manifest after this setup and
  // still have it served.
  p.http.handler = () => ({ statusCode: 200, data: manifest })
  modalAnswers = []
  p.ui.answerModal = (o) => {
    const next = modalAnswers.shift()
    const confirm = next ? next(o) : true
    return { confirm, cancel: !confirm }
  }
})

afterEach(() => vi.useRealTimers())

// Web Crypto settles on real time, not on the fake clock.
const realTimeout = globalThis.setTimeout
/**
 * Alternates real waiting with a zero step of the fake clock, so hashing can finish and the steps
 * it unblocks can run without any updater delay passing. realTimeout was captured at load time,
 * before the fake timers replaced the global one.
 */
async function settle() {
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => realTimeout(r, 5))
    await vi.advanceTimersByTimeAsync(0)
  }
}

/**
 * The check is not awaited, because it may be waiting for timers that move only in the lines
 * below. The default of 10 seconds covers both 2000 ms retry gaps and the 1500 ms restart delay,
 * but not the 60000 ms download timeout.
 */
async function check(ms = 10_000) {
  void appUpdater.checkAndUpdate()
  await settle()
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

describe('version comparisons', () => {
  // Parts compare as whole numbers from the left, so 10 beats 9 in the last place. Missing or
  // non-numeric parts count as 0, and a suffix such as -beta is ignored.
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0', '1.0.0', 0],
    ['2', '1.9.9', 1],
    ['1.0.3-beta', '1.0.3', 0],
    ['1.beta.1', '1.0.1', 0],
    ['', '0.0.0', 0],
    ['1.0.16', '1.0.17', -1],
  ])('compareSemver(%s, %s) = %s', (a, b, r) => {
    expect(compareSemver(a, b)).toBe(r)
  })

  // Keeps the first two parts without spaces or suffix. A value with fewer than two parts gives
  // null.
  it.each([
    ['5.05.1', '5.05'],
    ['4.75-alpha', '4.75'],
    [' 5 . 05 ', '5.05'],
    ['5', null],
    ['  ', null],
    [undefined, null],
  ])('normalizeSdkVersion(%j) = %s', (v, r) => {
    expect(normalizeSdkVersion(v)).toBe(r)
  })

  // Unlike the app version, the part after the dot compares as a decimal fraction: 5.5 beats 5.05
  // because .50 is more than .05, and 5.10 is below 5.9. Trailing zeros change nothing.
  it.each([
    ['5.5', '5.05', 1],
    ['4.75', '4.8', -1],
    ['5.05', '5.050', 0],
    ['5.10', '5.9', -1],
    ['6.0', '5.99', 1],
  ])('runtime %s against %s: %s', (a, b, r) => {
    expect(compareRuntimeVersions(a, b)).toBe(r)
  })

  // The installed runtime must be at least the one the release names. A missing or unreadable
  // requirement passes, but an unreadable installed version fails against a readable requirement.
  it.each([
    ['5.05', '5.05', true],
    ['5.05', '4.36', true],
    ['5.05', undefined, true],
    ['5.05', 'x', true],
    ['5.05', '5.10', false],
    ['5.05', '5.5', false],
    ['4.75', '4.8', false],
    ['bad', '5.05', false],
  ])('installed %s, new release %s: compatible %s', (cur, next, ok) => {
    expect(checkSdkCompatibility(cur, next).isCompatible).toBe(ok)
  })

  // Hot update packages may come from another host as long as the address is https, and a relative
  // address is resolved against the web origin. The rules for opening a full package, further
  // down, are narrower.
  it.each([
    [WGT, WGT],
    ['/packages/a.wgt', ORIGIN + '/packages/a.wgt'],
    ['https://cdn.example/a.wgt', 'https://cdn.example/a.wgt'],
    ['http://cdn.example/a.wgt', null],
    ['javascript:alert(1)', null],
  ])('package address %s is taken as %s', (a, r) => {
    expect(acceptedPackageUrl(a)).toBe(r)
  })
})

describe('manifest', () => {
  // The server did answer here, with status 200 and an error code, so there is no retry, unlike
  // the 500 below.
  it('a refusal is asked once and shows nothing', async () => {
    manifest = { error: 1, message: 'no' }
    await check()
    expect(manifestRequests()).toHaveLength(1)
    expect(p.ui.modals).toEqual([])
  })

  it('three failed tries, 2000 ms apart, then nothing', async () => {
    p.http.handler = () => ({ statusCode: 500, data: 'down' })
    void appUpdater.checkAndUpdate()
    // One millisecond before the first retry is due. The tries fall at 0, 2000 and 4000 ms, and
    // the long advance afterwards shows that no fourth one follows.
    await vi.advanceTimersByTimeAsync(1999)
    expect(manifestRequests()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(manifestRequests()).toHaveLength(3)
    expect(manifestRequests()[0].headers).toMatchObject({ 'Cache-Control': 'no-cache' })
    expect(p.ui.modals).toEqual([])
  })

  it('an envelope carries the manifest in its body', async () => {
    // Without a hot update address the check goes straight to the full package prompt, whose title
    // proves that the manifest was read out of the body.
    manifest = { error: 0, body: hot({}, { wgt_url: '' }), message: 'ok' }
    await check()
    expect(titles()).toEqual(['发现新版本'])
  })
})

describe('decision', () => {
  it.each([
    ['same version, no minimum', { latest_version: '1.0.16', min_supported_version: undefined }, '1.0.16', []],
    ['a local version without three parts', {}, '1.0', []],
    ['below the minimum though nothing is newer', { latest_version: '1.0.16', min_supported_version: '1.0.17', channels: { android: { apk_url: APK } } }, '1.0.16', ['必须更新']],
    ['1.0.10 beats 1.0.9', { latest_version: '1.0.10', channels: { android: { apk_url: APK } } }, '1.0.9', ['发现新版本']],
    ['runtime mismatch', { sdk_version: '5.10' }, '1.0.16', ['版本更新']],
  ] as [string, Partial<UpdateManifest>, string, string[]][])('%s', async (_label, patch, local, shown) => {
    // The patch replaces top-level fields, so rows that give their own channels have no hot update
    // package and can only lead to a prompt.
    manifest = { ...hot(), ...patch }
    versionFile(local)
    // Kept short because a mandatory prompt comes back after it is confirmed, and a longer run
    // would collect its title more than once.
    await check(100)
    expect(titles()).toEqual(shown)
    expect(p.resources.installed).toEqual([])
  })

  it('an optional full package can be postponed', async () => {
    manifest = hot({}, { wgt_url: '' })
    modalAnswers = [() => false]
    await check()
    expect(p.ui.modals[0]).toMatchObject({ title: '发现新版本', content: '发现新版本 1.0.17，是否立即下载并安装？', cancelText: '稍后再说' })
    expect(p.runtime.opened).toEqual([])
  })

  it('a mandatory full package has no way past its prompt', async () => {
    // The number 1 makes the update mandatory just as true does.
    manifest = hot({ force_upgrade: 1 }, { wgt_url: '' })
    await check(5000)
    expect(p.ui.modals[0]).toMatchObject({ title: '必须更新', showCancel: false, content: '当前版本过低，需要更新到 1.0.17 才能继续使用。' })
    expect(p.ui.modals[0].cancelText).toBeUndefined()
    expect(p.runtime.opened[0]).toBe(APK)
    expect(toastTexts()).toContain('正在打开下载页面')
    // Back again after the download page was opened.
    expect(p.ui.modals.length).toBeGreaterThan(1)
  })

  // The prompt is still shown and confirmed; the address is turned down only when it is about to
  // be opened. In the last row the text before the @ is user information, so the real host is the
  // one after it.
  it.each([
    ['http on another host', 'http://downloads.example.com/app.apk'],
    ['https on another host', 'https://downloads.example.com/app.apk'],
    ['a look-alike of the web host', 'https://miravel.test.example.com/app.apk'],
    ['another scheme', 'javascript:alert(1)'],
    ['credentials in front of the host', 'https://miravel.test@downloads.example.com/app.apk'],
  ])('opens no full package from %s', async (_name, apk) => {
    manifest = hot({}, { wgt_url: '', apk_url: apk })
    modalAnswers = [() => true]
    await check()
    expect(p.runtime.opened).toEqual([])
    expect(toastTexts()).toContain('打开下载链接失败，请稍后重试')
  })

  // A subdomain of the web host counts as the web host, whereas the look-alike above merely begins
  // with the same name.
  it.each([
    ['the web host', ORIGIN + '/downloads/x.apk', ORIGIN + '/downloads/x.apk'],
    ['below the web host', 'https://cdn.miravel.test/x.apk', 'https://cdn.miravel.test/x.apk'],
    ['a relative address', '/downloads/x.apk', ORIGIN + '/downloads/x.apk'],
    ['a store host', 'https://appgallery.huawei.com/app/C1', 'https://appgallery.huawei.com/app/C1'],
  ])('opens a full package on %s', async (_name, apk, opened) => {
    manifest = hot({}, { wgt_url: '', apk_url: apk })
    modalAnswers = [() => true]
    await check()
    expect(p.runtime.opened).toEqual([opened])
  })

  // Plain http is accepted here because the relative address resolves to the very origin the app
  // runs on.
  it('opens the local web host\'s own origin over http', async () => {
    p.globals.origin = 'http://127.0.0.1:5173'
    manifest = hot({}, { wgt_url: '', apk_url: '/downloads/x.apk' })
    modalAnswers = [() => true]
    await check()
    expect(p.runtime.opened).toEqual(['http://127.0.0.1:5173/downloads/x.apk'])
  })

  it('a mandatory runtime mismatch keeps no "稍后再说" either', async () => {
    // 5.05 is below 5.10 as a decimal, so the release needs a newer runtime and the hot update is
    // not tried.
    manifest = hot({ force_upgrade: true, sdk_version: '5.10' })
    await check(100)
    expect(p.ui.modals[0]).toMatchObject({ title: '版本更新', showCancel: false })
  })
})

describe('hot update', () => {
  it('installs a package whose hash matches, rewrites the version and restarts on "立即重启"', async () => {
    await check()
    expect(p.resources.installed).toHaveLength(1)
    expect(p.resources.downloads[0].headers).toMatchObject({ Accept: '*/*', 'Cache-Control': 'no-cache' })
    // The old versionCode '116' has to change together with the version, while the runtime version
    // still reads 5.05.
    expect(JSON.parse(p.resources.files.get(VERSION_FILE)!)).toMatchObject({ app: { version: '1.0.17', versionCode: '1017' }, sdk: { hbuilderx: { version: '5.05' } } })
    expect(titles()).toEqual(['更新完成'])
    expect(p.resources.restarts).toBe(1)
  })

  it('"稍后" leaves the restart to the next start', async () => {
    modalAnswers = [() => false]
    await check()
    expect(toastTexts()).toContain('请稍后手动重启应用')
    expect(p.resources.restarts).toBe(0)
  })

  it('a mandatory one restarts 1500 ms after its toast, without asking', async () => {
    manifest = hot({ force_upgrade: true })
    void appUpdater.checkAndUpdate()
    // Settling moves the fake clock by nothing, so the toast is visible while the restart is still
    // a full 1500 ms away.
    await settle()
    expect(toastTexts()).toContain('更新完成，正在重启...')
    expect(p.resources.restarts).toBe(0)
    await vi.advanceTimersByTimeAsync(1500)
    expect(p.resources.restarts).toBe(1)
    expect(p.ui.modals).toEqual([])
  })

  it('over an unparseable version file leaves a fresh one and still restarts', async () => {
    manifest = hot({ force_upgrade: true })
    await check()
    p.resources.files.set(VERSION_FILE, '{broken')
    expect(await appUpdater.rewriteVersionFile('1.0.18')).toBe(true)
    expect(JSON.parse(p.resources.files.get(VERSION_FILE)!)).toMatchObject({ app: { version: '1.0.18', versionCode: '1018' }, sdk: {} })
    // The one restart belongs to the check above; rewriting the version file adds none.
    expect(p.resources.restarts).toBe(1)
  })

  // The last column tells whether a download was started. A missing hash or an unacceptable
  // address is refused beforehand, while a wrong hash can show only once the bytes have arrived.
  // The full package address stays in the manifest, so each case ends in its prompt.
  it.each([
    ['a wrong hash', { wgt_sha256: 'a'.repeat(64) }, true],
    ['no hash', { wgt_sha256: '' }, false],
    ['an http address on another host', { wgt_url: 'http://cdn.example/1.0.17.wgt' }, false],
    ['a failed download', { wgt_url: ORIGIN + '/missing.wgt' }, true],
  ])('%s is never installed and falls back to the full package', async (_label, android, downloaded) => {
    manifest = hot({}, android)
    modalAnswers = [() => false]
    await check()
    expect(p.resources.installed).toEqual([])
    expect(p.resources.downloads.length > 0).toBe(downloaded)
    expect(titles()).toEqual(['发现新版本'])
  })

  it('a failed hot update without a full package only says so', async () => {
    // With the full package address empty as well there is nothing left to offer, so a toast takes
    // the place of the prompt.
    manifest = hot({}, { wgt_sha256: 'b'.repeat(64), apk_url: '' })
    await check()
    expect(toastTexts()).toContain('更新失败：无可用安装包，请稍后重试')
  })

  it('a download that never ends times out after 60000 ms', async () => {
    p.resources.packages.set(WGT, { hang: true })
    modalAnswers = [() => false]
    void appUpdater.checkAndUpdate()
    // The two steps add up to exactly 60000 ms. No settling is needed, since no bytes ever arrive
    // to be hashed.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(p.ui.modals).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(titles()).toEqual(['发现新版本'])
  })

  it('an installation that fails offers the full package', async () => {
    p.resources.installError = '空间不足'
    modalAnswers = [() => false]
    await check()
    expect(p.ui.modals[0]).toMatchObject({ title: '安装失败', content: '空间不足，请稍后重试或下载完整安装包。' })
    // The version file must keep the old number when installing fails; otherwise the next check
    // would compare 1.0.17 with itself and find nothing newer.
    expect(JSON.parse(p.resources.files.get(VERSION_FILE)!).app.version).toBe('1.0.16')
  })
})

describe('the finished check is marked with its outcome', () => {
  const marked = () => readMarks().updateCheck

  // 'offered' covers both a postponed full package and an installed hot update, so it does not
  // mean that the user accepted. 'unavailable' means that the manifest or the local version could
  // not be had, and 'failed' that no package was left to offer.
  it.each([
    ['nothing newer', () => (manifest = hot({ latest_version: '1.0.16' })), 'current'],
    ['a refused manifest', () => (manifest = { error: 1, message: 'no' }), 'unavailable'],
    ['an unreadable local version', () => p.resources.files.delete(VERSION_FILE), 'unavailable'],
    ['a full package postponed', () => (manifest = hot({}, { wgt_url: '' })), 'offered'],
    ['a hot update installed', () => {}, 'offered'],
    ['a broken hot update without a full package', () => (manifest = hot({}, { wgt_sha256: 'b'.repeat(64), apk_url: '' })), 'failed'],
  ])('%s: %s', async (_label, arrange, outcome) => {
    // Runs inside the test because the setup before each test assigns the default manifest and
    // would overwrite anything arranged while the table is built.
    arrange()
    modalAnswers = [() => false]
    // The setup does not reset the marks explicitly, so the count is compared with its value just
    // before the check; exactly one more means the check was marked once.
    const before = marked()?.times ?? 0
    await check()
    expect(marked()).toEqual({ outcome, times: before + 1 })
  })

  it('only once the retries are over', async () => {
    p.http.handler = () => ({ statusCode: 500, data: 'down' })
    const before = marked()?.times ?? 0
    void appUpdater.checkAndUpdate()
    // The third try is due at 4000 ms, so one millisecond earlier the check is still open and must
    // not have been marked.
    await vi.advanceTimersByTimeAsync(3999)
    expect(marked()?.times ?? 0).toBe(before)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(marked()).toEqual({ outcome: 'unavailable', times: before + 1 })
  })
})
