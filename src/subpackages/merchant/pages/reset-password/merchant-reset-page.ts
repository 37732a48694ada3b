import { exposePage } from '@/kit/router'
import { pageUrl, ROUTE } from '@/core/routes'
import { useResetFlow } from '@/components/account/use-reset-flow'
import { merchantAccountApi } from '../../shared/merchant-account-api'

/** The merchant password reset: prove the phone with an SMS code, set the new password, see the result. */
export function useMerchantResetPage() {
  const flow = useResetFlow({ api: merchantAccountApi, loginUrl: pageUrl(ROUTE.MERCHANT_LOGIN), tag: '[MerchantReset]' })
  exposePage({ currentStep: flow.currentStep, phoneExists: flow.phoneExists, countdown: flow.countdown })
  return flow
}
