/*
 * Shows the member's album and carries out changes to it on the server. Adding a photo leads
 * through the chooser, the size check, the compression and the upload; deleting asks first and
 * then sends the photo's address. After either change the section asks for an album refresh, for
 * which refreshAlbum is registered as the loader, so the list follows the server's answer. The
 * viewer works on its own copy of the list.
 */
import { ref, shallowRef } from 'vue'
import { ImageUtil } from '@/components/media/image-util'
import { storedFileUrl } from '@/components/media/stored-file'
import { pickImagesWithPurpose } from '@/components/media'
import { errorText, isRecord, isSuccess } from '@/core/guards'
import { beginLoadingWithText } from '@/core/loading'
import { logWarn } from '@/core/logger'
import { MemberApi } from '@/core/member-api'
import { toast, toastSuccess } from '@/core/toast'
import { ui } from '@/kit/platform'
import { USER_CENTER_TAG as TAG, type UserCenterContext } from './user-center-context'

export const ALBUM_PANEL = 'albumViewer'
/**
 * The FULL text names this number as well, so the two must change together.
 */
export const ALBUM_MAX = 8

export const ALBUM_TEXTS = {
  FULL: '相册照片不能超过8张',
  CHECKING: '检查图片中...',
  TOO_LARGE: '图片文件过大',
  UPLOADED: '上传成功',
  UPLOAD_FAILED: '上传失败',
  CHOOSE_FAILED: '选择图片失败',
  DELETE_TITLE: '提示',
  DELETE_ASK: '确定要删除该照片吗？',
  DELETED: '照片删除成功',
  DELETE_FAILED: '删除失败',
} as const

const SIZE_TOAST_MS = 3000

/** The album's photo addresses: each entry's `photoUrls` in order, else its single `photoUrl`. */
export function albumOf(photos: unknown): string[] {
  if (!Array.isArray(photos)) return []
  return photos.flatMap((g) => {
    if (!isRecord(g)) return []
    // A `photoUrls` array wins even when it is empty, and `photoUrl` is then ignored. For example,
    // [{ photoUrls: ['a', ''] }, { photoUrl: 'b' }] gives ['a', 'b'].
    const list = Array.isArray(g.photoUrls) ? g.photoUrls : typeof g.photoUrl === 'string' ? [g.photoUrl] : []
    return list.filter((u): u is string => typeof u === 'string' && u !== '')
  })
}

/** A photo as an image shows it: the stored path's address, through the image cache. */
export const getPhotoUrl = (path: string): string => ImageUtil.getPhotoUrl(storedFileUrl(path, { absolute: true }))

