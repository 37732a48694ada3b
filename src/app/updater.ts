/*
 * Fetches a version manifest, compares it with the version in the local version file, and then
 * installs a hot-update package, prompts for a full package or leaves the app as it is.
 * `checkAndUpdate` runs the chain: `fetchRemoteManifest` supplies the manifest,
 * `applyUpdateManifest` decides, and the outcome goes into the "updateCheck" mark. Runtime
 * versions are compared before a hot update is tried, because an app with too old a runtime needs
 * the full package. A hot update that fails before its installation starts falls back to the
 * manifest's full package, if it names one. Module-level `state` caches the manifest and runtime
 * versions, while `versionFileCache` is shared with the version reader.
 */
import { http, resources, runtime, ui } from '@/kit/platform'
import { setMark } from '@/kit/marks'
import { VERSION_FILE } from '@/kit/resources'
import { NETWORK_TIMEOUT_MS } from '@/kit/http/types'
import { CLIENT_CONFIG, STORE_LINKS, webHostBase } from '@/core/config'
import { logError, logInfo, logWarn } from '@/core/logger'
import { errorText, isRecord } from '@/core/guards'
import { toast } from '@/core/toast'
import { trustedWebAddress, webHostTrust } from '@/core/web-links'
import { readLocalVersionFile, VERSION_CACHE_LIFETIME, VERSION_PATTERN, versionFileCache, type VersionFile } from './version-reader'

const TAG = '[Updater]'
const SDK_TAG = '[SDK Check]'

/**
 * Durations are in milliseconds. Three tries of up to 10 s with two pauses of 2 s between them
 * mean that an unreachable manifest can hold the check for about 34 s.
 */
export const UPDATER_TIMING = {
  manifestCacheLifetime: 600000,
  manifestTimeout: 10000,
  manifestTries: 3,
  manifestRetryDelay: 2000,
  versionReadTimeout: 5000,
  runtimeCacheLifetime: 300000,
  mandatoryRestartDelay: 1500,
  chosenRestartDelay: 1000,
  /** A mandatory full-package prompt comes back this long after its download was opened. */
  mandatoryPromptAgain: 2000,
}

/** The agent name the package download announces. */
export const UPDATER_USER_AGENT = `Miravel-App/${CLIENT_CONFIG.VERSION}`

export const LOCAL_VERSION_ERROR = '无法从/static/version.json读取版本号'

/**
 * Both addresses are read through `text`, so a missing, blank or non-string one counts as no
 * package of that kind.
 */
export interface AndroidChannel {
  wgt_url?: string
  /** Lower-case hex SHA-256 of the hot-update package; a package without one is never installed. */
  wgt_sha256?: string
  apk_url?: string
}

/**
 * A reply is cast to this type without a check of its fields. The deciding code therefore reads
 * version strings through `text` and `force_upgrade` through `isForced`.
 */
export interface UpdateManifest {
  latest_version?: string
  min_supported_version?: string
  force_upgrade?: unknown
  sdk_version?: string
  hbuilderx_version?: string
  channels?: { android?: AndroidChannel; [platform: string]: unknown }
  [field: string]: unknown
}

/**
 * `runtimeVersion` is the installed app's and `compiledVersion` the one the update asks for. Both
 * are null when the app's own version could not be established; when the update names no usable
 * version, `compiledVersion` repeats the app's own.
 */
export interface RuntimeCompatibility {
  isCompatible: boolean
  runtimeVersion: string | null
  compiledVersion: string | null
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

function messageOf(e: unknown): string {
  return errorText(e) || String(e)
}

/**
 * Turns a non-string into '' and trims the rest, so callers can chain fallbacks with `||` and a
 * blank field behaves like a missing one.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : ''
}

/** 1 when a is newer, −1 when older, 0 when equal; each dotted part counts by its leading digits. */
export function compareSemver(a: unknown, b: unknown): number {
  // A missing or non-string version counts as 0.0.0, and a part without leading digits as 0, so
  // the comparison never meets NaN.
  const parts = (v: unknown) =>
    (typeof v === 'string' && v ? v : '0.0.0').split('.').map((p) => {
      const m = /^\d+/.exec(p)
      return m ? Number(m[0]) : 0
    })
  const pa = parts(a)
  const pb = parts(b)
  // Runs to the longer length and fills absent parts with 0: 1.2 equals 1.2.0. Parts compare as
  // numbers, so 1.0.16 against 1.0.9 gives 16 − 9 = 7 and returns 1, where a text comparison would
  // put 1.0.9 first.
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d > 0 ? 1 : -1
  }
  return 0
}

