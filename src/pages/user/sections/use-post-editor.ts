/*
 * Runs one dialog for both writing a new post and editing an own one, told apart by isEditingPost
 * and editingPostId. goEditPost fills the form and the edit state before it calls
 * openPublishModal, which empties the form only when no edit is under way. Picking and removing
 * pictures changes just the local list; publishPost then uploads the local ones, sends the post
 * with the stored paths, and deletes the removed stored ones last. The open flag lives in the
 * shared dialog flags, while closePublishModal resets the edit state kept here.
 */
import { reactive, ref } from 'vue'
import { pickImagesWithPurpose } from '@/components/media'
import { ImageUtil } from '@/components/media/image-util'
import { errorText, isRecord, isSuccess } from '@/core/guards'
import { beginLoadingWithText, type LoadingHandle } from '@/core/loading'
import { logWarn } from '@/core/logger'
import { MemberApi } from '@/core/member-api'
import { STORAGE_KEYS } from '@/core/storage-keys'
import { toast, toastSuccess } from '@/core/toast'
import type { PostData } from '@/core/types'
import { storage, ui } from '@/kit/platform'
import { isLocalFilePath } from '@/kit/files/types'
import { autoGrowTextarea, expandTextareaOnFocus, resetTextareaScroll } from './textarea-height'
import type { OwnPosts } from './use-own-posts'
import type { DialogFlags } from './use-page-shell'
import { USER_CENTER_TAG as TAG, type UserCenterContext } from './user-center-context'

export const PUBLISH_PANEL = 'publish'
export const POST_MAX_IMAGES = 9
export const POST_INPUT_LIMIT = 500
/**
 * Checked against the trimmed text in publishPost; exactly 2000 still passes, since the test is
 * "greater than".
 */
export const POST_SAVE_LIMIT = 2000

export const EDITOR_TEXTS = {
  BAD_POST: '动态信息错误',
  EDIT_FAILED: '编辑失败，请稍后重试',
  FULL: '最多只能上传9张图片',
  CHOOSE_FAILED: '选择图片失败',
  REMOVE_TITLE: '提示',
  REMOVE_ASK: '确定要删除该图片吗？',
  REMOVED: '图片删除成功',
  EMPTY: '请输入动态内容或添加图片',
  TOO_LONG: '动态内容不能超过2000字',
  SAVING: '保存中...',
  CHECKING: '检查图片中...',
  TOO_LARGE: '图片文件过大',
} as const

/** A picture chosen on the phone and not yet uploaded; anything else is a stored picture of the post. */
export const isLocalImage = (path: string): boolean => isLocalFilePath(path)

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** The save's location fields from the stored "user_location": the joined text only when all three parts are known. */
export function postLocation(stored: unknown): Pick<PostData, 'location' | 'locationProvince' | 'locationCity' | 'locationDistrict'> {
  const loc = isRecord(stored) ? stored : {}
  const [province, city, district] = [text(loc.province), text(loc.city), text(loc.district)]
  // With province "A", city "B" and an empty district, location is empty while locationProvince
  // and locationCity still carry "A" and "B".
  return { location: province && city && district ? `${province} ${city} ${district}` : '', locationProvince: province, locationCity: city, locationDistrict: district }
}

/**
 * Marks a failure of one of the save's own steps, so that the catch in publishPost can tell it
 * from other errors when it chooses how long the toast stays.
 */
class SaveFailed extends Error {}

/**
 * The post editor ("发布动态" / "编辑动态"): text, up to nine pictures, the member's location. Local
 * pictures upload when the post is saved. A stored picture removed while editing leaves the post on
 * the server only when the edit is saved; a save that fails removes the uploads it made.
 */
