import { media, permissions, storage, ui } from '@/kit/platform'
import type { ChooseImageOptions } from '@/kit/media/types'
import { logWarn } from '@/core/logger'
import { errorRecord, isAuthorized, PERMISSION_KEYS, PURPOSE_CANCELLED, PURPOSE_TITLE, type ChooserError } from './permission-helper'

// The one way in to the image chooser: it first says what the access is for. Apart from the location
// helpers the start-up needs: only pages that take pictures use it.

const TAG = '[permissionHelper]'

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

export interface ChooseImageWithPurposeOptions extends ChooseImageOptions {
  /** Selects the dialog text; an unknown key gets the general text. */
  purposeKey?: ImagePurposeKey | string
  success?: (res: { tempFilePaths: string[]; tempFiles: { path: string; size: number }[] }) => void
  fail?: (err: ChooserError) => void
}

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

