/*
 * Keeps the introduction dialog's two texts apart from the record until they are saved. Opening
 * fills them from the record; a save checks them, sends them, patches the record, closes the
 * dialog and then awaits `saved`. Closing fills the texts from the record again, so the patch has
 * to come before it.
 */
import { ref } from 'vue'
import { errorText } from '@/core/guards'
import { MerchantApi } from '@/core/merchant-api'
import type { MerchantProfile } from '@/core/merchant-session'
import { toast, toastError, toastSuccess } from '@/core/toast'

export const INTRO_MAX = 500
export const SPECIALTY_MAX = 200

/** The first failing check of an introduction, or null. Lengths count UTF-16 units, as the fields do. */
export function introProblem(intro: string, specialty: string): string | null {
  // Emptiness is judged on trimmed text but length on the raw text, so surrounding blanks count
  // towards the limit: 499 characters and two blanks are refused.
  if (!intro.trim()) return '自我介绍不能为空'
  if (!specialty.trim()) return '擅长领域不能为空'
  if (intro.length > INTRO_MAX) return '自我介绍最多输入500字'
  if (specialty.length > SPECIALTY_MAX) return '擅长领域最多输入200字'
  return null
}

/** The introduction dialog: the two texts, their checks and the save. */
export function useIntroEditor(o: { record: () => MerchantProfile | null; patch: (p: Partial<MerchantProfile>) => void; saved: () => Promise<void> }) {
  const showIntroModal = ref(false)
  const introEdit = ref('')
  const specialtyEdit = ref('')

  function resetFromRecord(): void {
    const r = o.record()
    // A missing record or a value that is not a text gives "", which keeps the later `trim` and
    // `length` calls valid.
    introEdit.value = typeof r?.introduction === 'string' ? r.introduction : ''
    specialtyEdit.value = typeof r?.specialty === 'string' ? r.specialty : ''
  }

  function goEditIntro(): void {
    resetFromRecord()
    showIntroModal.value = true
  }

  /** Closing drops what was not saved. */
  function closeIntroModal(): void {
    showIntroModal.value = false
    // Without a record there is nothing to go back to, so the typed texts are left in place.
    if (o.record()) resetFromRecord()
  }

  // Cuts at the limit while typing, so a pasted text of 205 units keeps its first 200. The
  // introduction has no such handler here and relies on the check at saving.
  const onSpecialtyInput = (v: string) => (specialtyEdit.value = v.slice(0, SPECIALTY_MAX))

  let saving = false
  async function saveIntro(): Promise<void> {
    if (saving) return
    const problem = introProblem(introEdit.value, specialtyEdit.value)
    if (problem) return void toast(problem)
    saving = true
    // Both texts are fixed before the request, so the record is patched with exactly what was sent
    // even if the fields change meanwhile. They are sent untrimmed.
    const introduction = introEdit.value
    const specialty = specialtyEdit.value
    try {
      await MerchantApi.updateIntro({ introduction, specialty })
      o.patch({ introduction, specialty })
      toastSuccess('保存成功')
      // Runs after the patch, because closing reads the record again; in the opposite order the
      // fields would fall back to the old texts.
      closeIntroModal()
      await o.saved()
    } catch (e) {
      toastError(errorText(e) || '保存失败')
    } finally {
      saving = false
    }
  }

  return { showIntroModal, introEdit, specialtyEdit, goEditIntro, closeIntroModal, onSpecialtyInput, saveIntro }
}

export type IntroEditor = ReturnType<typeof useIntroEditor>
