import { ref } from 'vue'
import { exposePage, onHide, onLoad, onPullDownRefresh, onShow, onUnload } from '@/kit/router'
import { logInfo } from '@/core/logger'
import { usePageScope } from '@/components/page/page-scope'
import { useImageCacheRedraw } from '@/components/media/use-image-cache-redraw'
import type { StatRow } from './merchant-record'
import { useMerchantRecord } from './use-merchant-record'
import { useMerchantAccount } from './use-merchant-account'
import { useBaseInfoEditor } from './use-base-info-editor'
import { useIntroEditor } from './use-intro-editor'
import { useCertificates } from './use-certificates'

const TAG = '[商户中心]'

/** The merchant center: the record and its cards, each editor and flow a section of its own. */
export function useMerchantMinePage() {
  const scope = usePageScope()
  const isModalOpen = ref(false)
  const skipOnShowRefresh = ref(false)

  const record = useMerchantRecord()
  const current = () => record.merchantInfo.value
  const reload = () => record.loadMerchantInfo()

  const baseInfo = useBaseInfoEditor({ record: current, saved: reload })
  const intro = useIntroEditor({ record: current, patch: record.patchRecord, saved: reload })
  const account = useMerchantAccount({
    record: current,
    patch: record.patchRecord,
    reload,
    reloadSilently: record.loadMerchantInfoSilently,
    isModalOpen,
    skipOnShowRefresh,
    closeOthers: () => {
      baseInfo.closeBaseInfoModal()
      intro.closeIntroModal()
    },
    later: scope.later,
  })
  const certificates = useCertificates({ list: record.certificateList, isModalOpen, saved: reload })
  // The avatar and the certificates switch to their local copies once the image cache has them.
  const images = useImageCacheRedraw(scope, { tag: TAG })

  function onStatItemClick(row: StatRow): void {
    logInfo(TAG, '点击统计项:', row.key, row.label, row.value)
  }

  // The page's open dialogs, which the app reads before it sets the member offline.
  exposePage({
    isModalOpen,
    showCropper: account.showCropper,
    showIdentityDialog: account.showIdentityDialog,
    showBaseInfoModal: baseInfo.showBaseInfoModal,
    showIntroModal: intro.showIntroModal,
    skipOnShowRefresh,
  })

  // One load per opening: the load hook's, not a second one from the first show.
  let firstShow = true
  onLoad(() => {
    images.listen()
    void reload()
  })
  onShow(() => {
    images.listen()
    if (firstShow) return void (firstShow = false)
    if (account.showIdentityDialog.value) return void (skipOnShowRefresh.value = true)
    if (skipOnShowRefresh.value) return void (skipOnShowRefresh.value = false)
    void reload()
  })
  onHide(() => {
    logInfo(TAG, '页面隐藏')
    images.stopListening()
  })
  onUnload(images.stopListening)

  const anyOpen = () =>
    account.showCropper.value || baseInfo.showBaseInfoModal.value || intro.showIntroModal.value || account.showIdentityDialog.value || account.showRejectReasonModal.value || account.showDropdown.value

  onPullDownRefresh(async () => {
    if (!anyOpen()) await reload()
    if (scope.alive()) scope.endPullDown()
  })

  return { record, account, baseInfo, intro, certificates, images, isModalOpen, skipOnShowRefresh, onStatItemClick }
}

export type MerchantMinePage = ReturnType<typeof useMerchantMinePage>
