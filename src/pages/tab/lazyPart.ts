// A part of a screen that is not drawn until the user opens it (a dialog, a sheet): its code is fetched
// on first use, or a while after the screen is up, so the screen's first files stay small.
import { nextTick, shallowRef, type Component, type ShallowRef } from 'vue'

export interface LazyPart {
  /** The component once its code is in; null until then. */
  readonly component: { readonly value: Component | null }
  /** Fetches the code (once) and lets it render; false when it could not be fetched. */
  ready(): Promise<boolean>
}

export function lazyPart(load: () => Promise<{ default: Component }>): LazyPart {
  const component: ShallowRef<Component | null> = shallowRef(null)
  let loading: Promise<Component> | null = null
  async function ready(): Promise<boolean> {
    if (!component.value) {
      loading ??= load().then((m) => m.default)
      try {
        component.value = await loading
      } catch {
        // The next tap tries again.
        loading = null
        return false
      }
    }
    await nextTick()
    return true
  }
  return { component, ready }
}

/** Runs `fn` once the browser is idle after `delay` ms; the returned function cancels it. */
export function whenIdle(delay: number, fn: () => void): () => void {
  let idle: number | null = null
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(fn, { timeout: 2000 })
    else fn()
  }, delay)
  return () => {
    clearTimeout(timer)
    if (idle !== null && typeof cancelIdleCallback === 'function') cancelIdleCallback(idle)
  }
}
