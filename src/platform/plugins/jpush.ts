import type { JPushEvent, JPushPlugin } from '../types'

export interface SimJPush extends JPushPlugin {
  /** Demo and tests: deliver a notification event as the native SDK would. */
  raise(e: JPushEvent): void
  setConnected(on: boolean): void
  readonly badge: number
}

/** Web/demo push service: a real listener registry whose events the simulator raises. */
export function createSimJPush(): SimJPush {
  const notify: ((e: JPushEvent) => void)[] = []
  const connect: ((r: { connectEnable: boolean }) => void)[] = []
  let started = false
  let badge = 0
  const regId = 'web-' + Math.random().toString(36).slice(2, 12)
  return {
    initJPushService() { started = true },
    setLoggerEnable() {},
    requestNotificationAuthorization(cb) { cb({ status: 1 }) },
    addConnectEventListener(cb) {
      connect.push(cb)
      if (started) setTimeout(() => cb({ connectEnable: true }), 0)
    },
    addNotificationListener(cb) { notify.push(cb) },
    getRegistrationID(cb) { setTimeout(() => cb({ registerID: regId }), 0) },
    setBadge(n) { badge = n },
    clearLocalNotifications() {},
    raise(e) { for (const cb of [...notify]) cb(e) },
    setConnected(on) { for (const cb of [...connect]) cb({ connectEnable: on }) },
    get badge() { return badge },
  }
}