/** A runtime version as "major.minor", or null. Leading zeros stay. */
export function normalizeSdkVersion(v: unknown): string | null {
  if (typeof v !== 'string' || !v.trim()) return null
  const t = v.trim()
  // Takes the first two groups and ignores what follows: "5.05.2024" gives "5.05". The minor stays
  // text because `compareRuntimeVersions` needs its leading zero.
  const head = /^(\d+)\.(\d+)/.exec(t)
  if (head) return `${head[1]}.${head[2]}`
  // Reached when the text does not start with digits, a dot and digits. It still accepts spaces
  // around the dot, so "5 . 05" gives "5.05", while a lone "5" has no minor and ends as null.
  const [major, minor] = t.split('.').map((s) => s.trim())
  if (major && minor && /^\d+$/.test(major) && /^\d+$/.test(minor)) return `${major}.${minor}`
  return null
}

/**
 * Compares two runtime versions "major.minor": the major as a number, the minor as the decimal digits
 * it is written with (5.5 is 5.50, above 5.05; 4.75 is below 4.8).
 */
export function compareRuntimeVersions(a: string, b: string): number {
  const [ma, na = ''] = a.split('.')
  const [mb, nb = ''] = b.split('.')
  const dm = Number(ma) - Number(mb)
  if (dm !== 0) return dm > 0 ? 1 : -1
  // Padding on the right gives both minors the same number of decimal digits. For 4.75 against 4.8
  // the width is 2, so 75 meets 80 and the result is −1; for 5.5 against 5.05 it is 50 against 5,
  // giving 1. An absent minor counts as 0.
  const width = Math.max(na.length, nb.length)
  const dn = Number(na.padEnd(width, '0') || 0) - Number(nb.padEnd(width, '0') || 0)
  return dn === 0 ? 0 : dn > 0 ? 1 : -1
}

/**
 * The app's runtime must be at least the one the update was built for. An unreadable own version
 * counts as incompatible, which steers the caller to the full package, whereas an absent or
 * unreadable required version sets no demand and counts as compatible.
 */
export function checkSdkCompatibility(current: unknown, newRuntime: unknown): RuntimeCompatibility {
  const cur = normalizeSdkVersion(current)
  if (!cur) {
    logWarn(SDK_TAG, '当前app的SDK版本号规范化失败:', current)
    return { isCompatible: false, runtimeVersion: null, compiledVersion: null }
  }
  const next = newRuntime === undefined || newRuntime === null ? null : normalizeSdkVersion(newRuntime)
  if (!next) return { isCompatible: true, runtimeVersion: cur, compiledVersion: cur }
  if (compareRuntimeVersions(cur, next) < 0) {
    logWarn(SDK_TAG, `本地SDK版本低于服务器版本: ${cur} < ${next}，需要完整安装包`)
    return { isCompatible: false, runtimeVersion: cur, compiledVersion: next }
  }
  return { isCompatible: true, runtimeVersion: cur, compiledVersion: next }
}

/**
 * Values other than undefined, null, false, 0 and '' force the update, so a non-empty string does
 * so whatever it says.
 */
function isForced(v: unknown): boolean {
  return !(v === undefined || v === false || v === 0 || v === null || v === '')
}

/**
 * Joins the digits of the version: "1.0.16" becomes "1016".
 */
function versionCodeOf(version: string): string {
  return version.replace(/\D/g, '')
}

/** The manifest address: the service's web host followed by "/version.json". */
export function manifestUrl(): string {
  return webHostBase() + '/version.json'
}

/**
 * A package address the updater may fetch: https, or the manifest's own host (which served the hash it
 * is checked against). Anything else is refused.
 */
export function acceptedPackageUrl(address: string): string | null {
  try {
    const base = manifestUrl()
    // The base lets a manifest name its package by a relative path, which resolves against the
    // manifest's own address.
    const url = new URL(address, base || undefined)
    if (url.protocol === 'https:') return url.href
    // Origins include scheme and port, so a plain http package passes only when the manifest
    // itself comes from that same http host and port.
    if (base && url.origin === new URL(base).origin) return url.href
    return null
  } catch {
    return null
  }
}

