/*
 * Loads the member's tag names into the own profile record and lets the member change the
 * selection in a dialog. Opening fetches the categories anew, toggling works on that fetched list,
 * and saving sends the ids selected in it. The record takes its tags from server replies, so
 * leaving the dialog without saving does not touch them.
 */
import { computed, ref } from 'vue'
import { MemberTagService, type MemberTag, type MemberTagCategory } from '@/components/member/member-tag-service'
import { isRecord } from '@/core/guards'
import { logError, logWarn } from '@/core/logger'
import { toast, toastSuccess } from '@/core/toast'
import { mergeIntoOwnProfile } from './own-profile'
import { runSave } from './save-flow'
import { selectedTagIds, selectedTagsCount, TAG_TEXTS, tagCategoriesOf, toggleTag as flip } from './tag-rules'
import { USER_CENTER_TAG as TAG, type UserCenterContext } from './user-center-context'

export const TAG_PANEL = 'tags'

/** The tag card's editor: the server's categories with the own selection, at most 20 tags. */
export function useTagEditor(ctx: UserCenterContext) {
  const showTagModal = ref(false)
  const tagCategories = ref<MemberTagCategory[]>([])
  const selectedCount = computed(() => selectedTagsCount(tagCategories.value))

  /** The section's loader: the own tag names into the record. */
  async function refreshTags(): Promise<void> {
    try {
      const res = await MemberTagService.getMemberTagNames()
      if (!ctx.life.alive()) return
      // Anything but an array leaves the tags already in the record as they were.
      if (Array.isArray(res.body)) mergeIntoOwnProfile({ tags: res.body })
      else logWarn(TAG, '标签为空:', res.message ?? '')
    } catch (e) {
      logError(TAG, '加载标签失败:', e)
    }
  }

  async function openTagModal(): Promise<void> {
    ctx.panels.closeAll(TAG_PANEL)
    let reply
    try {
      // The service shows its own "加载中...".
      reply = await MemberTagService.getMemberTagCategories()
    } catch (e) {
      logError(TAG, '获取标签失败:', e)
      toast(TAG_TEXTS.LOAD_FAILED)
      return
    }
    if (!ctx.life.alive()) return
    if (!Array.isArray(reply.body)) {
      toast(reply.message || TAG_TEXTS.LOAD_FAILED)
      return
    }
    tagCategories.value = tagCategoriesOf(reply.body)
    // The dialog opens only after the categories arrived, so a failed load shows a toast and no
    // empty dialog.
    showTagModal.value = true
  }

  function closeTagModal(): void {
    showTagModal.value = false
  }

  function toggleTag(tag: MemberTag): void {
    // flip returns false when it refuses the tag; the limit toast is shown for that case.
    if (!flip(tagCategories.value, tag)) toast(TAG_TEXTS.LIMIT)
  }

  async function saveTags(): Promise<void> {
    const ids = selectedTagIds(tagCategories.value)
    const reply = await runSave({ saving: TAG_TEXTS.SAVING, send: () => MemberTagService.updateMemberTags(ids), failed: { fixed: TAG_TEXTS.SAVE_FAILED } })
    // Without a reply the dialog stays open and keeps the selection for another try.
    if (!reply) return
    // The request carries ids only, so the names for the record are read from the reply.
    const names = isRecord(reply.body) && Array.isArray(reply.body.tagNames) ? reply.body.tagNames : []
    mergeIntoOwnProfile({ tags: names })
    toastSuccess(TAG_TEXTS.SAVED)
    closeTagModal()
    ctx.patchProfileCompletenessFromResponse(reply)
  }

  ctx.panels.add(TAG_PANEL, closeTagModal)
  ctx.refresh.addLoader('tags', refreshTags)

  return { showTagModal, tagCategories, selectedCount, refreshTags, openTagModal, closeTagModal, toggleTag, saveTags }
}

export type TagEditor = ReturnType<typeof useTagEditor>
