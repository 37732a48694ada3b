import { ref, shallowRef } from 'vue'
import { ImageUtil } from '@/components/media/image-util'
import { storedFileUrl } from '@/components/media/stored-file'
import { isRecord } from '@/core/guards'
import { logWarn } from '@/core/logger'
import { MemberApi } from '@/core/member-api'
import { USER_CENTRE_TAG as TAG, type UserCentreContext } from './user-centre-context'

export const ALBUM_PANEL = 'albumViewer'
export const ALBUM_MAX = 8

/** The album's photo addresses: each entry's `photoUrls` in order, else its single `photoUrl`. */
export function albumOf(photos: unknown): string[] {
  if (!Array.isArray(photos)) return []
  return photos.flatMap((g) => {
    if (!isRecord(g)) return []
    const list = Array.isArray(g.photoUrls) ? g.photoUrls : typeof g.photoUrl === 'string' ? [g.photoUrl] : []
    return list.filter((u): u is string => typeof u === 'string' && u !== '')
  })
}

/** A photo as an image shows it: the stored path's address, through the image cache. */
export const getPhotoUrl = (path: string): string => ImageUtil.getPhotoUrl(storedFileUrl(path, { absolute: true }))

/** The album card ("我的相册"): the own photos and their viewer. */
export function useAlbumSection(ctx: UserCentreContext) {
  const albumPhotos = shallowRef<unknown[]>([])
  const album = ref<string[]>([])
  const showPhotoViewer = ref(false)
  const photoViewerList = ref<string[]>([])
  const viewerIndex = ref(0)

  /** The section's loader; anything but an album empties it. */
  async function refreshAlbum(): Promise<void> {
    try {
      const res = await MemberApi.getMemberAlbum({ memberNo: '' })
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
    photoViewerList.value = [...album.value]
    viewerIndex.value = Math.max(0, photoViewerList.value.indexOf(url))
    showPhotoViewer.value = true
  }

  const closePhotoViewer = () => (showPhotoViewer.value = false)

  ctx.panels.add(ALBUM_PANEL, closePhotoViewer)
  ctx.refresh.addLoader('album', refreshAlbum)

  return { albumPhotos, album, showPhotoViewer, photoViewerList, viewerIndex, refreshAlbum, openPhotoViewer, closePhotoViewer }
}

export type AlbumSection = ReturnType<typeof useAlbumSection>