interface UpdaterState {
  manifest: UpdateManifest | null
  manifestAt: number
  sdkVersion: string | null
  sdkVersionAt: number
  compiledSdkVersion: string | null
}

/**
 * Each value has its own time stamp except `compiledSdkVersion`, which, once found, stays until
 * `resetUpdaterState`. That reset leaves `versionFileCache` as it is.
 */
const state: UpdaterState = { manifest: null, manifestAt: 0, sdkVersion: null, sdkVersionAt: 0, compiledSdkVersion: null }

export function resetUpdaterState(): void {
  Object.assign(state, { manifest: null, manifestAt: 0, sdkVersion: null, sdkVersionAt: 0, compiledSdkVersion: null })
}

async function waitForRuntimeReady(): Promise<void> {
  // Both hosts have their runtime bridge from the start.
}

/**
 * Returns null both for a refusal by the server and after the last failed try. An older cached
 * manifest stays in `state` then, but is not handed out in its place.
 */
async function fetchRemoteManifest(force = false): Promise<UpdateManifest | null> {
  // Taken before the first try, so the cache lifetime counts from the start of the call and
  // includes time spent on retries.
  const t = Date.now()
  if (!force && state.manifest && t - state.manifestAt < UPDATER_TIMING.manifestCacheLifetime) return state.manifest
  for (let attempt = 1; attempt <= UPDATER_TIMING.manifestTries; attempt++) {
    try {
      const res = await http.request<unknown>({
        url: manifestUrl(),
        method: 'GET',
        headers: { 'Cache-Control': 'no-cache' },
        timeout: UPDATER_TIMING.manifestTimeout,
      })
      const data = res.data
      if (res.statusCode === 200 && isRecord(data)) {
        // A reply with an `error` other than 0 is the server's answer and ends the loop at once.
        // Other status codes, unrecognised shapes and thrown requests fall through to the pause
        // and the next try.
        if ('error' in data && data.error !== 0) {
          logWarn(TAG, '版本清单获取失败:', data.message)
          return null
        }
        // Two shapes are accepted: an envelope with `error` 0 and the manifest in `body`, or the
        // bare manifest, recognised by its `latest_version`.
        let manifest: UpdateManifest | null = null
        if (data.error === 0 && isRecord(data.body)) manifest = data.body as UpdateManifest
        else if ('latest_version' in data) manifest = data as UpdateManifest
        if (manifest) {
          state.manifest = manifest
          state.manifestAt = t
          return manifest
        }
      }
    } catch (e) {
      logWarn(TAG, `版本清单请求失败(${attempt}):`, messageOf(e))
    }
    if (attempt < UPDATER_TIMING.manifestTries) await sleep(UPDATER_TIMING.manifestRetryDelay)
  }
  logWarn(TAG, '获取版本清单失败，已用尽所有重试次数')
  return null
}

/**
 * Reads the file directly and not through `versionFileCache`, so a check is not answered from a
 * version cached before a rewrite. There is no fallback source: a version outside
 * `VERSION_PATTERN` throws, and `applyUpdateManifest` turns that into 'unavailable'.
 */
async function getLocalVersionAsync(): Promise<string> {
  await waitForRuntimeReady()
  let version = ''
  try {
    const read = resources.readText(VERSION_FILE)
    let timer: ReturnType<typeof setTimeout> | undefined
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        logWarn(TAG, '文件读取超时')
        reject(new Error('文件读取超时'))
      }, UPDATER_TIMING.versionReadTimeout)
    })
    // The race only stops the waiting; a slow read goes on in the background. Clearing the timer
    // keeps the timeout warning from appearing after a read that finished in time.
    const content = await Promise.race([read, timeout]).finally(() => clearTimeout(timer))
    const parsed: unknown = JSON.parse(content)
    if (isRecord(parsed)) {
      const app = isRecord(parsed.app) ? parsed.app : {}
      // `app.version` wins, and a top-level `version` serves when it is missing or blank.
      version = text(app.version) || text(parsed.version)
    }
    if (!version) logWarn(TAG, '版本文件中没有版本号')
  } catch (e) {
    logWarn(TAG, '读取本地版本文件失败:', messageOf(e))
  }
  if (VERSION_PATTERN.test(version)) return version
  logWarn(TAG, LOCAL_VERSION_ERROR)
  throw new Error(LOCAL_VERSION_ERROR)
}

