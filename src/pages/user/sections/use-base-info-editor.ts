import { formatLocalDate } from '@/core/date'
import { reactive, ref } from 'vue'
import { isRecord } from '@/core/guards'
import { hideLoadingSafely, showLoadingWithText } from '@/core/loading'
import { logError, logWarn } from '@/core/logger'
import { MemberApi } from '@/core/member-api'
import { storage } from '@/kit/platform'
import { STORAGE_KEYS } from '@/core/storage-keys'
import { toast, toastSuccess } from '@/core/toast'
import {
  BASE_INFO_KEYS,
  BASE_INFO_OPTIONS,
  BASE_INFO_TEXTS,
  birthdayPicker,
  calculateConstellation,
  emptyBaseInfoForm,
  formFromProfile,
  noBaseInfoErrors,
  profileAfterSave,
  saveBody,
  validateBaseInfoForm,
  type BaseInfoForm,
  type ErrorKey,
  type OptionKey,
  type RegionKey,
} from './base-info-rules'
import { mergeIntoOwnProfile, ownProfile, saveOwnProfile } from './own-profile'
import { statsOf } from './profile-rules'
import { runSave } from './save-flow'
import { USER_CENTER_TAG as TAG, type UserCenterContext } from './user-center-context'
import { useRegionPickers } from './use-region-pickers'

export const BASE_INFO_PANEL = 'baseInfo'

/**
 * The base-information card's editor: the form, its error marks, the single-column, region and birthday
 * pickers, the reload when it opens and the save. `onMerged` hears of the record a reload merged.
 */