export function usePostEditor(ctx: UserCenterContext, dialogs: DialogFlags, posts: OwnPosts) {
  const publishForm = reactive({ content: '', images: [] as string[] })
  const publishContentCount = ref(0)
  const publishLoading = ref(false)
  const isEditingPost = ref(false)
  const editingPostId = ref<string | number | null>(null)
  const editingPostIndex = ref<number | null>(null)
  // The textarea helpers get this object together with its field names as strings, so renaming a
  // field means changing those strings too.
  const area = reactive({ publishTextareaHeight: 200, publishScrollTop: 0 })
  /** Stored pictures taken out of the edited post, deleted on the server once the edit is saved. */
  const removedImages = ref<string[]>([])

  // The text and pictures stay in the form after closing; openPublishModal empties them before the
  // next new post. Dropping removedImages here is what keeps the stored pictures of an abandoned
  // edit on the server.
  function closePublishModal(): void {
    dialogs.showPublishModal = false
    publishLoading.value = false
    isEditingPost.value = false
    editingPostId.value = null
    editingPostIndex.value = null
    removedImages.value = []
  }

  function openPublishModal(): void {
    ctx.panels.closeAll(PUBLISH_PANEL)
    if (!isEditingPost.value) {
      publishForm.content = ''
      publishForm.images = []
      publishContentCount.value = 0
      removedImages.value = []
    }
    dialogs.showPublishModal = true
  }

  function goEditPost(index: number): void {
    try {
      const post = posts.section.posts.value[index]
      if (!post || post.id === undefined || post.id === null || post.id === '') {
        toast(EDITOR_TEXTS.BAD_POST)
        return
      }
      // This must be set before openPublishModal, which would otherwise empty the form filled
      // below.
      isEditingPost.value = true
      editingPostId.value = post.id
      editingPostIndex.value = index
      publishForm.content = post.content ?? ''
      // A copy, so adding or removing pictures leaves the post in the list untouched.
      publishForm.images = [...(post.images ?? [])]
      publishContentCount.value = publishForm.content.length
      removedImages.value = []
      openPublishModal()
    } catch (e) {
      logWarn(TAG, '编辑动态失败:', e)
      toast(EDITOR_TEXTS.EDIT_FAILED)
    }
  }

  function onPublishContentInput(value: string): void {
    publishForm.content = value
    publishContentCount.value = value.length
    autoGrowTextarea(area, value, 'publishTextareaHeight', 200, 400, 40)
  }
  const onPublishFocus = () => expandTextareaOnFocus(area, 'publishScrollTop', 'publishTextareaHeight', publishForm.content, 100, 200, 400, 40)
  const onPublishBlur = () => resetTextareaScroll(area, 'publishScrollTop')

  async function addPublishImage(): Promise<void> {
    if (publishForm.images.length >= POST_MAX_IMAGES) {
      toast(EDITOR_TEXTS.FULL)
      return
    }
    let paths: string[] | null
    try {
      paths = await pickImagesWithPurpose('publish_moment', { count: POST_MAX_IMAGES - publishForm.images.length, sizeType: ['original'], sourceType: ['album', 'camera'] })
    } catch (e) {
      // An error whose text contains "cancel" counts as the member backing out and shows no
      // message.
      if (!/cancel/i.test(errorText(e))) toast(EDITOR_TEXTS.CHOOSE_FAILED)
      return
    }
    if (!paths?.length) return
    // The room is worked out again because the list may have changed while the picker was open:
    // with seven pictures, at most two paths are added.
    publishForm.images.push(...paths.slice(0, POST_MAX_IMAGES - publishForm.images.length))
    toastSuccess(`已选择${paths.length}张图片`, 1000)
  }

  async function removePublishImage(index: number): Promise<void> {
    const path = publishForm.images[index]
    if (path === undefined) return
    const answer = await ui.showModal({ title: EDITOR_TEXTS.REMOVE_TITLE, content: EDITOR_TEXTS.REMOVE_ASK }).catch(() => null)
    if (!answer?.confirm) return
    publishForm.images.splice(index, 1)
    // A local picture was never uploaded, so only a stored one has to be deleted on the server
    // later.
    if (isEditingPost.value && !isLocalImage(path)) removedImages.value.push(path)
    toastSuccess(EDITOR_TEXTS.REMOVED, 1000)
  }

  /** The pictures as stored paths, in the editor's order: local ones compressed and uploaded one by one. */
  async function uploadImages(uploaded: string[], loading: LoadingHandle): Promise<string[]> {
    const list = publishForm.images
    const local = list.filter(isLocalImage)
    if (!local.length) return [...list]
    loading.update(EDITOR_TEXTS.CHECKING)
    let sizes
    try {
      sizes = await ImageUtil.checkFilesSize(local)
    } catch (e) {
      throw new SaveFailed(errorText(e) || EDITOR_TEXTS.TOO_LARGE)
    }
    const out: string[] = []
    // sizes covers only the local pictures, so k moves only on those. For a stored picture
    // followed by two local ones, the loop reads sizes[0] at i = 1 and sizes[1] at i = 2.
    let k = 0
    for (let i = 0; i < list.length; i++) {
      const path = list[i]
      if (!isLocalImage(path)) {
        out.push(path)
        continue
      }
      const place = `${i + 1}/${list.length}`
      try {
        loading.update(`处理图片 ${place}`)
        const file = await ImageUtil.compressImageIfNeeded(path, sizes[k++]?.size)
        loading.update(`上传图片 ${place}`)
        const res = await MemberApi.uploadFile(file)
        const body = isRecord(res.body) ? res.body : null
        const url = body ? text(body.fileUrl) || text(body.url) : ''
        if (!isSuccess(res) || !url) throw new Error(text(res.message) || `第${i + 1}张图片上传失败`)
        // Recorded in the caller's array at once: if a later picture throws, the return value is
        // lost but publishPost still knows which uploads to remove.
        uploaded.push(url)
        out.push(url)
      } catch (e) {
        throw new SaveFailed(`第${i + 1}张图片上传失败: ${errorText(e) || `第${i + 1}张图片上传失败`}`)
      }
    }
    return out
  }

  /** Uploads of a failed edit leave the server again (best effort; a new post has none to name them by). */
  function dropUploads(uploaded: string[]): void {
    // closePublishModal sets the id to null, so an error in the refresh after a successful save
    // removes nothing from the saved post.
    const postId = editingPostId.value
    if (postId === null) return
    for (const imagePath of uploaded) MemberApi.deletePostImage({ postId, imagePath }).catch((e: unknown) => logWarn(TAG, '清理未保存的图片失败:', errorText(e)))
  }

  async function publishPost(): Promise<void> {
    if (publishLoading.value) return
    const content = publishForm.content.trim()
    if (!content && !publishForm.images.length) return toast(EDITOR_TEXTS.EMPTY)
    if (content.length > POST_SAVE_LIMIT) return toast(EDITOR_TEXTS.TOO_LONG)
    // Kept in a constant because closePublishModal resets isEditingPost, while the catch block may
    // still need it to choose its text.
    const editing = isEditingPost.value
    publishLoading.value = true
    const loading = beginLoadingWithText(EDITOR_TEXTS.SAVING)
    const uploaded: string[] = []
    try {
      const images = await uploadImages(uploaded, loading)
      const data: PostData = { content, images, ...postLocation(storage.get(STORAGE_KEYS.USER_LOCATION)) }
      loading.update(EDITOR_TEXTS.SAVING)
      const res = editing ? await MemberApi.updatePost(editingPostId.value as string | number, data) : await MemberApi.createPost(data)
      if (!isSuccess(res)) throw new SaveFailed(text(res.message) || (editing ? '保存失败' : '发布失败'))
      const removed = [...removedImages.value]
      const postId = editingPostId.value
      loading.end()
      toastSuccess(editing ? '保存成功' : '发布成功')
      // Reached only after the server accepted the edit, so a failed save leaves the stored
      // pictures alone. The deletes are not awaited, and a failure is only logged.
      if (postId !== null) for (const imagePath of removed) MemberApi.deletePostImage({ postId, imagePath }).catch((e: unknown) => logWarn(TAG, '删除动态图片失败:', errorText(e)))
      closePublishModal()
      await ctx.refresh.refreshWithFlags({ posts: true })
      ctx.patchProfileCompletenessFromResponse(res)
    } catch (e) {
      loading.end()
      const fallback = editing ? '保存失败，请稍后重试' : '发布失败，请稍后重试'
      toast(errorText(e) || fallback, 'none', e instanceof SaveFailed && /过大|10M/.test(e.message) ? 3000 : undefined)
      dropUploads(uploaded)
    } finally {
      publishLoading.value = false
    }
  }

  // goEditPost fills the edit state before openPublishModal calls closeAll; the check keeps this
  // closer from wiping that state while the dialog is hidden.
  ctx.panels.add(PUBLISH_PANEL, () => {
    if (dialogs.showPublishModal) closePublishModal()
  })

  return {
    publishForm,
    publishContentCount,
    publishLoading,
    isEditingPost,
    editingPostId,
    editingPostIndex,
    area,
    removedImages,
    openPublishModal,
    goEditPost,
    closePublishModal,
    onPublishContentInput,
    onPublishFocus,
    onPublishBlur,
    addPublishImage,
    removePublishImage,
    publishPost,
  }
}

export type PostEditor = ReturnType<typeof usePostEditor>
