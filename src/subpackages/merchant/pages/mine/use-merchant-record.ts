import { computed, ref } from 'vue'
import { errorText, isRecord } from '@/core/guards'
import { logError, logInfo } from '@/core/logger'
import { MerchantApi } from '@/core/merchant-api'
import { MerchantAuth, type MerchantProfile } from '@/core/merchant-session'
import { certificatesOf, statsOf, withAge } from './merchant-record'

const TAG = '[商户中心]'

/**
 * The identity state a quiet reload keeps: right after a submission the server may still report the
 * old state, so a "pending" the phone knows survives a stale "rejected" or "none"; an approval the server
 * reports always shows.
 */
export function keptIdentity(before: { status: string; submitTime: unknown }, reply: MerchantProfile): MerchantProfile {
  const now = String(reply.realnameAuditStatus ?? '')
  if (before.status === 'pending' && now !== 'pending' && now !== 'approved') {
    const kept: MerchantProfile = { ...reply, realnameAuditStatus: 'pending' }
    if (before.submitTime) kept.realnameSubmitTime = before.submitTime
    return kept
  }
  return reply
}

/**
 * The merchant's record on the center page: the full load (falling back to the stored record), the
 * quiet reload after an identity submission, and the list of certificates it carries. Loads run one at
 * a time: a load asked for while one runs is done once more after it, never side by side, so the last
 * reply applied is always the newest.
 */
export function useMerchantRecord() {
  const merchantInfo = ref<MerchantProfile | null>(null)
  const loading = ref(false)
  const loadError = ref(false)
  const certificateList = ref<string[]>([])
  const stats = computed(() => statsOf(merchantInfo.value))

  function apply(record: MerchantProfile): void {
    const r = withAge(record)
    merchantInfo.value = r
    certificateList.value = certificatesOf(r)
    MerchantAuth.setMerchantInfo(r)
  }

  /** The stored record, when it names the merchant; the certificate list stays as it was. */
  function fallBack(): boolean {
    const stored = MerchantAuth.getMerchantInfo()
    if (!stored || !stored.merchantNo) return false
    merchantInfo.value = withAge(stored)
    return true
  }

  async function fetchOnce(): Promise<void> {
    loading.value = true
    loadError.value = false
    try {
      const res = await MerchantApi.getProfile()
      if (isRecord(res.body)) apply(res.body as MerchantProfile)
      else if (!fallBack()) loadError.value = true
    } catch (e) {
      logError(TAG, '加载商户信息失败:', errorText(e))
      loadError.value = !fallBack()
    } finally {
      loading.value = false
    }
  }

  let running: Promise<void> | null = null
  let again = false
  /** The full load; resolves once the newest asked-for load is applied. */
  function loadMerchantInfo(): Promise<void> {
    if (running) {
      again = true
      return running
    }
    running = (async () => {
      try {
        do {
          again = false
          await fetchOnce()
        } while (again)
      } finally {
        running = null
      }
    })()
    return running
  }

  /** After an identity submission: no loading state, and a stale reply does not undo what the phone knows. */
  async function loadMerchantInfoSilently(): Promise<void> {
    if (running) await running
    const before = { status: String(merchantInfo.value?.realnameAuditStatus ?? ''), submitTime: merchantInfo.value?.realnameSubmitTime }
    try {
      const res = await MerchantApi.getProfile()
      if (!isRecord(res.body)) return
      const reply = keptIdentity(before, res.body as MerchantProfile)
      if (reply !== res.body) logInfo(TAG, '保留本地认证状态:', before.status)
      apply(reply)
    } catch (e) {
      logError(TAG, '静默刷新商户信息失败:', errorText(e))
    }
  }

  /** Stores a change the page made to the record itself. */
  function patchRecord(patch: Partial<MerchantProfile>): void {
    if (!merchantInfo.value) return
    merchantInfo.value = { ...merchantInfo.value, ...patch }
    MerchantAuth.setMerchantInfo(merchantInfo.value)
  }

  return { merchantInfo, loading, loadError, stats, certificateList, loadMerchantInfo, loadMerchantInfoSilently, patchRecord }
}

export type MerchantRecordSection = ReturnType<typeof useMerchantRecord>
