import type { Component } from 'vue'

export interface RouteFlags {
  /** Back from a quit page leaves the app. */
  Q?: boolean
  /** Tab page. */
  T?: boolean
  /** Reach-bottom fires within 50 px of the end. */
  B50?: boolean
  /** No native title view. */
  NT?: boolean
  /** Scrolling disabled. */
  NS?: boolean
  /** Swipe-back gesture off. */
  NG?: boolean
}

export interface RouteDef {
  path: string
  flags: RouteFlags
  title: string
  load: () => Promise<{ default: Component }>
}

export interface TabDef {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

const table = new Map<string, RouteDef>()
export const tabs: TabDef[] = []
const loaded = new WeakMap<RouteDef, Component>()

/**
 * One load per page at a time, its component kept once it came: a page whose code is at hand draws in
 * the same pass as its frame (the first screen with its frame and tab bar, not a frame first and the
 * page a task later). A failed load is tried again at the next call.
 */
function remembered(r: RouteDef): RouteDef {
  let pending: ReturnType<RouteDef['load']> | undefined
  const def: RouteDef = {
    ...r,
    load: () =>
      (pending ??= r.load().then(
        (m) => {
          loaded.set(def, m.default)
          return m
        },
        (e: unknown) => {
          pending = undefined
          throw e
        },
      )),
  }
  return def
}

const provided = new Map<string, Component>()

/**
 * A page's module hands its component over as it is run: run with the app's own code at start, the
 * page is at hand without asking the module loader again (which the browser answers only a frame later).
 */
export function providePage(path: string, c: Component): void {
  provided.set(normalizePath(path), c)
}

/** The page's component when its code has loaded already. */
export function loadedPage(r: RouteDef): Component | undefined {
  return loaded.get(r) ?? provided.get(normalizePath(r.path))
}

export function installRoutes(routes: RouteDef[], tabBar: TabDef[] = []): void {
  table.clear()
  for (const r of routes) table.set(normalizePath(r.path), remembered(r))
  tabs.splice(0, tabs.length, ...tabBar)
}

/** "/pages/a/b", "pages/a/b" and "pages/a/b.vue" all name the same route. */
export function normalizePath(p: string): string {
  return '/' + p.replace(/^\/+/, '').replace(/\?.*$/, '')
}

export function findRoute(path: string): RouteDef | undefined {
  return table.get(normalizePath(path))
}

export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const i = url.indexOf('?')
  const path = normalizePath(i < 0 ? url : url.slice(0, i))
  const query: Record<string, string> = {}
  if (i >= 0) {
    for (const part of url.slice(i + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = eq < 0 ? part : part.slice(0, eq)
      const v = eq < 0 ? '' : part.slice(eq + 1)
      try {
        query[decodeURIComponent(k)] = decodeURIComponent(v)
      } catch {
        query[k] = v
      }
    }
  }
  return { path, query }
}
