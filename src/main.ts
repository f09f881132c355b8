import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/lib/index.css'
import App from './App.vue'
import { routes, tabBar } from './pages'
import { installRoutes, navigateTo, reLaunch, redirectTo, switchTab, navigateBack, getCurrentPages } from '@/platform/navigation'
import { syncBrowserHistory } from '@/platform/navigation/history'
import { startPlatform } from '@/platform'
import { useStore, type AppStore } from '@/store'
import { SDKManger } from '@/common/SDKManger'
import { openCropper } from '@/components/openCropper'

const startHooks = import.meta.glob<{ onAppStart?: (s: AppStore) => void }>('./common/startup/*.ts')

async function start() {
  const p = await startPlatform({ crop: openCropper })
  installRoutes(routes, tabBar)

  const app = createApp(App)
  app.use(createPinia())
  const store = useStore()
  for (const load of Object.values(startHooks)) (await load()).onAppStart?.(store)
  app.mount('#app')
  if (p.demo) {
    // Demo and browser journeys drive the page stack directly (screenshots of every screen).
    ;(window as { tiqoraApp?: unknown }).tiqoraApp = { navigateTo, redirectTo, reLaunch, switchTab, navigateBack, getCurrentPages, store, platform: p }
  }
  syncBrowserHistory()
  window.addEventListener('beforeunload', () => void store.closeBluetoothAdapter())
  SDKManger.initSDK(store)
  await reLaunch('/pages/index/index')
}

void start()
