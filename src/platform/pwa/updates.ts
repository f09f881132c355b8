// Registers the service worker in a browser and offers a new version once it is ready. A phone shell
// ships its own files and needs none.
import { registerSW } from 'virtual:pwa-register'
import type { UiService } from '../types'

export function offerUpdates(ui: UiService): void {
  if (!('serviceWorker' in navigator)) return
  let offered = false
  const update = registerSW({
    onNeedRefresh() {
      if (offered) return
      offered = true
      void ui
        .showModal({ title: '发现新版本', content: '新版本已准备好，重新加载即可使用。', confirmText: '重新加载', cancelText: '稍后' })
        .then((r) => {
          offered = false
          if (!r.confirm) return
          // The registration helper reloads only pages that started under a worker; a first visit's page
          // must follow the new worker too.
          navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true })
          void update(true)
        })
    },
  })
}
