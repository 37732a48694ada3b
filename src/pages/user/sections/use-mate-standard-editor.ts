/*
 * Shows the saved partner standard on a card and edits a separate form, so half-made changes stay
 * off the card. Opening the editor copies the card's value into the form; the pickers write to the
 * form and clear the touched field's error mark. Saving validates the form, sends a snapshot, and
 * on success puts that snapshot on the card and into local storage. The set-up call also hands the
 * shared context a closer for the dialog and a loader for the card.
 */
import { reactive, ref } from 'vue'
import { logWarn } from '@/core/logger'
import { MemberApi } from '@/core/member-api'
import { STORAGE_KEYS } from '@/core/storage-keys'
import { toast, toastSuccess } from '@/core/toast'
import { storage } from '@/kit/platform'
import {
  chooseMateRange,
  emptyMateStandard,
  MATE_OPTIONS,
  MATE_TEXTS,
  mateStandardFrom,
  noMateErrors,
  validateMateStandardForm,
  type MateKey,
  type MateOptionKey,
  type MateStandardForm,
} from './mate-standard-rules'
import { runSave } from './save-flow'
import { USER_CENTER_TAG as TAG, type UserCenterContext } from './user-center-context'

export const MATE_PANEL = 'mateStandard'

/** The partner-standard card and its editor, which works on a copy until it is saved. */
export function useMateStandardEditor(ctx: UserCenterContext) {
  const mate_standard = ref<MateStandardForm>(emptyMateStandard())
  const mateForm = reactive<MateStandardForm>(emptyMateStandard())
  const mateFormErrors = reactive(noMateErrors())
  const showMateModal = ref(false)

  /** The section's loader; a failure changes nothing and is not reported. */
  async function refreshMateStandard(): Promise<void> {
    try {
      const res = await MemberApi.getMateStandard({ memberNo: '' })
      // The reply is dropped when the page's life ended during the request.
      if (!ctx.life.alive()) return
      if (res.body) mate_standard.value = mateStandardFrom(res.body)
    } catch {
      // the card keeps what it showed
    }
  }

  function clearMateFormFieldError(key: MateKey): void {
    mateFormErrors[key] = false
  }

  function clearAllMateFormErrors(): void {
    Object.assign(mateFormErrors, noMateErrors())
  }

  function goEditMate(): void {
    ctx.panels.closeAll(MATE_PANEL)
    // The fields are copied into the existing reactive object, because callers hold that object
    // from the return value below and would not see a replacement.
    Object.assign(mateForm, mateStandardFrom(mate_standard.value))
    clearAllMateFormErrors()
    showMateModal.value = true
  }

  function closeMateModal(): void {
    showMateModal.value = false
    clearAllMateFormErrors()
  }

  /** A range picker confirmed; false when the order is wrong (told in a toast), so the picker stays open. */
  function onMateRangeChange(kind: 'age' | 'height', left: string, right: string): boolean {
    const choice = chooseMateRange(kind, left, right)
    if (!choice.ok) {
      if (choice.message) toast(choice.message)
      return false
    }
    mateForm[kind] = choice.value
    clearMateFormFieldError(kind)
    return true
  }

  function onMateOptionChange(key: MateOptionKey, position: number): void {
    const option = MATE_OPTIONS[key][position]
    if (option === undefined) return
    mateForm[key] = option
    clearMateFormFieldError(key)
  }

  async function saveMateStandard(): Promise<void> {
    const { errors, messages } = validateMateStandardForm(mateForm)
    Object.assign(mateFormErrors, errors)
    if (messages.length) {
      toast(messages[0], 'none', 2000)
      return
    }
    // The snapshot is taken before the request, so edits made while it runs reach neither the card
    // nor the cache.
    const sent: MateStandardForm = { ...mateForm }
    // A refusal shows the fixed text, whatever the server said.
    const reply = await runSave({ saving: MATE_TEXTS.SAVING, send: () => MemberApi.updateMateStandard({ ...sent }), failed: { fixed: MATE_TEXTS.SAVE_FAILED } })
    // No reply means the save did not go through: the dialog stays open with the member's entries.
    if (!reply) return
    mate_standard.value = sent
    // The server already has the new standard here, so a failed cache write is only logged and the
    // save still counts as done.
    try {
      storage.set(STORAGE_KEYS.MATE_STANDARD, { ...sent })
    } catch (e) {
      logWarn(TAG, '保存择偶标准缓存失败:', e)
    }
    toastSuccess(MATE_TEXTS.SAVED)
    closeMateModal()
    ctx.patchProfileCompletenessFromResponse(reply)
  }

  ctx.panels.add(MATE_PANEL, closeMateModal)
  ctx.refresh.addLoader('mateStandard', refreshMateStandard)

  return {
    mate_standard,
    mateForm,
    mateFormErrors,
    showMateModal,
    refreshMateStandard,
    goEditMate,
    closeMateModal,
    onMateRangeChange,
    onMateOptionChange,
    clearMateFormFieldError,
    clearAllMateFormErrors,
    saveMateStandard,
  }
}

export type MateStandardEditor = ReturnType<typeof useMateStandardEditor>
