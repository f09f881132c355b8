/*
 * Lets page components register lifecycle handlers during setup. register finds the enclosing
 * page's entry by injection and adds the handler to that entry's hook lists, which stack.ts calls
 * as pages mount, cover each other and go.
 */
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { BackFrom, PageEntry, PageHooks } from './stack'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

function register<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]) {
  const entry = getCurrentInstance() ? inject(PAGE_ENTRY, null) : null
  // Outside a component, or in one with no page above it, registering does nothing.
  if (!entry) return
  const list = entry.hooks[kind] as PageHooks[K][number][]
  list.push(fn)
  onBeforeUnmount(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

export const onLoad = (fn: (query: Record<string, string>) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
/**
 * Only a handler returning exactly true keeps the page; a promise does not count.
 */
export const onBackPress = (fn: (e: { from: BackFrom }) => boolean | void) => register('backPress', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('pageScroll', fn)

/** The query of the page this component belongs to. */
export function usePageEntry(): PageEntry | null {
  return inject(PAGE_ENTRY, null)
}
