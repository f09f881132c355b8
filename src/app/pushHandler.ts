import { usePlatform } from '@/platform'
import { navigateTo } from '@/platform/navigation'
import type { JPushEvent, JPushPlugin } from '@/platform/types'
import type { AppStore } from '@/store'

/** An opened competition notification opens its competition and marks the message read a second later. */
export function handleNotification(store: Pick<AppStore, 'readMessage'>, e: JPushEvent): void {
  if (e?.notificationEventType !== 'notificationOpened') return
  if (usePlatform().name === 'ios') {
    usePlatform().system.setBadge(0)
    usePlatform().plugins.jpush.setBadge(0)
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

const listening = new WeakSet<JPushPlugin>()

/**
 * Opened notifications are handled by one listener per push plugin: start-up and every sign-in ask for
 * it, and one tap must not open a competition twice.
 */
export function listenForNotifications(store: Pick<AppStore, 'readMessage'>): void {
  const jpush = usePlatform().plugins.jpush
  if (listening.has(jpush)) return
  listening.add(jpush)
  jpush.addNotificationListener((e) => handleNotification(store, e))
}
