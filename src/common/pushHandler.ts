import { platform } from '@/platform'
import { navigateTo } from '@/platform/navigation'
import type { JPushEvent } from '@/platform/types'
import type { AppStore } from '@/store'

/** An opened competition notification opens its competition and marks the message read a second later. */
export function handleNotification(store: Pick<AppStore, 'readMessage'>, e: JPushEvent): void {
  if (e?.notificationEventType !== 'notificationOpened') return
  if (platform.name === 'ios') {
    platform.system.setBadge(0)
    platform.plugins.jpush.setBadge(0)
  }
  let payload: { type?: string; msgId?: unknown; id?: unknown }
  try {
    payload = JSON.parse(String(e.extras?.data ?? ''))
  } catch {
    return
  }
  if (payload?.type !== 'game') return
  setTimeout(() => {
    store.readMessage({ id: String(payload.msgId) }).catch(() => undefined)
  }, 1000)
  void navigateTo('/pages/games/gamesDetail/gamesDetail?info=' + encodeURIComponent(JSON.stringify({ id: payload.id })))
}