async function readCompiledSdkVersion(): Promise<string | null> {
  if (state.compiledSdkVersion) return state.compiledSdkVersion
  let contents: VersionFile | null
  if (versionFileCache.contents && Date.now() - versionFileCache.readAt < VERSION_CACHE_LIFETIME) {
    contents = versionFileCache.contents
  } else {
    // Taken before the read, because `readAt` marks when the reading caller began. A failed read
    // leaves the shared cache unchanged.
    const t = Date.now()
    contents = await readLocalVersionFile()
    if (contents) {
      versionFileCache.contents = contents
      versionFileCache.readAt = t
    }
  }
  const v = text(contents?.sdk?.hbuilderx?.version)
  if (!v) return null
  logInfo('[VersionReader] 使用文件中的SDK版本号:', v)
  state.compiledSdkVersion = v
  return v
}

async function getCurrentSdkVersion(): Promise<string> {
  if (state.sdkVersion && Date.now() - state.sdkVersionAt < UPDATER_TIMING.runtimeCacheLifetime) return state.sdkVersion
  // The file comes first and the platform's runtime version is the substitute. With neither, the
  // function throws, and `runtimeCompatibility` reports that as incompatible.
  let found = await readCompiledSdkVersion()
  if (!found) {
    logWarn(SDK_TAG, '无法从version.json获取SDK版本，使用运行时版本作为备用')
    const fromRuntime = normalizeSdkVersion(resources.runtimeVersion())
    if (fromRuntime && /^\d+\.\d+$/.test(fromRuntime)) found = fromRuntime
  }
  if (!found) throw new Error('无法获取SDK版本号：version.json读取失败且运行时获取失败')
  state.sdkVersion = found
  state.sdkVersionAt = Date.now()
  return found
}

async function runtimeCompatibility(newRuntime: string | null): Promise<RuntimeCompatibility> {
  try {
    return checkSdkCompatibility(await getCurrentSdkVersion(), newRuntime)
  } catch (e) {
    logWarn(SDK_TAG, 'SDK版本检查异常:', messageOf(e))
    return { isCompatible: false, runtimeVersion: null, compiledVersion: null }
  }
}

/** A modal that never rejects: a dialog that cannot be shown counts as declined. */
async function modal(o: Parameters<typeof ui.showModal>[0]): Promise<boolean> {
  try {
    return (await ui.showModal(o)).confirm
  } catch (e) {
    logWarn(TAG, '显示下载提示弹窗失败:', messageOf(e))
    return false
  }
}

/** Hosts the full package may come from: the service's web host and the configured store hosts. */
function packageHosts(): string[] {
  // The spread makes a new list, so the store hosts pushed below do not end up in the list
  // `webHostTrust` returned.
  const hosts = [...webHostTrust().hosts]
  for (const link of [STORE_LINKS.IOS_APP_STORE, STORE_LINKS.HUAWEI_APP_GALLERY]) {
    try {
      hosts.push(new URL(link).hostname.toLowerCase())
    } catch {
      // a store link that is no address names no host
    }
  }
  return hosts
}

/**
 * The full package's address as the system browser may open it: https on the web host (or below it)
 * or on a store host, or an address on the web host's own origin (a local web host speaks http). A
 * path ("/downloads/…") is the web host's. Anything else is refused (null): the manifest names it, and a
 * manifest can come from anywhere between the server and the phone.
 */
export function openablePackageUrl(address: string): string | null {
  return trustedWebAddress(address, { base: webHostBase(), hosts: packageHosts() })
}

/**
 * True means that the call to open the address did not throw; it says nothing about whether the
 * package was downloaded or installed.
 */
function openDownload(address: string): boolean {
  const url = openablePackageUrl(address)
  if (!url) {
    logWarn(TAG, '打开下载链接失败: 地址不在服务或应用商店的域名下')
    toast('打开下载链接失败，请稍后重试', 'none', 2000)
    return false
  }
  try {
    runtime.openUrl(url)
    toast('正在打开下载页面', 'success', 2000)
    return true
  } catch (e) {
    logWarn(TAG, '打开下载链接失败:', messageOf(e))
    toast('打开下载链接失败，请稍后重试', 'none', 2000)
    return false
  }
}

function getDefaultPackageUrl(): string {
  try {
    return STORE_LINKS.ANDROID_APK
  } catch {
    return ''
  }
}

