import { computed, ref } from 'vue'

/** The code button's idle value. */
export const COUNTDOWN_IDLE = 60
export const COUNTDOWN_STEP_MS = 1000

/** One step of the code button's countdown: 60 starts at 59, each step lowers by one, 0 returns to idle. */
export function countdownStep(time: number): { time: number; again: boolean } {
  const t = time === COUNTDOWN_IDLE ? COUNTDOWN_IDLE - 1 : time
  if (t > 0) return { time: t - 1, again: true }
  return { time: COUNTDOWN_IDLE, again: false }
}

/**
 * The SMS-code button's countdown (`time`, `calTime`). The first step runs at once, so the button shows 58
 * right after a code was sent, then one less every second, and returns to idle a second after 0.
 * It keeps running when its screen is left.
 */
export function useCountdown() {
  const time = ref(COUNTDOWN_IDLE)
  let running = false
  function calTime() {
    const s = countdownStep(time.value)
    time.value = s.time
    running = s.again
    if (s.again) setTimeout(calTime, COUNTDOWN_STEP_MS)
  }
  /** Starts the countdown unless one already runs (a second timer chain would count twice as fast). */
  function start() {
    if (running) return
    calTime()
  }
  const idle = computed(() => time.value === COUNTDOWN_IDLE)
  const label = computed(() => (idle.value ? '发送验证码' : `${time.value}(s)`))
  return { time, calTime, start, idle, label }
}
