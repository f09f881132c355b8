// One platform listener per kind, shared by every subscriber of that kind.

import type { Unsubscribe } from '../types'

export type Install<T> = (emit: (value: T) => void) => Unsubscribe | void

export interface Fanout<T> {
  subscribe(cb: (value: T) => void): Unsubscribe
  /** Delivers a value to every current subscriber (for centrals that produce events themselves). */
  emit(value: T): void
  readonly size: number
}

/**
 * The platform listener is installed on the first subscribe and then stays installed; later
 * subscribes only join the set, so no amount of subscribing piles up platform listeners.
 * A subscriber that throws does not keep the value from the others.
 */
export function createFanout<T>(install?: Install<T>, onError: (e: unknown) => void = (e) => console.error(e)): Fanout<T> {
  const subs = new Set<(value: T) => void>()
  let installed = false

  function emit(value: T) {
    for (const cb of [...subs]) {
      if (!subs.has(cb)) continue
      try {
        cb(value)
      } catch (e) {
        onError(e)
      }
    }
  }

  return {
    subscribe(cb) {
      // Wrap so the same function subscribed twice gets two independent removers.
      const entry = (v: T) => cb(v)
      subs.add(entry)
      if (!installed && install) {
        installed = true
        install(emit)
      }
      return () => {
        subs.delete(entry)
      }
    },
    emit,
    get size() {
      return subs.size
    },
  }
}
