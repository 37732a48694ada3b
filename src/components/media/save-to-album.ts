import { media, ui } from '@/kit/platform'
import { downloadFile } from '@/core/request'
import { isVirtualPath } from '@/kit/files/types'
import { logWarn } from '@/core/logger'
import { toast, toastSuccess } from '@/core/toast'

const TAG = '[PhotoViewer]'

export const SAVE_TEXTS = { ACTION: '保存到相册', DONE: '已保存到相册', FAILED: '保存失败' } as const

/** Saves a shown picture into the phone's album: a remote one is downloaded first. */
export async function saveImageToAlbum(src: string): Promise<void> {
  if (!src) throw new Error('没有可保存的图片')
  let path = src
  if (!isVirtualPath(src)) {
    const res = await downloadFile(src)
    if (res.statusCode !== 200 || !res.tempFilePath) throw new Error('下载图片失败: ' + res.statusCode)
    path = res.tempFilePath
  }
  await media.saveImageToPhotosAlbum(path)
}

/** The long press on a picture: offers "保存到相册" and reports how the save went. */
export async function offerSaveToAlbum(src: string): Promise<void> {
  ui.vibrateShort()
  const choice = await ui.showActionSheet({ itemList: [SAVE_TEXTS.ACTION] }).catch(() => ({ cancel: true as const }))
  if (choice.cancel || choice.tapIndex !== 0) return
  try {
    await saveImageToAlbum(src)
    toastSuccess(SAVE_TEXTS.DONE)
  } catch (e) {
    logWarn(TAG, '保存图片失败:', e)
    toast(SAVE_TEXTS.FAILED)
  }
}
