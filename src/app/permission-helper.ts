import { location, permissions, storage, ui } from '@/kit/platform'
import { logInfo, logWarn } from '@/core/logger'

// The one way in to the location permission (the image chooser's is `image-purpose.ts`): each first
// says what the access is for. Kept in the shell layer because the location service asks it.

const TAG = '[permissionHelper]'
export const PURPOSE_TITLE = '权限使用说明'
const DAY_MS = 86400000

export const PERMISSION_KEYS = {
  IMAGE_PURPOSE_ACCEPTED: 'image_permission_purpose_accepted',
  LOCATION_GRANTED_TIME: 'location_permission_granted_time',
  LOCATION_DENIED_TIME: 'location_permission_denied_time',
} as const

export const LOCATION_PURPOSE = {
  title: '位置信息权限使用说明',
  content: '使用目的与用途：为向您提供附近用户匹配、同城活动推荐、距离排序及本地化交友服务，我们需要获取您的位置信息。我们仅会用于上述服务，不会用于其他目的。详见《隐私政策》。',
}

export const LOCATION_SETTINGS_PROMPT = {
  title: '位置权限',
  content: '需要位置权限来为您推荐附近的用户。若此前已拒绝，请到系统设置中为本应用开启位置权限。',
  confirmText: '去设置',
  cancelText: '暂不',
}

export const PURPOSE_CANCELLED = '用户取消授权'

export interface ChooserError {
  errMsg: string
}

export const isAuthorized = (v: unknown) => v === true || (typeof v === 'string' && v.toLowerCase() === 'authorized')
export const isDenied = (v: unknown) => v === false || (typeof v === 'string' && v.toLowerCase() === 'denied')
export const errorRecord = (e: unknown): ChooserError => ({ errMsg: e && typeof e === 'object' && 'errMsg' in e ? String((e as ChooserError).errMsg) : e instanceof Error ? e.message : String(e) })

/** The system's verdict on location access: true, false, or null for none. */
export async function checkLocationAuthorization(): Promise<boolean | null> {
  try {
    const v = (await permissions.getAppAuthorizeSetting()).locationAuthorized
    return isAuthorized(v) ? true : isDenied(v) ? false : null
  } catch {
    return null
  }
}

function record(granted: boolean): void {
  try {
    storage.set(granted ? PERMISSION_KEYS.LOCATION_GRANTED_TIME : PERMISSION_KEYS.LOCATION_DENIED_TIME, Date.now())
    storage.remove(granted ? PERMISSION_KEYS.LOCATION_DENIED_TIME : PERMISSION_KEYS.LOCATION_GRANTED_TIME)
  } catch (e) {
    logWarn(TAG, '记录位置权限失败:', String(e))
  }
}

/** A refusal recorded within 24 hours, unless a grant within 24 hours counts first. */
function inQuietPeriod(): boolean {
  try {
    const now = Date.now()
    const recent = (key: string) => {
      const t = storage.get<unknown>(key)
      return typeof t === 'number' && now - t < DAY_MS
    }
    if (recent(PERMISSION_KEYS.LOCATION_GRANTED_TIME)) return false
    return recent(PERMISSION_KEYS.LOCATION_DENIED_TIME)
  } catch {
    return false
  }
}

export interface LocationRequestOptions {
  /** Ask even inside the quiet period or after a system refusal (after a login). */
  forceRequestAfterLogin?: boolean
  onGranted?: () => void
  onDenied?: () => void
}

/** The location permission request with its purpose dialog; settles true or false, never fails. */
export async function requestLocationWithPurpose(o: LocationRequestOptions = {}): Promise<boolean> {
  const granted = () => {
    record(true)
    o.onGranted?.()
    return true
  }
  const denied = (recordIt: boolean) => {
    if (recordIt) record(false)
    o.onDenied?.()
    return false
  }
  try {
    const verdict = await checkLocationAuthorization()
    if (verdict === true) return granted()
    const force = o.forceRequestAfterLogin === true
    if (!force && inQuietPeriod()) return denied(false)
    if (!force && verdict === false) return denied(true)
    let confirmed: boolean
    try {
      confirmed = (await ui.showModal({ ...LOCATION_PURPOSE, showCancel: false, confirmText: '继续' })).confirm
    } catch {
      return denied(false)
    }
    if (!confirmed) return denied(true)
    try {
      await location.getLocation({ type: 'wgs84' })
      return granted()
    } catch (e) {
      logInfo(TAG, '获取位置失败:', errorRecord(e).errMsg)
      record(false)
      void offerSettings()
      return denied(false)
    }
  } catch (e) {
    logWarn(TAG, '位置权限请求异常:', String(e))
    return denied(false)
  }
}

async function offerSettings(): Promise<void> {
  try {
    const r = await ui.showModal({ ...LOCATION_SETTINGS_PROMPT, showCancel: true })
    if (r.confirm) await permissions.openAppSettings()
  } catch {
    // Nothing more to offer.
  }
}
