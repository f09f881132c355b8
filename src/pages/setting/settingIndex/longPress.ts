// A long press runs its own action and swallows the click that follows the release.
export const LONG_PRESS_MS = 600

export function useLongPress(onLong: () => void, onClick: () => void, ms = LONG_PRESS_MS) {
  let timer: ReturnType<typeof setTimeout> | null = null
  let fired = false
  const cancel = () => {
    if (timer) clearTimeout(timer)
    timer = null
  }
  return {
    start() {
      cancel()
      fired = false
      timer = setTimeout(() => {
        timer = null
        fired = true
        onLong()
      }, ms)
    },
    end: cancel,
    cancel,
    click() {
      if (fired) {
        fired = false
        return
      }
      onClick()
    },
  }
}
