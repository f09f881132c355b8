// The remembered accounts as the switcher reads, switches to and forgets them.
import { usePlatform } from '@/platform'
import { getStorageSync, setStorageSync } from '@/common/storage'
import type { AppStore } from '@/store'
import type { RememberedAccount, Role, UserInfo } from '@/store/state'

/** Accounts that can be remembered on one phone (adding is offered below this). */
export const MAX_ACCOUNTS = 3

export function readRemembered(): RememberedAccount[] {
  try {
    const v = JSON.parse(getStorageSync('switch_user_list') || '[]')
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}

/**
 * Forgets one account. The stored list is read afresh: a switch on this screen may have renewed another
 * entry's tokens since the screen opened, and those must not be overwritten by the older copy.
 */
export function forgetRemembered(phone: string): void {
  const left = readRemembered().filter((e) => e.phone !== phone)
  setStorageSync('switch_user_list', JSON.stringify(left))
}

/** Members matching the account's current-member key (its skRoleId, else the holder's own member). */
export function currentMembers(user: UserInfo, roles: Role[]): Role[] {
  const sk = user.skRoleId
  const bySk = sk !== undefined && sk !== null && sk !== ''
  return (roles ?? []).filter((r) => (bySk ? String(r.id) === String(sk) : String(r.type) === '1'))
}

type Store = Pick<
  AppStore,
  'state' | 'getUserInfo' | 'getRoleList' | 'setCurrentRole' | 'getTodayData' | 'getTotalJumpDataList' | 'savaRegistrationID'
>

export type SwitchResult = { ok: true } | { ok: false; msg: string }

/**
 * Switches to a remembered account without signing in again: both of its tokens become the stored ones,
 * then the account, its current member and its figures are loaded. When the account cannot be loaded the
 * previous tokens come back, so requests never go out for an account the screens do not show.
 */
export async function switchTo(store: Store, entry: RememberedAccount): Promise<SwitchResult> {
  // The stored copy may be newer than the one on screen (renewed tokens).
  const fresh = readRemembered().filter((e) => e.phone === entry.phone).pop() ?? entry
  const before = { token: getStorageSync('token'), refreshtoken: getStorageSync('refreshtoken') }
  setStorageSync('token', fresh.token)
  setStorageSync('refreshtoken', fresh.refreshtoken)
  usePlatform().ui.showLoading({ title: '正在切换用户...' })
  let user: UserInfo
  try {
    user = await store.getUserInfo(true)
  } catch (e) {
    // A failed renewal has signed out already (tokens emptied); any other failure puts the previous ones back.
    if (getStorageSync('token')) {
      setStorageSync('token', before.token)
      setStorageSync('refreshtoken', before.refreshtoken)
    }
    usePlatform().ui.hideLoading()
    return { ok: false, msg: (e as { msg?: string } | undefined)?.msg ?? '' }
  }
  let roles: Role[]
  try {
    roles = (await store.getRoleList())?.data ?? []
  } catch {
    usePlatform().ui.hideLoading()
    return { ok: false, msg: '' }
  }
  for (const r of currentMembers(user, roles)) store.setCurrentRole(r)
  void store.getTodayData()
  store.getTotalJumpDataList().catch(() => undefined)
  store.savaRegistrationID({ registrationId: store.state.jpushRegistrationId }).catch(() => undefined)
  usePlatform().ui.hideLoading()
  return { ok: true }
}