/**
 * The download prompt. A forced one has no way past it: after the download has been opened it comes
 * back, for as long as the app runs.
 */
async function promptPackageDownload(title?: string, content?: string, address?: string, forced = false): Promise<boolean> {
  const url = address || getDefaultPackageUrl()
  const o = {
    title: title || '版本更新',
    content: content || '发现新版本，是否立即下载更新？',
    confirmText: '立即下载',
    showCancel: !forced,
    ...(forced ? {} : { cancelText: '稍后再说' }),
  }
  // An optional prompt leaves on the first pass. A forced one has no exit, so its promise stays
  // pending and code after an `await` of it does not run.
  for (;;) {
    const confirmed = await modal(o)
    if (!forced) return confirmed ? openDownload(url) : false
    if (confirmed) openDownload(url)
    // The pause also follows a dialog that was declined or could not be shown. Without it, a
    // failing `modal`, which resolves to false, would make this loop spin without rest.
    await sleep(UPDATER_TIMING.mandatoryPromptAgain)
  }
}

async function promptFullPackageUpdate(address: string, mandatory: boolean, manifest: UpdateManifest): Promise<void> {
  const v = text(manifest.latest_version) || '新版本'
  try {
    if (mandatory) await promptPackageDownload('必须更新', `当前版本过低，需要更新到 ${v} 才能继续使用。`, address, true)
    else await promptPackageDownload('发现新版本', `发现新版本 ${v}，是否立即下载并安装？`, address)
  } catch (e) {
    logError(TAG, '整包更新失败:', messageOf(e))
  }
}

/** Sets the file's version (and its build number after it); true when a file was written. Never fails. */
async function rewriteVersionFile(version: string): Promise<boolean> {
  // Reading and writing fail separately: an unreadable or non-object file only leaves `record`
  // null, and a fresh file is then written in its place.
  let record: Record<string, unknown> | null = null
  try {
    const parsed: unknown = JSON.parse(await resources.readText(VERSION_FILE))
    if (isRecord(parsed)) record = parsed
  } catch {
    record = null
  }
  try {
    if (record) {
      const app = isRecord(record.app) ? record.app : {}
      // Only `version` and `versionCode` change; the other `app` fields and the `sdk` block, from
      // which `readCompiledSdkVersion` takes the runtime version, are written back.
      // `versionFileCache` is not refreshed, so `getAppVersion` can show the former version until
      // its lifetime ends.
      record.app = { ...app, version, versionCode: versionCodeOf(version) }
      await resources.writeText(VERSION_FILE, JSON.stringify(record, null, 2))
      logInfo(TAG, 'version.json文件更新成功')
    } else {
      // The empty `sdk` block names no runtime version, so a later lookup in this file finds none
      // and `getCurrentSdkVersion` turns to the platform's.
      const fresh = { app: { version, versionCode: versionCodeOf(version), description: '应用版本号，WGT热更新时会自动更新此字段' }, sdk: {} }
      await resources.writeText(VERSION_FILE, JSON.stringify(fresh, null, 2))
      logInfo(TAG, '创建新的version.json文件成功')
    }
    return true
  } catch (e) {
    logWarn(TAG, '写入version.json失败:', messageOf(e))
    return false
  }
}

function restartLater(ms: number): void {
  setTimeout(() => {
    // The timer callback runs after its caller has returned, so an error from the restart has to
    // be caught here.
    try {
      resources.restart()
    } catch (e) {
      logError(TAG, '重启应用失败:', messageOf(e))
    }
  }, ms)
}

async function onInstalled(mandatory: boolean, manifest: UpdateManifest): Promise<void> {
  logInfo(TAG, '热更新安装成功')
  const latest = text(manifest.latest_version)
  if (latest) {
    // The file is rewritten before any restart, because the next check takes the local version
    // from it; with the old number left there, the same manifest would count as newer again. A
    // failed write is logged and does not hold up the restart.
    if (await rewriteVersionFile(latest)) logInfo(TAG, 'version.json已更新为:', latest)
    else logWarn(TAG, '更新version.json失败，但不影响热更新:')
  }
  if (mandatory) {
    toast('更新完成，正在重启...', 'success', UPDATER_TIMING.mandatoryRestartDelay)
    // The delay equals the toast's duration, so the message has its full time before the app
    // restarts.
    restartLater(UPDATER_TIMING.mandatoryRestartDelay)
    return
  }
  const now = await modal({
    title: '更新完成',
    content: '新版本已安装完成，是否立即重启应用？\n\n重启后新版本将生效。',
    confirmText: '立即重启',
    cancelText: '稍后',
    showCancel: true,
  })
  if (now) {
    toast('正在重启...', 'success', UPDATER_TIMING.chosenRestartDelay)
    restartLater(UPDATER_TIMING.chosenRestartDelay)
  } else {
    toast('请稍后手动重启应用', 'none', 2000)
  }
}

