// A start that needs nothing from the entry page goes straight to its screen: the login screen when
// signed out, the home tab from the last known user record and member list when signed in (asked
// again once it is drawn, and left for where the entry page would have gone if the answer says so).

import { usePlatform } from '@/platform'
import { reLaunch } from '@/platform/navigation'
import { firstScreenDrawn } from '@/platform/firstScreen'
import { answerKind } from '@/service/service'
import type { AppStore } from '@/store'
import { lastKnown } from '@/store/lastKnown'
import type { Role, UserInfo } from '@/store/state'
import { ROLES_REFUSED_TEXT } from '@/store/actions/loading'
import { getHasAgreed, getStorageSync } from '@/common/storage'
import { decideEntry } from './entryRouting'

export const HOME = '/pages/tab/index2'
const LOGIN = '/pages/login/login'

/** The screen to open instead of the entry page, or null when the entry page has a question to ask. */
export async function directLanding(store: AppStore): Promise<string | null> {
  const p = usePlatform()
  // The privacy terms, and a start without a network, are the entry page's.
  if (!getHasAgreed()) return null
  if ((await p.system.getNetworkType()) === 'none') return null
  if (!getStorageSync('token')) return LOGIN
  const last = lastKnown(p.secure)
  if (!last) return null
  const decision = decideEntry(last.user, last.roles)
  if (decision.route.kind !== 'switchTab' || decision.route.url !== HOME) return null
  store.saveUserInfo(last.user)
  store.setRoleList(last.roles)
  for (const r of decision.current) store.setCurrentRole(r)
  return HOME
}

const toast = (title: string) => title && usePlatform().ui.showToast({ title, icon: 'none' })

/** What a failed question means here: the API's refusal (with its text), or nothing said (no answer, a fault). */
function refusal(e: unknown): { msg: string } | null {
  if (!e || typeof e !== 'object' || e instanceof Error || answerKind(e) !== 'api') return null
  return { msg: String((e as { msg?: unknown }).msg ?? '') }
}

/**
 * Asks for the records a home tab opened from memory was drawn with, as the entry page does. A refusal
 * leads to the login screen (an ended session went there already); a profile no longer complete to its
 * screen; no answer, or a server fault, keeps the home tab as it is.
 */
export async function refreshLanding(store: AppStore, landed: Promise<unknown>): Promise<void> {
  // Asked once the home tab is drawn, so neither the requests nor their answers hold up its first
  // frame; it shows the last known records until then.
  await firstScreenDrawn()
  // The rope page's figures are not on the home tab.
  void store.getTodayData()
  store.getTotalJumpDataList().catch(() => undefined)
  const asked = store.getRoleList({ quiet: true })
  asked.catch(() => undefined)
  // Another screen opens only once the home tab has.
  const go = (url: string) => landed.catch(() => undefined).then(() => reLaunch(url))
  const refused = async (text: string) => {
    toast(text)
    await go(LOGIN)
  }
  let user: UserInfo
  try {
    user = await store.getUserInfo(true)
  } catch (e) {
    const r = refusal(e)
    return r ? refused(r.msg) : undefined
  }
  let roles: Role[]
  try {
    roles = (await asked).data ?? []
  } catch (e) {
    const r = refusal(e)
    // The roles' refusal is told only once the user record came, as on the entry page.
    return r ? refused(r.msg || ROLES_REFUSED_TEXT) : undefined
  }
  const decision = decideEntry(user, roles)
  for (const r of decision.current) store.setCurrentRole(r)
  if (decision.route.url !== HOME) await go(decision.route.url)
}
