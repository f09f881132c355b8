import { createApp } from 'vue'
import { createPinia } from 'pinia'
// Vant's design tokens first, so the app's own values below them win; each component brings its own styles.
import 'vant/es/style/base.css'
import App from './App.vue'
import { loadPageLoaders, routes, tabBar } from './pages'
import { findRoute, installRoutes, navigateTo, reLaunch, redirectTo, switchTab, navigateBack, getCurrentPages } from '@/platform/navigation'
import { syncBrowserHistory } from '@/platform/navigation/history'
import { onNavigate, topEntry } from '@/platform/navigation/stack'
import { startPlatform } from '@/platform'
import type { Platform } from '@/platform/types'
import { useStore, type AppStore } from '@/store'
import { SDKManger } from '@/app/SDKManger'
import { openCropper } from '@/components/openCropper'
import { loadUiKit } from '@/platform/ui'

const startHooks = import.meta.glob<{ onAppStart?: (s: AppStore) => void }>('./app/startup/*.ts')
const ENTRY = '/pages/index/index'

/** The page the entry page will most likely lead to, fetched while the entry page decides. */
function likelyLanding(p: Platform): string | null {
  if (!p.storage.get('hasAgreed')) return null
  return p.secure.get('token') ? '/pages/tab/index2' : '/pages/login/login'
}

const inShell = () => (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true
// Automated browsers (the journeys) start without the worker unless the address asks for it with `sw=1`:
// its first download would race the journey's own steps against a server that a journey may stop.
const wantsWorker = !navigator.webdriver || new URLSearchParams(location.search).has('sw')

/** Runs `fn` once the page has loaded, `delay` ms later, when the browser is idle. */
function afterStart(delay: number, fn: () => void) {
  const idle = () => setTimeout(() => (window.requestIdleCallback ? window.requestIdleCallback(fn, { timeout: 2000 }) : fn()), delay)
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}

/** Runs `fn` once the entry page has handed over to the next screen and that screen is drawn. */
function afterFirstScreen(fn: () => void) {
  let done = false
  const go = () => {
    if (done) return
    done = true
    off()
    // After the frame that shows it.
    requestAnimationFrame(() => setTimeout(fn, 50))
  }
  const off = onNavigate(() => {
    const next = topEntry()
    if (!next || '/' + next.routeName === ENTRY) return
    if (next.mounted) go()
    else next.hooks.load.push(go)
  })
  // The privacy terms may keep the entry page up for good.
  setTimeout(go, 8000)
}

async function start() {
  const p = await startPlatform({ crop: openCropper })
  installRoutes(routes, tabBar)
  // Modules are run only once the platform exists, since they may reach for it; from then on the
  // entry page and the page it will likely lead to load together.
  void findRoute(ENTRY)?.load().catch(() => undefined)
  const landing = likelyLanding(p)
  if (landing) void findRoute(landing)?.load().catch(() => undefined)

  const app = createApp(App)
  app.use(createPinia())
  const store = useStore()
  app.mount('#app')
  if (p.demo) {
    // Demo and browser journeys drive the page stack directly (screenshots of every screen).
    ;(window as { tiqoraApp?: unknown }).tiqoraApp = { navigateTo, redirectTo, reLaunch, switchTab, navigateBack, getCurrentPages, store, platform: p }
  }
  syncBrowserHistory()
  window.addEventListener('beforeunload', () => void store.closeBluetoothAdapter())
  SDKManger.initSDK(store)
  // The toast kit and the hooks' work (a lost workout to offer, results to send) come once the first
  // screen is up, so their files never queue before its own; the kit at once, for the first tap's mask.
  afterFirstScreen(() => {
    void loadUiKit().catch(() => undefined)
    // The other pages' loaders and the link's actions, so a first tap on them does not wait for files.
    void loadPageLoaders().catch(() => undefined)
    afterStart(300, () => {
      void store.loadLinkActions().catch(() => undefined)
      for (const load of Object.values(startHooks)) void load().then((m) => m.onAppStart?.(store), (e) => console.error(e))
    })
  })
  await reLaunch(ENTRY)
  // A phone shell carries its own files; a browser keeps them in the service worker for offline use.
  if (!inShell() && wantsWorker) afterStart(3000, () => void import('@/platform/pwa/updates').then((m) => m.offerUpdates(p.ui), () => undefined))
}

void start()
