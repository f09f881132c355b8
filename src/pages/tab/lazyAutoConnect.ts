// The auto-connect window, with its code fetched when the window opens rather than with the screen.
import { computed, shallowRef } from 'vue'
import type { AutoConnect } from '@/common/autoConnect'

/**
 * `load` builds the window once `before` has settled; until then the window is closed. A page that was
 * left or a user who took over before it loaded never opens it; a file that cannot be fetched leaves
 * it closed, as with Bluetooth off.
 */
export function lazyAutoConnect(load: () => Promise<AutoConnect>, before: () => Promise<void>, log: (...a: unknown[]) => void): AutoConnect {
  const real = shallowRef<AutoConnect | null>(null)
  let over = false
  let disposed = false
  let starting: Promise<void> | null = null
  return {
    pageConnect: computed(() => real.value?.pageConnect.value ?? false),
    start() {
      starting ??= before()
        .then(() => (over ? null : load()))
        .then((a) => {
          if (!a) return
          if (disposed) return a.dispose()
          real.value = a
          if (over) a.cancel()
          else return a.start()
        })
        .catch((e: unknown) => log('auto-connect: not loaded', e))
      return starting
    },
    cancel() {
      over = true
      real.value?.cancel()
    },
    dispose() {
      if (disposed) return
      disposed = true
      over = true
      real.value?.dispose()
    },
  }
}
