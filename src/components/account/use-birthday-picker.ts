import { ref } from 'vue'
import { formatLocalDate } from '@/core/date'
import { birthdayBounds, birthdayPickerStart, REGISTRATION_BIRTHDAYS, type BirthdayRange } from './profile-rules'

/**
 * A birthday picker: it opens on the chosen birthday (else 30 years back), never outside its range; a
 * registration's by default (1 January 100 years back .. today 18 years back).
 */
export function useBirthdayPicker(range: BirthdayRange = REGISTRATION_BIRTHDAYS) {
  const showAppDatePicker = ref(false)
  const appDateTs = ref(0)
  const minDateTs = ref(0)
  const maxDateTs = ref(0)

  function openBirthdayPicker(birthday: string) {
    const now = new Date()
    const { minTs, maxTs } = birthdayBounds(now, range)
    minDateTs.value = minTs
    maxDateTs.value = maxTs
    appDateTs.value = birthdayPickerStart(birthday, now, range)
    showAppDatePicker.value = true
  }

  /** Closes the picker; answers the chosen day as "YYYY-MM-DD", or "" when nothing was chosen. */
  function pickedBirthday(ts?: unknown): string {
    const chosen = typeof ts === 'number' ? ts : appDateTs.value
    showAppDatePicker.value = false
    if (!chosen) return ''
    return formatLocalDate(Math.min(Math.max(chosen, minDateTs.value), maxDateTs.value))
  }

  const closeBirthdayPicker = () => (showAppDatePicker.value = false)

  return { showAppDatePicker, appDateTs, minDateTs, maxDateTs, openBirthdayPicker, pickedBirthday, closeBirthdayPicker }
}

export type BirthdayPicker = ReturnType<typeof useBirthdayPicker>
