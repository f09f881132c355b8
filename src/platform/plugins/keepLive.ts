/*
 * Simulates the keep-alive service in memory for the demo and tests. Permission answers come from
 * a blanket flag or a set of granted names, which requests, grant and revoke change. Most
 * operations only add an entry to `calls`, where a test can read what was asked and in which
 * order.
 */
import type { KeepLivePlugin } from '../types'

export interface SimKeepLive extends KeepLivePlugin {
  /** Demo/tests: which permissions count as granted, and what the request dialog answers. */
  grant(perms: string[]): void
  revoke(perms: string[]): void
  answerRequests(granted: boolean): void
  readonly calls: { name: string; args: unknown[] }[]
}

/** Without a native keep-alive service the operations do nothing, but permission answers are truthful. */
export function createSimKeepLive(initiallyGranted = true): SimKeepLive {
  const granted = new Set<string>()
  // While this is true every permission counts as granted, whatever the set holds.
  let grantAll = initiallyGranted
  let answer = true
  let ignoreBattery = false
  const calls: { name: string; args: unknown[] }[] = []
  const log = (name: string, ...args: unknown[]) => calls.push({ name, args })
  return {
    init: () => log('init'),
    startKeepLive: (cb) => { log('startKeepLive'); cb({}) },
    async isGrantedPermissions({ permissions }) {
      return { isGranted: permissions.every((p) => grantAll || granted.has(p)) }
    },
    showPermissionDialogRequestPermissions(o, cb) {
      log('showPermissionDialogRequestPermissions', o)
      // An accepted request adds its names at once, before the callback runs; a refused one leaves
      // earlier grants in place.
      if (answer) o.permissions.forEach((p) => granted.add(p))
      setTimeout(() => cb({ isGranted: answer ? 1 : 0 }), 0)
    },
    isIgnoreBattery: async () => ({ isIgnoreBattery: ignoreBattery }),
    requestIgnoreBattery: () => { log('requestIgnoreBattery'); ignoreBattery = true },
    checkNotifiStatus: () => log('checkNotifiStatus'),
    keepSlience: (o) => log('keepSlience', o),
    backHomePress: () => log('backHomePress'),
    exportLog: () => log('exportLog'),
    grant(perms) { perms.forEach((p) => granted.add(p)) },
    // The blanket grant has to end here, or the revoked names would still pass the check. From
    // then on only names in the set count as granted.
    revoke(perms) { grantAll = false; perms.forEach((p) => granted.delete(p)) },
    answerRequests(g) { answer = g },
    calls,
  }
}