async function onInstallFailed(e: unknown, mandatory: boolean, packageAddress: string): Promise<void> {
  const reason = messageOf(e) || '热更新包安装失败'
  logError(TAG, '热更新安装失败:', reason)
  // With a full package at hand the failure leads into its download prompt, which keeps the
  // mandatory rule. Without one there is nothing to offer, so a single notice closes the matter.
  if (packageAddress) await promptPackageDownload('安装失败', reason + '，请稍后重试或下载完整安装包。', packageAddress, mandatory)
  else await modal({ title: '安装失败', content: reason + '，请稍后重试。', showCancel: false })
}

async function downloadPackage(url: string): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      logWarn(TAG, '下载超时，URL:', url)
      reject(new Error('下载超时'))
    }, NETWORK_TIMEOUT_MS)
  })
  // Rejections are turned into Error objects, so a plain value or an empty reason still gives the
  // log and the caller a message.
  const transfer = resources
    .download({ url, headers: { 'User-Agent': UPDATER_USER_AGENT, Accept: '*/*', 'Cache-Control': 'no-cache' } })
    .catch((err: unknown) => {
      throw new Error(messageOf(err) || '下载失败')
    })
  // A timeout ends the wait but does not cancel the transfer.
  const res = await Promise.race([transfer, timeout]).finally(() => clearTimeout(timer))
  if (res.statusCode !== 200 || !res.tempFilePath) throw new Error('下载失败，状态码: ' + res.statusCode)
  return res.tempFilePath
}

/**
 * Downloads the package, checks it against the manifest's SHA-256 and starts installing it. Fails
 * before the installation starts; the installation's own outcome is handled when it arrives.
 */
async function installHotUpdate(address: string, mandatory: boolean, packageAddress: string, manifest: UpdateManifest): Promise<void> {
  try {
    if (!address) throw new Error('WGT更新URL为空')
    const url = acceptedPackageUrl(address)
    if (!url) throw new Error('热更新包地址不安全（需要HTTPS），已拒绝')
    // Lower-casing lets a manifest write the hash in capitals. Its form is checked before the
    // download, so a manifest without a usable hash costs no traffic.
    const expected = text(manifest.channels?.android?.wgt_sha256).toLowerCase()
    if (!/^[0-9a-f]{64}$/.test(expected)) throw new Error('版本清单缺少热更新包校验值')
    logInfo(TAG, '开始下载热更新包')
    const file = await downloadPackage(url)
    const actual = await resources.sha256(file)
    // The hash is taken from the downloaded file and compared before `install` sees it; moving
    // this step later would let an altered or damaged package be installed.
    if (actual !== expected) throw new Error('热更新包校验失败')
    logInfo(TAG, '热更新包下载成功，开始安装')
    const install = resources.install
    if (typeof install !== 'function') throw new Error('当前平台不支持安装热更新包')
    // Not awaited: the function returns once the installation has begun. A later failure goes to
    // `onInstallFailed` and not to the caller, which would otherwise show a second full-package
    // prompt. `call` keeps `resources` as `this` for the detached method.
    install
      .call(resources, file)
      .then(
        () => onInstalled(mandatory, manifest),
        (e: unknown) => onInstallFailed(e, mandatory, packageAddress),
      )
      .catch((e: unknown) => logError(TAG, '热更新安装后续处理失败:', messageOf(e)))
  } catch (e) {
    logWarn(TAG, '热更新失败:', messageOf(e))
    throw e
  }
}

/**
 * How an update check ended: nothing newer; an update offered or installed; a newer version that had no
 * usable package; or no decision (no manifest, no local version, no channel).
 */
export type UpdateOutcome = 'current' | 'offered' | 'failed' | 'unavailable'

