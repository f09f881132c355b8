// Link loss on the workout screen: the reconnection attempts, the give-up after three, and the
// notifications turned on again when the link is back.
import { usePlatform } from '@/platform'
import { useStore } from '@/store'
import { cancelRetry, timers } from './timers'
import type { WorkoutFields } from './useWorkout'

export const RETRY_MS = 6000
export const RETRY_LIMIT = 3
export const NOTIFY_DELAY_MS = 1000

export interface ReconnectDeps {
  f: WorkoutFields
  alive(): boolean
  enableNotify(): Promise<void>
  /** The link is lost for good. */
  lostForGood(): Promise<void>
  reconnectingText: string
}

export function useReconnect(d: ReconnectDeps) {
  const store = useStore()
  const { f } = d
  // Set by the first loss and never cleared, so a link that comes up without an earlier loss does
  // not turn notifications on a second time.
  let retryEverStarted = false

  function reconnect() {
    // A failed attempt is swallowed here because the interval decides about the next one.
    void store.createBLEConnection({ deviceId: f.deviceId, isReconnect: true }).catch(() => undefined)
  }

  function onLinkChange(v: string) {
    if (!d.alive()) return
    if (v !== 'true') {
      usePlatform().ui.showLoading({ title: d.reconnectingText })
      f.reConnectCount++
      reconnect()
      // The timer is shared by the whole app; without this a second loss would overwrite the
      // handle and leave the old interval running.
      cancelRetry()
      retryEverStarted = true
      timers.retry = setInterval(() => {
        if (f.reConnectCount >= RETRY_LIMIT) {
          cancelRetry()
          usePlatform().ui.hideLoading()
          f.reConnectCount = 0
          void d.lostForGood()
        } else {
          reconnect()
          f.reConnectCount++
        }
      }, RETRY_MS)
      return
    }
    usePlatform().ui.hideLoading()
    f.reConnectCount = 0
    if (retryEverStarted) {
      cancelRetry()
      // Needs no cancelling when the screen goes: enableNotify() returns at once if it is no
      // longer alive.
      setTimeout(() => void d.enableNotify(), NOTIFY_DELAY_MS)
    }
  }

  return { onLinkChange }
}
