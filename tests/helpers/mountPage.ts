import { mount, flushPromises, type MountingOptions } from '@vue/test-utils'
import { defineComponent, h, provide, type Component } from 'vue'
import { PAGE_ENTRY, type PageEntry } from '@/platform/navigation'
import type { RouteDef } from '@/platform/navigation/routes'

let seq = 1000

/** A page entry as the page stack would make it, for mounting one page alone. */
export function makeEntry(routeName: string, query: Record<string, string> = {}): PageEntry {
  const route: RouteDef = { path: '/' + routeName, flags: {}, title: '', load: async () => ({ default: defineComponent({}) }) }
  return {
    key: ++seq, route, routeName, query, mounted: false, pendingShow: false,
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], backPress: [], pageScroll: [] },
  }
}

/** Mounts a page with its page hooks wired, then fires load and show as the stack does. */
export async function mountPage(Page: Component, o: { query?: Record<string, string>; route?: string; mount?: MountingOptions<unknown> } = {}) {
  const entry = makeEntry(o.route ?? 'pages/test/test', o.query)
  const Host = defineComponent({
    setup() {
      provide(PAGE_ENTRY, entry)
      return () => h(Page)
    },
  })
  const wrapper = mount(Host, { attachTo: document.body, ...(o.mount as object) })
  entry.mounted = true
  for (const f of entry.hooks.load) f(entry.query)
  for (const f of entry.hooks.show) f()
  await flushPromises()
  const fire = {
    show: () => entry.hooks.show.forEach((f) => f()),
    hide: () => entry.hooks.hide.forEach((f) => f()),
    unload: () => entry.hooks.unload.forEach((f) => f()),
    reachBottom: () => entry.hooks.reachBottom.forEach((f) => f()),
    /** True when the page kept itself (the leave guard). */
    back: (from: 'backbutton' | 'navigateBack' = 'backbutton') => entry.hooks.backPress.map((f) => f({ from })).some((r) => r === true),
  }
  return { wrapper, entry, fire }
}
