import { ref } from 'vue'

/** After a code has been sent its button counts down this many seconds. */
export const SMS_COUNTDOWN_SECONDS = 60

/** The code button's countdown: `countdown` is the seconds left (0 when a code may be asked for). */
export function useSmsCountdown(seconds = SMS_COUNTDOWN_SECONDS) {
  const countdown = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null

  function stopCountdown() {
    if (timer !== null) {
      clearInterval(timer)
      timer = null
    }
  }

  function startCountdown() {
    stopCountdown()
    countdown.value = seconds
    timer = setInterval(() => {
      countdown.value = Math.max(0, countdown.value - 1)
      if (countdown.value === 0) stopCountdown()
    }, 1000)
  }

  return { countdown, startCountdown, stopCountdown }
}