/** The album card ("我的相册"): the own photos, adding and deleting them, and their viewer. */
export function useAlbumSection(ctx: UserCenterContext) {
  // The entries as the server sent them. The ref is shallow: only a new array is noticed, not a
  // change inside an entry.
  const albumPhotos = shallowRef<unknown[]>([])
  const album = ref<string[]>([])
  const showPhotoViewer = ref(false)
  const photoViewerList = ref<string[]>([])
  const viewerIndex = ref(0)

  /** The section's loader; anything but an album empties it. */
  async function refreshAlbum(): Promise<void> {
    try {
      const res = await MemberApi.getMemberAlbum({ memberNo: '' })
      // A reply that comes after the page has ended is dropped before it touches the state.
      if (!ctx.life.alive()) return
      const photos = isRecord(res.body) && Array.isArray(res.body.photos) ? res.body.photos : []
      albumPhotos.value = photos
      album.value = albumOf(photos)
    } catch (e) {
      logWarn(TAG, '加载相册失败:', e)
      albumPhotos.value = []
      album.value = []
    }
  }

  function openPhotoViewer(url: string): void {
    ctx.panels.closeAll(ALBUM_PANEL)
    // Copied, so a refresh or a deletion doesn't shift the pictures and the index of an open
    // viewer.
    photoViewerList.value = [...album.value]
    // An address that isn't in the album gives -1, which becomes 0: the viewer opens at the first
    // photo.
    viewerIndex.value = Math.max(0, photoViewerList.value.indexOf(url))
    showPhotoViewer.value = true
  }

  const closePhotoViewer = () => (showPhotoViewer.value = false)

  /** Size test, compression one by one, then the uploads; answers the upload's reply, or null after a toast. */
  async function processAndUpload(paths: string[]): Promise<{ message?: unknown } | null> {
    const loading = beginLoadingWithText(ALBUM_TEXTS.CHECKING)
    let sizes
    try {
      sizes = await ImageUtil.checkFilesSize(paths)
    } catch (e) {
      loading.end()
      toast(errorText(e) || ALBUM_TEXTS.TOO_LARGE, 'none', SIZE_TOAST_MS)
      return null
    }
    try {
      const n = paths.length
      loading.update(`处理图片中 0/${n}`)
      const ready: string[] = []
      for (let i = 0; i < n; i++) {
        loading.update(`处理图片中 ${i + 1}/${n}`)
        // `sizes` is read by the same index as `paths`, so neither may be reordered or filtered
        // before this loop. Waiting for each file keeps `ready` in the order of the selection and
        // lets the counter advance.
        ready.push(await ImageUtil.compressImageIfNeeded(paths[i], sizes[i]?.size))
      }
      loading.update(`上传中 0/${n}`)
      // The message counts the files really stored: a partial upload says how many.
      const res = await MemberApi.uploadAlbumPhotos(ready)
      loading.end()
      // A refusal is thrown so that it leaves by the same catch as a failed call, carrying the
      // server's message.
      if (!isSuccess(res)) throw new Error(typeof res.message === 'string' ? res.message : '')
      // A success without a usable body answers {} and not null, because null tells addAlbum to
      // stop without a success toast or a refresh.
      return isRecord(res.body) ? res.body : {}
    } catch (e) {
      // After a refusal this is the second end() on the same handle, so the handle must bear being
      // ended twice.
      loading.end()
      toast(errorText(e) || ALBUM_TEXTS.UPLOAD_FAILED)
      return null
    }
  }

  /** "+": photos up to the album's limit, through the purpose chooser. Refreshes stay off meanwhile. */
  async function addAlbum(): Promise<void> {
    if (album.value.length >= ALBUM_MAX) {
      toast(ALBUM_TEXTS.FULL)
      return
    }
    ctx.isModalOpen.value = true
    let body: { message?: unknown } | null = null
    try {
      let paths: string[] | null
      try {
        // The count is the room left: with 5 photos stored, 8 - 5 = 3 may be chosen. The test
        // above keeps it at 1 or more.
        paths = await pickImagesWithPurpose('album', { count: ALBUM_MAX - album.value.length, sizeType: ['original'], sourceType: ['album', 'camera'] })
      } catch (e) {
        logWarn(TAG, '选择相册照片失败:', errorText(e))
        paths = null
      }
      if (!paths?.length) {
        toast(ALBUM_TEXTS.CHOOSE_FAILED)
        return
      }
      body = await processAndUpload(paths)
    } finally {
      // Also reached by the early return above. The flag has to be cleared before the refresh
      // below, which would otherwise fall in the time when refreshes are off.
      ctx.isModalOpen.value = false
    }
    if (!body) return
    toastSuccess((typeof body.message === 'string' && body.message) || ALBUM_TEXTS.UPLOADED)
    await ctx.refresh.refreshWithFlags({ album: true })
  }

  async function onDeleteAlbum(index: number): Promise<void> {
    // The address is taken before the question is asked. The album may be reloaded while the modal
    // is open, and the index could then point to another photo.
    const url = album.value[index]
    if (!url) return
    const answer = await ui.showModal({ title: ALBUM_TEXTS.DELETE_TITLE, content: ALBUM_TEXTS.DELETE_ASK }).catch(() => null)
    if (!answer?.confirm) return
    let res
    try {
      res = await MemberApi.deleteAlbumPhoto(url)
    } catch (e) {
      toast(errorText(e) || ALBUM_TEXTS.DELETE_FAILED)
      return
    }
    if (!isSuccess(res)) {
      toast((typeof res.message === 'string' && res.message) || ALBUM_TEXTS.DELETE_FAILED)
      return
    }
    // Takes the photo off the card without waiting for the refresh. Filtering by address removes
    // duplicates of it too.
    album.value = album.value.filter((u) => u !== url)
    toastSuccess(ALBUM_TEXTS.DELETED)
    await ctx.refresh.refreshWithFlags({ album: true })
    ctx.patchProfileCompletenessFromResponse(res)
  }

  ctx.panels.add(ALBUM_PANEL, closePhotoViewer)
  ctx.refresh.addLoader('album', refreshAlbum)

  return { albumPhotos, album, showPhotoViewer, photoViewerList, viewerIndex, refreshAlbum, openPhotoViewer, closePhotoViewer, addAlbum, onDeleteAlbum }
}

export type AlbumSection = ReturnType<typeof useAlbumSection>