export function useBaseInfoEditor(ctx: UserCenterContext, onMerged: (stats: ReturnType<typeof statsOf>) => void) {
  const showBaseInfoModal = ref(false)
  const baseInfoForm = reactive<BaseInfoForm>(emptyBaseInfoForm())
  const baseInfoErrors = reactive(noBaseInfoErrors())
  const showAppDatePicker = ref(false)
  const appDateTs = ref(0)
  const minDateTs = ref(0)
  const maxDateTs = ref(0)
  const regions = useRegionPickers(baseInfoForm, (key) => clearFieldError(key))
  // Set while the opening's loading indicator is shown, so a close hides it once and only then.
  let holdsIndicator = false

  function clearFieldError(key: string): void {
    if (key in baseInfoErrors) baseInfoErrors[key as ErrorKey] = false
  }

  function clearAllFieldErrors(): void {
    Object.assign(baseInfoErrors, noBaseInfoErrors())
  }

  function releaseIndicator(): void {
    if (!holdsIndicator) return
    holdsIndicator = false
    hideLoadingSafely()
  }

  function closeBaseInfoModal(): void {
    showBaseInfoModal.value = false
    showAppDatePicker.value = false
    releaseIndicator()
  }

  /** The section's loader: the server's base information laid over the own record. */
  async function refreshBaseInfo(): Promise<void> {
    try {
      const res = await MemberApi.getBaseInfo()
      if (!ctx.life.alive()) return
      if (!isRecord(res.body)) {
        logWarn(TAG, '基本资料为空:', res.message ?? '')
        return
      }
      mergeIntoOwnProfile(res.body)
      onMerged(statsOf(ownProfile()))
    } catch (e) {
      logError(TAG, '加载基本资料失败:', e)
    }
  }

  /**
   * Opens at once with the form filled from the record as it is, then lays the reloaded values over the
   * fields the member has not touched meanwhile, so a late reload never undoes an edit.
   */
  async function openBaseInfoModal(): Promise<void> {
    ctx.panels.closeAll(BASE_INFO_PANEL)
    Object.assign(baseInfoForm, formFromProfile(ownProfile()))
    const opened: BaseInfoForm = { ...baseInfoForm }
    clearAllFieldErrors()
    holdsIndicator = true
    showLoadingWithText(BASE_INFO_TEXTS.LOADING)
    try {
      await regions.initRegionData()
    } finally {
      releaseIndicator()
    }
    if (!ctx.life.alive()) return
    showBaseInfoModal.value = true
    // A failed reload is logged by the loader; the form keeps the stored record's values.
    await refreshBaseInfo()
    if (!ctx.life.alive() || !showBaseInfoModal.value) return
    const fresh = formFromProfile(ownProfile())
    for (const k of BASE_INFO_KEYS) {
      if (baseInfoForm[k] !== opened[k] || fresh[k] === opened[k]) continue
      baseInfoForm[k] = fresh[k]
      if (k === 'location' || k === 'hukou' || k === 'hometown') regions.syncRegionIndexFromForm(k)
    }
  }

  /** A single-column picker chose an option; a position outside the table changes nothing. */
  function onOptionChange(key: OptionKey, position: number): void {
    const option = BASE_INFO_OPTIONS[key][position]
    if (option === undefined) return
    baseInfoForm[key] = option
    clearFieldError(key)
  }

  function onTextInput(key: 'nickname' | 'school', value: string): void {
    baseInfoForm[key] = value
    clearFieldError(key)
  }

  function openBirthdayPicker(): void {
    if (ownProfile().realname_audit_status === 'approved') return
    const bounds = birthdayPicker(baseInfoForm.birthday)
    minDateTs.value = bounds.minTs
    maxDateTs.value = bounds.maxTs
    appDateTs.value = bounds.startTs
    showAppDatePicker.value = true
  }

  function onBirthdayChange(date: string): void {
    baseInfoForm.birthday = date
    clearFieldError('birthday')
    baseInfoForm.constellation = calculateConstellation(date)
  }

  /** The picker's value (ms), else the one it opened at; closes the picker in every case. */
  function onAppDateConfirm(value?: unknown): void {
    const ts = typeof value === 'number' && Number.isFinite(value) ? value : appDateTs.value
    if (ts) onBirthdayChange(formatLocalDate(ts))
    showAppDatePicker.value = false
  }

  function closeDatePicker(): void {
    showAppDatePicker.value = false
  }

  async function saveBaseInfo(): Promise<void> {
    const { errors, message } = validateBaseInfoForm(baseInfoForm)
    Object.assign(baseInfoErrors, errors)
    if (message) {
      toast(message)
      return
    }
    const body = saveBody(baseInfoForm)
    const reply = await runSave({ saving: BASE_INFO_TEXTS.SAVING, send: () => MemberApi.updateBaseInfo({ ...body }), failed: { fallback: BASE_INFO_TEXTS.NETWORK } })
    if (!reply) return
    saveOwnProfile(profileAfterSave(ownProfile(), body))
    try {
      storage.set(STORAGE_KEYS.BASE_INFO, { ...baseInfoForm })
    } catch (e) {
      logWarn(TAG, '保存基本资料缓存失败:', e)
    }
    closeBaseInfoModal()
    toastSuccess(BASE_INFO_TEXTS.SAVED)
    ctx.patchProfileCompletenessFromResponse(reply)
  }

  ctx.panels.add(BASE_INFO_PANEL, closeBaseInfoModal)
  ctx.refresh.addLoader('baseInfo', refreshBaseInfo)

  return {
    showBaseInfoModal,
    baseInfoForm,
    baseInfoErrors,
    showAppDatePicker,
    appDateTs,
    minDateTs,
    maxDateTs,
    regions,
    refreshBaseInfo,
    openBaseInfoModal,
    closeBaseInfoModal,
    clearFieldError,
    clearAllFieldErrors,
    onOptionChange,
    onTextInput,
    openBirthdayPicker,
    onBirthdayChange,
    onAppDateConfirm,
    closeDatePicker,
    saveBaseInfo,
  }
}

export type BaseInfoEditor = ReturnType<typeof useBaseInfoEditor>
export type { RegionKey }
