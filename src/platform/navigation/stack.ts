/*
 * Holds the navigation state in memory: tab pages that stay alive, with ordinary pages stacked
 * above the active one. The navigation functions build or find an entry, fire hide, unload or show
 * hooks around the change, then call changed to bump nav.version and notify listeners. A new
 * page's load and show wait until pageMounted is called for it, because its hooks are registered
 * only as its component is set up.
 */
import { reactive, shallowReactive } from 'vue'
import { findRoute, parseUrl, type RouteDef } from './routes'

export type BackFrom = 'backbutton' | 'navigateBack'

export interface PageHooks {
  load: ((query: Record<string, string>) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  reachBottom: (() => void)[]
  backPress: ((e: { from: BackFrom }) => boolean | void)[]
  pageScroll: ((e: { scrollTop: number }) => void)[]
}

export interface PageEntry {
  key: number
  route: RouteDef
  /** Route path without the leading slash, as getCurrentPages reports it. */
  routeName: string
  query: Record<string, string>
  hooks: PageHooks
  mounted: boolean
  /** Show was asked for before the page finished mounting. */
  pendingShow: boolean
}

let seq = 0
const newHooks = (): PageHooks => ({ load: [], show: [], hide: [], unload: [], reachBottom: [], backPress: [], pageScroll: [] })

/** Pages above the tab layer, bottom first. */
export const stack = shallowReactive<PageEntry[]>([])
/** Tab pages stay alive across tab switches. */
export const tabPages = shallowReactive(new Map<string, PageEntry>())
export const nav = reactive({ activeTab: '' as string, version: 0 })

function makeEntry(url: string): PageEntry {
  const { path, query } = parseUrl(url)
  const route = findRoute(path)
  // navigateTo, redirectTo and reLaunch get here before touching the stack, so an unknown path
  // leaves the current pages as they were.
  if (!route) throw new Error('页面不存在: ' + path)
  return { key: ++seq, route, routeName: path.slice(1), query, hooks: newHooks(), mounted: false, pendingShow: false }
}

const call = <A extends unknown[]>(fns: ((...a: A) => unknown)[], ...a: A) => {
  // Iterates over a copy because a hook may unregister itself or others while running. A throwing
  // hook is logged and the rest still run.
  for (const f of [...fns]) {
    try {
      f(...a)
    } catch (e) {
      console.error(e)
    }
  }
}

export function topEntry(): PageEntry | undefined {
  if (stack.length) return stack[stack.length - 1]
  return nav.activeTab ? tabPages.get(nav.activeTab) : undefined
}

function show(e: PageEntry | undefined) {
  if (!e) return
  if (!e.mounted) e.pendingShow = true
  else call(e.hooks.show)
}
function hide(e: PageEntry | undefined) {
  if (e?.mounted) call(e.hooks.hide)
}
/**
 * Runs synchronously with the pop, before Vue's queued render can unmount the component and remove
 * its hooks.
 */
function unload(e: PageEntry) {
  if (e.mounted) call(e.hooks.unload)
}

/** Called by the page host once a page's component has mounted. */
export function pageMounted(e: PageEntry) {
  if (e.mounted) return
  e.mounted = true
  call(e.hooks.load, e.query)
  // A page pushed by navigateTo gets its show here because it is on top; pendingShow covers one
  // that show was asked for earlier. The identity check works because the shallow containers
  // return the entries themselves, not proxies.
  if (topEntry() === e || e.pendingShow) {
    e.pendingShow = false
    call(e.hooks.show)
  }
}

const listeners = new Set<() => void>()
export function onNavigate(f: () => void) {
  listeners.add(f)
  return () => listeners.delete(f)
}
function changed() {
  nav.version++
  for (const f of listeners) f()
}

type Opts = { url: string }
const urlOf = (o: string | Opts) => (typeof o === 'string' ? o : o.url)

export async function navigateTo(o: string | Opts): Promise<void> {
  const e = makeEntry(urlOf(o))
  if (e.route.flags.T) return switchTab(o)
  hide(topEntry())
  stack.push(e)
  changed()
}

export async function redirectTo(o: string | Opts): Promise<void> {
  const e = makeEntry(urlOf(o))
  if (e.route.flags.T) return switchTab(o)
  // With no stacked page there is nothing to replace: the active tab is hidden and the new page
  // opens above it.
  const top = stack.pop()
  if (top) unload(top)
  else hide(topEntry())
  stack.push(e)
  changed()
}

export async function reLaunch(o: string | Opts): Promise<void> {
  const e = makeEntry(urlOf(o))
  while (stack.length) unload(stack.pop()!)
  for (const t of tabPages.values()) unload(t)
  tabPages.clear()
  nav.activeTab = ''
  if (e.route.flags.T) {
    tabPages.set(e.routeName, e)
    nav.activeTab = e.routeName
  } else stack.push(e)
  changed()
}

export async function switchTab(o: string | Opts): Promise<void> {
  const { path } = parseUrl(urlOf(o))
  const name = path.slice(1)
  const route = findRoute(path)
  if (!route?.flags.T) throw new Error('不是标签页: ' + path)
  if (!stack.length && nav.activeTab === name) return
  const prevTop = topEntry()
  while (stack.length) unload(stack.pop()!)
  // A tab covered by stacked pages was hidden when they opened, so only a tab that was itself on
  // top gets hide now.
  if (nav.activeTab !== name && prevTop && tabPages.get(nav.activeTab) === prevTop) hide(prevTop)
  let e = tabPages.get(name)
  if (!e) {
    e = makeEntry(path)
    tabPages.set(name, e)
  }
  nav.activeTab = name
  show(e)
  changed()
}

/** Pops `delta` pages, asking the top page first; a page that answers true stays. */
export async function navigateBack(o: { delta?: number; from?: BackFrom } | number = {}): Promise<boolean> {
  const opts = typeof o === 'number' ? { delta: o } : o
  const top = topEntry()
  if (top && askBack(top, opts.from ?? 'navigateBack')) return false
  const delta = Math.max(1, opts.delta ?? 1)
  let popped = 0
  // An active tab lies beneath the stack, so all stacked pages may go; without one the bottom page
  // must stay. With [a, b, c], no tab and delta 5, two pages are popped.
  while (popped < delta && stack.length > (nav.activeTab ? 0 : 1)) {
    unload(stack.pop()!)
    popped++
  }
  if (!popped) return false
  show(topEntry())
  changed()
  return true
}

function askBack(e: PageEntry, from: BackFrom): boolean {
  let keep = false
  // No early exit: the remaining handlers still run after one has answered true.
  for (const f of [...e.hooks.backPress]) if (f({ from }) === true) keep = true
  return keep
}

/** The system back action (browser back, Android key). */
export function systemBack(): void {
  void navigateBack({ from: 'backbutton' })
}

export function getCurrentPages(): { route: string; options: Record<string, string> }[] {
  const list: PageEntry[] = []
  // The active tab comes first, then the stacked pages; other live tabs are left out.
  if (nav.activeTab && tabPages.get(nav.activeTab)) list.push(tabPages.get(nav.activeTab)!)
  list.push(...stack)
  return list.map((e) => ({ route: e.routeName, options: e.query }))
}

/** Tests: forget every page. */
export function resetNavigation(): void {
  stack.splice(0)
  tabPages.clear()
  nav.activeTab = ''
  changed()
}
