import type { Unsubscribe } from './types'

/** Runs `cb` whenever the app comes back to the foreground (the web view fires this on phones too). */
export function onAppForeground(cb: () => void): Unsubscribe {
  if (typeof document === 'undefined') return () => undefined
  const on = () => {
    if (document.visibilityState === 'visible') cb()
  }
  document.addEventListener('visibilitychange', on)
  return () => document.removeEventListener('visibilitychange', on)
}
