import { usePlatform } from '@/platform'
import type { AppStore } from '@/store'
import { getHasAgreed, getStorageSync } from '@/common/storage'
import { barMetrics } from '@/common/metrics'
import { listenForNotifications } from './pushHandler'

/** Starts push and keep-alive once the privacy terms were agreed to; the launch screen and bar sizes at every start. */
export class SDKManger {
  static initSDK(store: AppStore): void {
    // Before the agreement too: otherwise a first start keeps the launch screen up and the title bars under the notch.
    usePlatform().system.closeSplashscreen()
    void usePlatform().system.getSystemInfo().then((info) => {
      barMetrics.StatusBar = info.statusBarHeight
      barMetrics.CustomBar = info.statusBarHeight + (info.platform === 'android' ? 50 : 45)
    })
    if (!getHasAgreed()) return
    // A browser outside the shell has no push service: a made-up id would only cost a request at start.
    if (usePlatform().name === 'web' && !usePlatform().demo) return
    const jpush = usePlatform().plugins.jpush
    setTimeout(() => {
      if (usePlatform().name === 'ios') jpush.requestNotificationAuthorization(() => undefined)
      if (usePlatform().name === 'android') {
        const keep = usePlatform().plugins.keepLive
        keep.init()
        keep.startKeepLive(() => undefined)
      }
      jpush.initJPushService()
      jpush.setLoggerEnable(true)
      jpush.addConnectEventListener((r) => usePlatform().bus.emit('connectStatusChange', r?.connectEnable))
      listenForNotifications(store)
      jpush.getRegistrationID((r) => {
        store.saveJpushRegistrationId(r.registerID)
        // Signed out there is nobody to register for (and the request would only bounce); sign-in sends it.
        if (getStorageSync('token')) store.savaRegistrationID({ registrationId: r.registerID })
      })
    }, 100)
  }
}
