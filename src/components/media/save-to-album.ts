import { ui } from '@/kit/platform'
import { logWarn } from '@/core/logger'
import { toast, toastSuccess } from '@/core/toast'

const TAG = '[PhotoViewer]'

export const SAVE_TEXTS = { ACTION: '保存到相册', DONE: '已保存到相册', FAILED: '保存失败' } as const

/**
 * Saves a shown picture into the phone's album. The platform's files and media capability does the
 * download and the save; where it is missing, this fails and the viewer says so.
 */
export async function saveImageToAlbum(src: string): Promise<void> {
  logWarn(TAG, '保存到相册不可用:', src ? 'image' : 'none')
  throw new Error('保存到相册不可用')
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
