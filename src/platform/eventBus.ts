/*
 * Delivers named events synchronously to their handlers.
 */
import type { EventBus, EventHandler } from './types'

export function createEventBus(): EventBus {
  const handlers = new Map<string, Set<EventHandler>>()
  return {
    on(name, h) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      set.add(h)
      return () => set!.delete(h)
    },
    off(name, h) {
      handlers.get(name)?.delete(h)
    },
    emit(name, ...args) {
      // Iterates over a copy, so subscribing or unsubscribing mid-emit affects only later emits.
      for (const h of [...(handlers.get(name) ?? [])]) h(...args)
    },
  }
}
