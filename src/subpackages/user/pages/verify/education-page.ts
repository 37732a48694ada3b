import { reactive, ref } from 'vue'
import { onUnload } from '@/kit/router'
import { usePageScope } from '@/components/page/page-scope'
import { errorText, isRecord, textOf } from '@/core/guards'
import { LoadingManager } from '@/core/loading'
import { logInfo, logWarn } from '@/core/logger'
import { MemberApi } from '@/core/member-api'
import { toast, toastSuccess } from '@/core/toast'
import { chooseImageWithPurpose } from '@/components/media'
import { runDefaultBack } from '@/components/page-layout/nav-bar'
import { useChosenPictures } from '@/components/verify/chosen-pictures'

const TAG = '[学历认证]'

export const DEGREE_OPTIONS = [
  { value: 'below_college', label: '大专以下' },
  { value: 'college', label: '大专' },
  { value: 'bachelor', label: '本科' },
  { value: 'master', label: '硕士' },
  { value: 'doctor', label: '博士及以上' },
] as const

/** From the current year down to 1990. */
export function graduationYears(now: Date = new Date()): { value: string; label: string }[] {
  const years: { value: string; label: string }[] = []
  for (let y = now.getFullYear(); y >= 1990; y--) years.push({ value: String(y), label: `${y}年` })
  return years
}

export type ProofBox = 'diploma' | 'studentCard'
export const PROOF_BOXES: readonly ProofBox[] = ['diploma', 'studentCard']
export const BACK_AFTER_SUCCESS = 1500

export const EDUCATION_TEXTS = {
  NO_SCHOOL: '请填写学校名称',
  NO_DEGREE: '请选择学历类型',
  NO_PROOF: '请至少上传一种证明材料',
  PROCESSING: '处理图片中...',
  PROCESS_FAILED: '图片处理失败，请重试',
  SUBMITTED: '学历认证申请已提交',
  SUBMIT_FAILED: '提交失败，请重试',
} as const

/**
 * The education form: school, degree, major, graduation year and up to two proof pictures. It really
 * applies: the pictures go up through the education certificate upload, the application through its
 * submission, and the page says what the server answered. Pictures uploaded and never sent are deleted
 * on the server when the page closes.
 */
export function useEducationPage() {
  const temp = useChosenPictures(TAG)
  const pictures = reactive<Record<ProofBox, string>>({ diploma: '', studentCard: '' })
  const form = reactive({ school: '', degree: '', major: '', graduationYear: '' })
  const submitting = ref(false)
  /** Stored paths of pictures already uploaded, by local picture: a retry does not upload them again. */
  const stored = new Map<string, string>()
  let sent = false
  const scope = usePageScope()

  function choose(box: ProofBox) {
    chooseImageWithPurpose({
      purposeKey: 'education_cert',
      count: 1,
      sizeType: ['original'],
      sourceType: ['album', 'camera'],
      success: (res) => void take(box, res.tempFilePaths?.[0] ?? ''),
      // A cancelled choice ends here; the chooser says itself when it cannot open.
      fail: (err) => logWarn(TAG, '选择图片失败:', err.errMsg),
    })
  }

  async function take(box: ProofBox, chosen: string) {
    if (!chosen || !scope.alive()) return temp.drop(chosen)
    let picture: string
    try {
      picture = await temp.prepare(chosen, () => LoadingManager.show({ title: EDUCATION_TEXTS.PROCESSING, mask: true }))
    } catch (e) {
      return toast(errorText(e) || EDUCATION_TEXTS.PROCESS_FAILED)
    }
    const before = pictures[box]
    pictures[box] = picture
    // The earlier picture of this box leaves the form (unless the other box shows the same one).
    if (before && !PROOF_BOXES.some((b) => pictures[b] === before)) forgetPicture(before)
  }

  /** A picture that left the form: its local copy, and its upload unless an application holds it. */
  function forgetPicture(picture: string) {
    temp.remove(picture)
    const path = stored.get(picture)
    stored.delete(picture)
    if (path && !sent) void MemberApi.deleteCertImage(path).catch((e: unknown) => logWarn(TAG, '删除服务器图片失败:', errorText(e)))
  }

  function problem(): string | null {
    if (!form.school.trim()) return EDUCATION_TEXTS.NO_SCHOOL
    if (!form.degree) return EDUCATION_TEXTS.NO_DEGREE
    if (!pictures.diploma && !pictures.studentCard) return EDUCATION_TEXTS.NO_PROOF
    return null
  }

  async function upload(picture: string): Promise<string> {
    const known = stored.get(picture)
    if (known) return known
    const res = await MemberApi.uploadCertImage({ filePath: picture, certType: 'education' })
    const path = textOf(isRecord(res.body) ? res.body.filePath : '')
    if (!path) throw new Error(EDUCATION_TEXTS.SUBMIT_FAILED)
    stored.set(picture, path)
    return path
  }

  async function submit() {
    if (submitting.value || sent) return
    const refusal = problem()
    if (refusal) return toast(refusal)
    submitting.value = true
    try {
      const images: string[] = []
      for (const box of PROOF_BOXES) if (pictures[box]) images.push(await upload(pictures[box]))
      const degree = DEGREE_OPTIONS.find((d) => d.value === form.degree)?.label ?? ''
      const details = { school: form.school.trim(), degree, major: form.major.trim(), graduationYear: form.graduationYear }
      await MemberApi.submitCertVerify({ certType: 'education', images, details })
      sent = true
      logInfo(TAG, '学历认证申请已提交')
      toastSuccess(EDUCATION_TEXTS.SUBMITTED)
      scope.later(() => void runDefaultBack(TAG), BACK_AFTER_SUCCESS)
    } catch (e) {
      logWarn(TAG, '提交学历认证失败:', errorText(e))
      // The server's own answer, when it gave one ("已有待审核的学历认证申请" …).
      toast(errorText(e) || EDUCATION_TEXTS.SUBMIT_FAILED)
    } finally {
      submitting.value = false
    }
  }

  onUnload(() => {
    for (const picture of Object.values(pictures)) if (picture) forgetPicture(picture)
    temp.removeAll()
  })

  return { pictures, form, submitting, choose, submit }
}
