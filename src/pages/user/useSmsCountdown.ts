import { computed, ref } from 'vue'

/** Seconds a user waits before another SMS code may be asked for. */
export const SMS_WAIT_SECONDS = 60

/**
 * The SMS countdown: `countDownTime` counts down once a second from `SMS_WAIT_SECONDS` to 0.
 * A running countdown cannot be restarted, and `stop()` (the screen is left) ends it at once.
 */
export function useSmsCountdown(seconds = SMS_WAIT_SECONDS) {
  const countDownTime = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null

  const running = computed(() => countDownTime.value > 0)

  function stop() {
    if (timer !== null) clearInterval(timer)
    timer = null
    countDownTime.value = 0
  }

  /** Starts the countdown; answers false (and changes nothing) while one is running. */
  function start(): boolean {
    if (running.value || timer !== null) return false
    countDownTime.value = seconds
    timer = setInterval(() => {
      countDownTime.value -= 1
      if (countDownTime.value <= 0) stop()
    }, 1000)
    return true
  }

  return { countDownTime, running, start, stop }
}
