import { exposePage } from '@/kit/router'
import { pageUrl, ROUTE } from '@/core/routes'
import { memberAccountApi } from '@/components/account/member-account-api'
import { useResetFlow } from '@/components/account/use-reset-flow'

export { RESET_STEPS, RESET_TEXTS } from '@/components/account/use-reset-flow'

/** The member password reset: prove the phone with an SMS code, set the new password, see the result. */
export function useResetPasswordPage() {
  const flow = useResetFlow({
    api: memberAccountApi,
    loginUrl: pageUrl(ROUTE.LOGIN),
    lengthCheck: true,
    serverNotRegisteredText: true,
    tag: '[ResetPassword]',
  })
  exposePage({ currentStep: flow.currentStep, phoneExists: flow.phoneExists, countdown: flow.countdown })
  return flow
}

export type ResetPasswordPage = ReturnType<typeof useResetPasswordPage>