async function applyUpdateManifest(manifest: UpdateManifest): Promise<UpdateOutcome> {
  const latest = text(manifest.latest_version)
  if (!latest) {
    logWarn(TAG, '版本清单无效或缺少latest_version')
    return 'unavailable'
  }
  let local: string
  try {
    local = await getLocalVersionAsync()
  } catch (e) {
    logWarn(TAG, '获取本地版本号失败:', messageOf(e))
    return 'unavailable'
  }
  // With local 1.0.9, latest 1.0.16 and minimum 1.0.10, the update is both newer and below the
  // minimum, hence mandatory. Without a minimum only `force_upgrade` can make it so.
  const newer = compareSemver(latest, local) > 0
  const minimum = text(manifest.min_supported_version)
  const belowMinimum = minimum ? compareSemver(local, minimum) < 0 : false
  const mandatory = isForced(manifest.force_upgrade) || belowMinimum
  logInfo(TAG, `版本检查: 本地=${local}, 远程=${latest}`)
  // `force_upgrade` alone starts nothing: with an equal or older latest version and the minimum
  // met, the check ends here. An app below the minimum goes on even if the latest version is not
  // newer.
  if (!newer && !belowMinimum) return 'current'

  const newRuntime = text(manifest.sdk_version) || text(manifest.hbuilderx_version) || null
  const compat = await runtimeCompatibility(newRuntime)
  logInfo(TAG, `SDK版本检查: 当前=${compat.runtimeVersion}, 新版本=${compat.compiledVersion}, 兼容=${compat.isCompatible}`)
  const android = manifest.channels?.android ?? {}
  const wgt = text(android.wgt_url)
  const apk = text(android.apk_url)

  if (!compat.isCompatible) {
    logWarn(TAG, 'SDK版本不匹配，需要完整安装包更新')
    // Only this branch falls back to the configured package address, since a hot update cannot
    // supply the missing runtime.
    const address = apk || getDefaultPackageUrl()
    if (!address) {
      logWarn(TAG, 'SDK版本不匹配，但无可用APK下载地址')
      toast('更新失败：未提供下载地址', 'none', 2500)
      return 'failed'
    }
    // A mandatory update keeps no way past its prompt.
    await promptPackageDownload('版本更新', `检测到新版本 ${latest}，需要完整安装包更新。\n\n是否立即下载？`, address, mandatory)
    return 'offered'
  }
  if (wgt) {
    logInfo(TAG, '使用热更新')
    try {
      await installHotUpdate(wgt, mandatory, apk, manifest)
    } catch (e) {
      logWarn(TAG, '热更新失败，降级到完整安装包:', messageOf(e))
      // `installHotUpdate` rejects before the installation starts, so the full package can be
      // offered without a second installation running beside it.
      if (!apk) {
        logWarn(TAG, '更新失败，无可用更新渠道')
        toast('更新失败：无可用安装包，请稍后重试', 'none', 2500)
        return 'failed'
      }
      await promptFullPackageUpdate(apk, mandatory, manifest)
    }
    // Also returned while the installation is still running, or after the fallback prompt was
    // shown; it does not mean that the new version is in place.
    return 'offered'
  }
  if (apk) {
    logInfo(TAG, '无热更新包，使用完整安装包')
    await promptFullPackageUpdate(apk, mandatory, manifest)
    return 'offered'
  }
  logInfo(TAG, '无可用更新渠道')
  return 'unavailable'
}

export const appUpdater = {
  /** The whole check, in the background; always resolves, and then the "updateCheck" mark holds its outcome. */
  async checkAndUpdate(): Promise<void> {
    // This start value stands when the manifest is missing or an exception cuts the check short,
    // and `finally` records it on those paths too.
    let outcome: UpdateOutcome = 'unavailable'
    try {
      await waitForRuntimeReady()
      const manifest = await fetchRemoteManifest()
      if (!manifest) {
        logWarn(TAG, '无法获取版本清单')
        return
      }
      logInfo(TAG, '版本清单获取成功: ' + String(manifest.latest_version))
      outcome = await applyUpdateManifest(manifest)
    } catch (e) {
      logError(TAG, '升级检查异常:', messageOf(e))
    } finally {
      setMark('updateCheck', outcome)
    }
  },
  fetchRemoteManifest,
  getLocalVersionAsync,
  compareSemver,
  applyUpdateManifest,
  rewriteVersionFile,
}
