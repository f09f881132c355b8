import { createApp } from 'vue'
import { createPinia } from 'pinia'
// Vant's design tokens first, so the app's own values below them win; each component brings its own styles.
import 'vant/es/style/base.css'
import App from './App.vue'
import { loadPageLoaders, routes, tabBar } from './pages'
import { findRoute, installRoutes, navigateTo, reLaunch, redirectTo, switchTab, navigateBack, getCurrentPages } from '@/platform/navigation'
import { syncBrowserHistory } from '@/platform/navigation/history'
import { loadedPage } from '@/platform/navigation/routes'
import { onNavigate, topEntry } from '@/platform/navigation/stack'
import { startPlatform } from '@/platform'
import type { Platform } from '@/platform/types'
import { useStore, type AppStore } from '@/store'
import { SDKManger } from '@/app/SDKManger'
import { openCropper } from '@/components/openCropper'
import { loadUiKit } from '@/platform/ui'
import { holdUntilFirstScreen } from '@/platform/firstScreen'
import { directLanding, HOME, refreshLanding } from '@/pages/index/landing'
import { lastKnown } from '@/store/lastKnown'
import { takeLandingGuess, type LandingName } from '@/platform/landingGuess'

const startHooks = import.meta.glob<{ onAppStart?: (s: AppStore) => void }>('./app/startup/*.ts')
const ENTRY = '/pages/index/index'
/**
 * The guessed screens whose modules reach for nothing of the platform until they are drawn: their code
 * runs while the platform opens its stores (the entry page's waits for the platform).
 */
const RUN_EARLY: Partial<Record<LandingName, string>> = { login: '/pages/login/login', home: HOME }

/** The pages the start will most likely show, fetched while it decides (as the page's own preloads guess). */
function likelyPages(p: Platform): string[] {
  if (!p.storage.get('hasAgreed')) return [ENTRY]
  if (!p.secure.get('token')) return ['/pages/login/login']
  return lastKnown(p.secure) ? [HOME] : [ENTRY, HOME]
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

/**
 * The stylesheets of the screen the page guessed, preloaded by it, put in place now behind the app's
 * own: the first screen's loader finds them and does not wait for them to load behind start-up's work.
 */
function adoptPreloadedStyles(): Promise<unknown> {
  const loads: Promise<unknown>[] = []
  for (const pre of document.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=style]')) {
    const href = pre.getAttribute('href')
    if (!href || document.querySelector(`link[rel=stylesheet][href="${CSS.escape(href)}"]`)) continue
    const sheet = document.createElement('link')
    sheet.rel = 'stylesheet'
    sheet.crossOrigin = ''
    sheet.href = href
    loads.push(
      new Promise((done) => {
        sheet.addEventListener('load', done, { once: true })
        sheet.addEventListener('error', done, { once: true })
      }),
    )
    document.head.appendChild(sheet)
  }
  return Promise.all(loads)
}
const firstStyles = adoptPreloadedStyles()

/**
 * Resolves once the page's code is here, failed, or is late: the first screen then draws in one pass
 * with its frame and the tab bar, and a late or failed load shows in the frame as on any page.
 */
function codeOf(page: string, wait = 3000): Promise<void> {
  const route = findRoute(page)
  if (route && loadedPage(route)) return firstStyles.then(() => undefined)
  const load = route?.load()
  if (!load) return Promise.resolve()
  return new Promise<void>((done) => {
    const late = setTimeout(done, wait)
    void Promise.all([load.catch(() => undefined), firstStyles]).then(() => {
      clearTimeout(late)
      done()
    })
  })
}

async function start() {
  const releaseHeld = holdUntilFirstScreen()
  const platformReady = startPlatform({ crop: openCropper })
  // The routes, the app and its store need nothing of the platform to be made: made while it reads
  // its stored credentials.
  installRoutes(routes, tabBar)
  for (const guess of takeLandingGuess()) {
    const page = RUN_EARLY[guess]
    if (page) void findRoute(page)?.load().catch(() => undefined)
  }
  const app = createApp(App)
  app.use(createPinia())
  const store = useStore()
  const p = await platformReady
  // Other modules are run only once the platform exists, since they may reach for it; from then on
  // the pages the start will likely show load together.
  for (const page of likelyPages(p)) void findRoute(page)?.load().catch(() => undefined)
  if (p.demo) {
    // Demo and browser journeys drive the page stack directly (screenshots of every screen).
    ;(window as { tiqoraApp?: unknown }).tiqoraApp = { navigateTo, redirectTo, reLaunch, switchTab, navigateBack, getCurrentPages, store, platform: p }
  }
  window.addEventListener('beforeunload', () => void store.closeBluetoothAdapter())
  SDKManger.initSDK(store)
  // The toast kit and the hooks' work (a lost workout to offer, results to send) come once the first
  // screen is up, so their files never queue before its own; the kit at once, for the first tap's mask.
  afterFirstScreen(() => {
    // Each history entry is a round trip to the browser: the guard against leaving by the back action
    // comes once the first screen is up.
    syncBrowserHistory()
    releaseHeld()
    void loadUiKit().catch(() => undefined)
    // The other pages' loaders, so a first tap on one does not wait for them.
    void loadPageLoaders().catch(() => undefined)
    afterStart(300, () => {
      for (const load of Object.values(startHooks)) void load().then((m) => m.onAppStart?.(store), (e) => console.error(e))
    })
  })
  // Straight to the screen when the entry page has nothing to ask; the home tab from the last known
  // records, which are asked again once it is drawn.
  const direct = await directLanding(store).catch(() => null)
  const first = direct ?? ENTRY
  const landed = codeOf(first).then(() => reLaunch(first))
  if (direct === HOME) void refreshLanding(store, landed)
  // Drawn once, with the first screen in it: mounted empty, the frame and the tab bar would be drawn
  // a first time for nothing.
  await landed.finally(() => app.mount('#app'))
  // A phone shell carries its own files; a browser keeps them in the service worker for offline use.
  if (!inShell() && wantsWorker) afterStart(3000, () => void import('@/platform/pwa/updates').then((m) => m.offerUpdates(p.ui), () => undefined))
}

void start()
