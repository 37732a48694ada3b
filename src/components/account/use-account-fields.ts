import { computed, reactive, ref } from 'vue'
import { CODE_RULE, MOBILE_RULE } from '@/core/account-rules'
import { useFieldMarks, type MarksScope } from '@/components/form/use-field-marks'
import { useSmsCountdown } from '@/components/form/use-sms-countdown'

export type AccountField = 'phone' | 'code' | 'password' | 'confirm'

/**
 * The account fields of a registration's first step, the member's or the merchant's: the number, the
 * code with its countdown, the password and its confirmation, their marks (with the step's own fields
 * in `names`) and what every step checks alike. Each step adds its own checks and texts.
 */
export function useAccountFields<N extends string, X extends object>(scope: MarksScope, names: readonly (N | AccountField)[], extra: X) {
  const formData = reactive({ phone: '', verifyCode: '', ...extra })
  const password = ref('')
  const confirmPassword = ref('')
  const { countdown, startCountdown, stopCountdown } = useSmsCountdown()
  const sendingCode = ref(false)
  const marks = useFieldMarks(scope, names)
  const { field } = marks

  /** Cuts the number to eleven digits and marks it valid when it has the mobile form. */
  function validatePhone() {
    if (formData.phone.length > 11) formData.phone = formData.phone.slice(0, 11)
    field.phone.valid = MOBILE_RULE.test(formData.phone)
  }

  const validateCode = () => (field.code.valid = CODE_RULE.test(formData.verifyCode))

  /** The code button takes taps (and looks so) only for a number of the step's form, outside a countdown or a send. */
  const codeButtonFor = (phoneRule: RegExp) => computed(() => phoneRule.test(formData.phone) && countdown.value === 0 && !sendingCode.value)

  /** After the registration: the code and the passwords leave memory, the countdown ends. */
  function forgetSecrets() {
    formData.verifyCode = ''
    password.value = ''
    confirmPassword.value = ''
    stopCountdown()
  }

  return { formData, password, confirmPassword, countdown, startCountdown, stopCountdown, sendingCode, marks, field, validatePhone, validateCode, codeButtonFor, forgetSecrets }
}
