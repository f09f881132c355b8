/// <reference lib="webworker" />
// The app's service worker: the built app (shell, every page's code and styles, pictures) comes from
// its precache, so every page opens offline; live data always comes from the server.
import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { NetworkFirst } from 'workbox-strategies'
import { LIVE_PREFIXES, isLivePath } from './live'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] }

type RouterRule = { condition: { urlPattern: unknown }; source: 'network' }
type RoutingInstallEvent = ExtendableEvent & { addRoutes?: (rules: RouterRule[]) => Promise<void> }
declare const URLPattern: (new (init: { pathname: string }) => unknown) | undefined

self.addEventListener('install', (event) => {
  // Where the browser can, live requests skip this worker altogether (no start-up cost, no cache).
  const e = event as RoutingInstallEvent
  if (!e.addRoutes || typeof URLPattern === 'undefined') return
  const rules = LIVE_PREFIXES.map((p) => ({ condition: { urlPattern: new URLPattern({ pathname: p + '*' }) }, source: 'network' as const }))
  e.waitUntil(e.addRoutes(rules).catch(() => undefined))
})

// A new version waits until the user accepts the offer to reload.
self.addEventListener('message', (e) => {
  if ((e.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting()
})

cleanupOutdatedCaches()
precacheAndRoute(self.__WB_MANIFEST)
// The first install takes the open page at once, so pages it has not loaded yet still open offline.
clientsClaim()

const shell = createHandlerBoundToURL('index.html')
registerRoute(({ request, url }) => request.mode === 'navigate' && !isLivePath(url.pathname), shell)
// The demo switch is tiny and changes with the server: ask it first, remember the answer for offline.
registerRoute(({ url }) => url.pathname === '/env.js', new NetworkFirst({ cacheName: 'tiqora-env', networkTimeoutSeconds: 3 }))
// Everything else (live data where the rules above are not supported) has no route: the browser
// fetches it as if there were no worker.
