// Push on a phone through the maker's JG-JPush module. Without it push simply does not arrive: start-up
// logs that once; nothing else the user does depends on an answer from it.
import type { JPushEvent, JPushPlugin } from '../types'

/**
 * The module answers with promises, while the JPushPlugin built from it below takes callbacks. The
 * status and registerID fields are optional, so the bridge fills in a value when one is absent.
 */
export interface JPushModule {
  initJPushService(): Promise<unknown>
  setLoggerEnable(o: { enable: boolean }): Promise<unknown>
  requestNotificationAuthorization(): Promise<{ status?: number }>
  getRegistrationID(): Promise<{ registerID?: string }>
  setBadge(o: { badge: number }): Promise<unknown>
  clearLocalNotifications(): Promise<unknown>
  addListener(event: 'connectEvent' | 'notification', cb: (e: unknown) => void): Promise<unknown>
}

export function createNativeJPush(module: JPushModule | null, log: (...a: unknown[]) => void): JPushPlugin {
  const m = module
  // Starts the operation without waiting for it. With no module nothing runs, so a callback passed
  // in is not called; a rejection ends in the log under the operation's name and does not reach
  // the caller.
  const quiet = (op: string, run: (m: JPushModule) => Promise<unknown>) => {
    if (m) void run(m).catch((e) => log('JG-JPush', op, e))
  }
  return {
    // The one operation that logs a missing module; the others go through quiet and stay silent.
    initJPushService: () => (m ? quiet('init', (j) => j.initJPushService()) : log('JG-JPush is not installed: no push notifications')),
    setLoggerEnable: (on) => quiet('logger', (j) => j.setLoggerEnable({ enable: on })),
    // The callback runs inside the promise chain, so an error it throws is logged as an
    // authorization failure. A missing status is passed on as 0.
    requestNotificationAuthorization: (cb) => quiet('authorization', (j) => j.requestNotificationAuthorization().then((r) => cb({ status: Number(r?.status ?? 0) }))),
    addConnectEventListener: (cb) => quiet('connect', (j) => j.addListener('connectEvent', (e) => cb(e as { connectEnable: boolean }))),
    addNotificationListener: (cb) => quiet('notification', (j) => j.addListener('notification', (e) => cb(e as JPushEvent))),
    // String keeps registerID a string for the callback even when the module leaves it out.
    getRegistrationID: (cb) => quiet('registration', (j) => j.getRegistrationID().then((r) => cb({ registerID: String(r?.registerID ?? '') }))),
    setBadge: (n) => quiet('badge', (j) => j.setBadge({ badge: n })),
    clearLocalNotifications: () => quiet('clear', (j) => j.clearLocalNotifications()),
  }
}
