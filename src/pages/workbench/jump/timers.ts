// The screen-wide timers: one of each for the whole app, shared by every instance of the screen.
type Timer = ReturnType<typeof setTimeout> | undefined

export const timers: { clock: Timer; retry: ReturnType<typeof setInterval> | undefined; game: Timer } = {
  clock: undefined,
  retry: undefined,
  game: undefined,
}

export function cancelClock() {
  if (timers.clock !== undefined) clearTimeout(timers.clock)
  timers.clock = undefined
}
export function cancelRetry() {
  if (timers.retry !== undefined) clearInterval(timers.retry)
  timers.retry = undefined
}
export function cancelGameTimer() {
  if (timers.game !== undefined) clearTimeout(timers.game)
  timers.game = undefined
}
