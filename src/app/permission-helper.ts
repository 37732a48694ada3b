import { location, media, permissions, storage, ui } from '@/kit/platform'
import type { ChooseImageOptions } from '@/kit/media/types'
import { logInfo, logWarn } from '@/core/logger'

// The one way in to the image chooser and the location permission: each first says what the access
// is for. Kept in the shell layer because the location service below the components asks it too.

const TAG = '[permissionHelper]'
const PURPOSE_TITLE = '权限使用说明'
const DAY_MS = 86400000

export const PERMISSION_KEYS = {
  IMAGE_PURPOSE_ACCEPTED: 'image_permission_purpose_accepted',
  LOCATION_GRANTED_TIME: 'location_permission_granted_time',
  LOCATION_DENIED_TIME: 'location_permission_denied_time',
} as const

export type ImagePurposeKey =
  | 'avatar'
  | 'album'
  | 'chat'
  | 'feedback'
  | 'certificate'
  | 'education_cert'
  | 'identity_cert'
  | 'merchant_avatar'
  | 'merchant_certificate'
  | 'publish_moment'

const ask = (what: string) => `为${what}，需要访问您的相机与相册。是否允许？`

export const IMAGE_PERMISSION_PURPOSES: Record<ImagePurposeKey, { title: string; content: string }> = {
  avatar: { title: PURPOSE_TITLE, content: ask('拍摄或选择头像照片、完善个人资料与身份展示') },
  album: { title: PURPOSE_TITLE, content: ask('选择相册照片并上传至您的个人相册') },
  chat: { title: PURPOSE_TITLE, content: ask('在聊天中发送图片') },
  feedback: { title: PURPOSE_TITLE, content: ask('上传反馈图片以便我们更好地处理您的问题') },
  certificate: { title: PURPOSE_TITLE, content: ask('上传认证所需证件或证书照片') },
  education_cert: { title: PURPOSE_TITLE, content: ask('上传学历认证所需照片（如毕业证、学生证）') },
  identity_cert: { title: PURPOSE_TITLE, content: ask('上传身份证照片完成实名认证') },
  merchant_avatar: { title: PURPOSE_TITLE, content: ask('拍摄或选择商户头像照片') },
  merchant_certificate: { title: PURPOSE_TITLE, content: ask('上传商户资格证书照片') },
  publish_moment: { title: PURPOSE_TITLE, content: ask('选择或拍摄图片并发布到动态') },
}

export const DEFAULT_IMAGE_PURPOSE = { title: PURPOSE_TITLE, content: ask('选择或拍摄图片完成当前操作') }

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

export interface ChooseImageWithPurposeOptions extends ChooseImageOptions {
  /** Selects the dialog text; an unknown key gets the general text. */
  purposeKey?: ImagePurposeKey | string
  success?: (res: { tempFilePaths: string[]; tempFiles: { path: string; size: number }[] }) => void
  fail?: (err: ChooserError) => void
}

const isAuthorized = (v: unknown) => v === true || (typeof v === 'string' && v.toLowerCase() === 'authorized')
const isDenied = (v: unknown) => v === false || (typeof v === 'string' && v.toLowerCase() === 'denied')
const errorRecord = (e: unknown): ChooserError => ({ errMsg: e && typeof e === 'object' && 'errMsg' in e ? String((e as ChooserError).errMsg) : e instanceof Error ? e.message : String(e) })

function purposeAccepted(): boolean {
  try {
    const v = storage.get<unknown>(PERMISSION_KEYS.IMAGE_PURPOSE_ACCEPTED)
    return v === true || v === 'true' || (typeof v === 'number' && v > 0)
  } catch {
    return false
  }
}

async function imagesAuthorized(): Promise<boolean> {
  try {
    const s = await permissions.getAppAuthorizeSetting()
    return isAuthorized(s.cameraAuthorized) && isAuthorized(s.albumAuthorized)
  } catch {
    return false
  }
}

async function openChooser(o: ChooseImageWithPurposeOptions): Promise<void> {
  const { purposeKey: _k, success, fail, ...chooser } = o
  try {
    const res = await media.chooseImage(chooser)
    if (res.cancelled) {
      logWarn(TAG, '选择图片已取消')
      return fail?.({ errMsg: 'chooseImage:fail cancel' })
    }
    try {
      storage.set(PERMISSION_KEYS.IMAGE_PURPOSE_ACCEPTED, true)
    } catch (e) {
      logWarn(TAG, '记录图片权限说明失败:', String(e))
    }
    success?.({ tempFilePaths: res.tempFilePaths, tempFiles: res.tempFiles })
  } catch (e) {
    logWarn(TAG, '选择图片失败:', errorRecord(e).errMsg)
    fail?.(errorRecord(e))
  }
}

/** Opens the image chooser, behind the purpose dialog until the member has once picked through it. */
export function chooseImageWithPurpose(o: ChooseImageWithPurposeOptions): void {
  void (async () => {
    if ((await imagesAuthorized()) || purposeAccepted()) return openChooser(o)
    const purpose = IMAGE_PERMISSION_PURPOSES[o.purposeKey as ImagePurposeKey] ?? DEFAULT_IMAGE_PURPOSE
    let confirmed: boolean
    try {
      confirmed = (await ui.showModal({ title: purpose.title, content: purpose.content, showCancel: false, confirmText: '继续' })).confirm
    } catch (e) {
      return o.fail?.(errorRecord(e))
    }
    if (!confirmed) return o.fail?.({ errMsg: PURPOSE_CANCELLED })
    return openChooser(o)
  })()
}

/**
 * The same as a pending result, for pages that await the choice: the temporary paths, or null when
 * the member left the dialog or the chooser; rejects with the platform's error otherwise.
 */
export function pickImagesWithPurpose(purposeKey: ImagePurposeKey | string, o: ChooseImageOptions = {}): Promise<string[] | null> {
  return new Promise((resolve, reject) =>
    chooseImageWithPurpose({
      ...o,
      purposeKey,
      success: (res) => resolve(res.tempFilePaths),
      fail: (err) => (err.errMsg === PURPOSE_CANCELLED || /cancel/i.test(err.errMsg) ? resolve(null) : reject(err)),
    }),
  )
}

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
