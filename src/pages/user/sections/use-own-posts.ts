import { ref } from 'vue'
import { ImageUtil } from '@/components/media/image-util'
import { storedFileUrl } from '@/components/media/stored-file'
import { usePostSection } from '@/components/post/use-post-section'
import { errorText, isSuccess } from '@/core/guards'
import { logWarn } from '@/core/logger'
import { MemberApi } from '@/core/member-api'
import { pageUrl, ROUTE } from '@/core/routes'
import { toast, toastSuccess } from '@/core/toast'
import { router, ui } from '@/kit/platform'
import { currentPage } from '@/kit/router'
import { openPage } from './use-statistics'
import { USER_CENTER_TAG as TAG, type UserCenterContext } from './user-center-context'

export const OWN_POSTS_SIZE = 10
/** How long the page takes to bring a post into view when its like or comment list opens or closes. */
export const POST_REVEAL_MS = 300

/** The element id of the post at `index`, the target of that scrolling. */
export const postItemId = (index: number) => `post-item-${index}`
export const POST_LISTS_PANEL = 'postLists'
export const POST_VIEWER_PANEL = 'postViewer'

export const OWN_POST_TEXTS = {
  BAD_POST: '动态信息错误',
  DELETE_TITLE: '提示',
  DELETE_ASK: '确定要删除这条动态吗？删除后无法恢复。',
  DELETED: '删除成功',
  DELETE_FAILED_RETRY: '删除失败，请稍后重试',
  NO_MEMBER: '会员信息无效',
} as const

/** A post picture as an image shows it: the stored path's address, through the image cache. */
export const getPostImageUrl = (path: string): string => ImageUtil.getPostImageUrl(storedFileUrl(path, { absolute: true }))

/**
 * The posts card ("最近动态"): the newest ten own posts through the shared post section (like and
 * comment lists, commenting, replying, deleting own comments; the counts are the server's), deleting a
 * post, and the picture viewer. Opening or closing a post's list brings that post into view.
 */
export function useOwnPosts(ctx: UserCenterContext) {
  const entry = currentPage()
  const section = usePostSection({
    memberNo: () => '',
    pageSize: OWN_POSTS_SIZE,
    roomUnderLastPostOnly: true,
    revealPost: (index) => router.pageScrollTo({ selector: `#${postItemId(index)}`, duration: POST_REVEAL_MS }, entry ?? undefined),
  })
  const isRefreshingPosts = ref(false)
  const showPostPhotoViewer = ref(false)
  const postPhotoList = ref<string[]>([])
  const postPhotoIndex = ref(0)

  /** The section's loader; a second call while one runs is dropped. */
  async function refreshPosts(): Promise<void> {
    if (isRefreshingPosts.value) return
    isRefreshingPosts.value = true
    try {
      await section.getPostsData()
    } finally {
      isRefreshingPosts.value = false
    }
  }

  async function onDeletePost(index: number): Promise<void> {
    const post = section.posts.value[index]
    if (!post || post.id === undefined || post.id === null || post.id === '') {
      toast(OWN_POST_TEXTS.BAD_POST)
      return
    }
    const answer = await ui.showModal({ title: OWN_POST_TEXTS.DELETE_TITLE, content: OWN_POST_TEXTS.DELETE_ASK }).catch(() => null)
    if (!answer?.confirm) return
    try {
      const res = await MemberApi.deletePost(post.id)
      if (!isSuccess(res)) {
        toast((typeof res.message === 'string' && res.message) || OWN_POST_TEXTS.DELETE_FAILED_RETRY)
        return
      }
    } catch (e) {
      logWarn(TAG, '删除动态失败:', errorText(e))
      toast(OWN_POST_TEXTS.DELETE_FAILED_RETRY)
      return
    }
    section.closeLists()
    section.posts.value = section.posts.value.filter((p) => p !== post)
    toastSuccess(OWN_POST_TEXTS.DELETED)
    await ctx.refresh.refreshWithFlags({ posts: true })
  }

  function openPostPhotoViewer(images: string[] | undefined, index: number): void {
    ctx.panels.closeAll(POST_VIEWER_PANEL)
    postPhotoList.value = [...(images ?? [])]
    postPhotoIndex.value = index
    showPostPhotoViewer.value = true
  }

  const closePostPhotoViewer = () => (showPostPhotoViewer.value = false)

  function goToMemberDetail(memberNo: string | number | undefined): void {
    if (memberNo === undefined || memberNo === null || memberNo === '') {
      toast(OWN_POST_TEXTS.NO_MEMBER)
      return
    }
    section.closeLists()
    openPage(`${pageUrl(ROUTE.USER_DETAIL)}?memberNo=${encodeURIComponent(String(memberNo))}`)
  }

  ctx.panels.add(POST_LISTS_PANEL, section.closeLists)
  ctx.panels.add(POST_VIEWER_PANEL, closePostPhotoViewer)
  ctx.refresh.addLoader('posts', refreshPosts)

  return { section, isRefreshingPosts, showPostPhotoViewer, postPhotoList, postPhotoIndex, refreshPosts, onDeletePost, openPostPhotoViewer, closePostPhotoViewer, goToMemberDetail }
}

export type OwnPosts = ReturnType<typeof useOwnPosts>
