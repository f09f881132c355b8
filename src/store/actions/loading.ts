/*
 * Fetches the account, its roles, its devices and its workout figures from the server and commits
 * each successful answer to the store. Every loader follows the same path: request, test
 * `success`, commit, return; a refused answer is thrown as the envelope itself, usually after a
 * toast. Account and roles are also kept in secure storage. Loading the account additionally
 * updates a stored list of remembered accounts, keyed by phone, which can be looked up later.
 */
import type { Ctx } from '../context'
import type { BoundDevice, RememberedAccount, Role, UserInfo } from '../state'
import type { Envelope } from '@/service/service'
import { navigateTo } from '@/platform/navigation'
import { orderRoles } from '../roles'
import { keepLast, LAST_ROLES_KEY, LAST_USER_KEY } from '../lastKnown'

const P = '/jeeplus-vue/app'
/**
 * An empty title shows nothing, so a refusal without `msg` stays silent wherever the fallback is
 * ''.
 */
const toast = (ctx: Ctx, title: string) => title && ctx.platform.ui.showToast({ title, icon: 'none' })

/** Loads the signed-in account; with `rejectOnFailure` the caller decides where to go. */
export async function getUserInfo(ctx: Ctx, rejectOnFailure?: boolean): Promise<UserInfo> {
  const a = await ctx.request(`${P}/sys/user/info`)
  if (a?.success) {
    const user = (a.user ?? {}) as UserInfo
    ctx.commit('saveUserInfo', user)
    keepLast(ctx.platform.secure, LAST_USER_KEY, user)
    // Not awaited, and its rejection is swallowed: an account without a phone is not remembered
    // but still loads.
    saveUserList(ctx, {
      nickName: String(user.nickName ?? ''),
      phone: (user.phone as string) ?? '',
      photo: String(user.photo ?? ''),
      token: ctx.platform.secure.get('token'),
      refreshtoken: ctx.platform.secure.get('refreshtoken'),
    }).catch(() => undefined)
    return user
  }
  if (rejectOnFailure) throw a
  toast(ctx, a?.msg ?? '')
  void navigateTo('/pages/login/login')
  throw a
}

/** What a refused role list says when the server gives no reason. */
export const ROLES_REFUSED_TEXT = '请稍后再试'

/** Loads the account's roles; `quiet` leaves telling a refusal to the caller. */
export async function getRoleList(ctx: Ctx, o: { quiet?: boolean } = {}): Promise<Envelope<Role[]>> {
  const a = await ctx.request<Role[]>(`${P}/role/listByUserId`)
  if (a?.success) {
    // Data that is not an array counts as no roles; store, secure storage and caller all get this
    // same ordered list.
    const list = orderRoles(Array.isArray(a.data) ? a.data : [])
    ctx.commit('setRoleList', list)
    keepLast(ctx.platform.secure, LAST_ROLES_KEY, list)
    return { ...a, data: list }
  }
  if (!o.quiet) toast(ctx, a?.msg || ROLES_REFUSED_TEXT)
  throw a
}

export async function getDeviceList(ctx: Ctx): Promise<Envelope<BoundDevice[]>> {
  const a = await ctx.request<BoundDevice[]>(`${P}/deviceRelation/list`)
  if (a?.success) {
    // A row carrying only `deviceid: 'A1'` gets `deviceId: 'A1'`, and one with neither gets ''.
    // Only the store receives these rows; the returned envelope keeps the server's own.
    const list = (Array.isArray(a.data) ? a.data : []).map((d) => ({ ...d, deviceId: d.deviceId ?? d.deviceid ?? '' }))
    ctx.commit('setDeviceList', list)
    return a
  }
  toast(ctx, a?.msg ?? '')
  throw a
}

/**
 * Rope and wheel share the two mutations, so whichever answer arrives last is what the store
 * shows.
 */
async function figures(ctx: Ctx, path: string, method: 'GET' | 'post', mutation: 'saveTodayData' | 'saveAllJumpData', params: Record<string, unknown> = {}) {
  const a = await ctx.request<Record<string, number>>(P + path, params, method)
  if (a?.success) {
    ctx.commit(mutation, a.data ?? {})
    return a
  }
  toast(ctx, a?.msg ?? '')
  throw a
}

export const getTodayJumpDataList = (ctx: Ctx, params?: Record<string, unknown>) => figures(ctx, '/skipping/queryListByDay', 'post', 'saveTodayData', params)
export const getTotalJumpDataList = (ctx: Ctx, params?: Record<string, unknown>) => figures(ctx, '/skipping/getNumberByUserIdAndType', 'GET', 'saveAllJumpData', params)
export const getTodayWheelDataList = (ctx: Ctx, params?: Record<string, unknown>) => figures(ctx, '/wheel/queryListByDay', 'post', 'saveTodayData', params)
export const getTotalWheelDataList = (ctx: Ctx, params?: Record<string, unknown>) => figures(ctx, '/wheel/getNumberByUserIdAndType', 'GET', 'saveAllJumpData', params)

/** Today's figures of the connected device's kind (a jump rope when none is connected). */
export function getTodayData(ctx: Ctx): Promise<unknown> {
  // `String` lets a numeric 2 and a text '2' both select the wheel.
  const p = String(ctx.state.deviceObj?.type) === '2' ? getTodayWheelDataList(ctx) : getTodayJumpDataList(ctx)
  return p.catch(() => undefined)
}

/**
 * Absent, unparsable or non-array content reads as an empty list, so callers need no checks.
 */
function readUserList(ctx: Ctx): RememberedAccount[] {
  try {
    const v = JSON.parse(ctx.platform.secure.get('switch_user_list') || '[]')
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}

export async function saveUserList(ctx: Ctx, entry: RememberedAccount): Promise<{ success: boolean; msg?: string }> {
  if (!entry?.phone) throw { success: false, msg: '没有手机号码' }
  const list = readUserList(ctx)
  let found = false
  let changed = false
  // Replaces each entry with this phone; an identical one counts as found but leaves `changed`
  // false, which avoids a needless storage write.
  list.forEach((e, i) => {
    if (e.phone !== entry.phone) return
    found = true
    if (e.nickName === entry.nickName && e.photo === entry.photo && e.token === entry.token && e.refreshtoken === entry.refreshtoken) return
    list[i] = entry
    changed = true
  })
  if (!found) {
    list.push(entry)
    changed = true
  }
  if (changed) ctx.platform.secure.set('switch_user_list', JSON.stringify(list))
  return { success: true }
}

export async function getUserInfoByPhone(ctx: Ctx, phone: string): Promise<RememberedAccount | undefined> {
  // Should a phone occur twice, the later entry wins; an unknown phone gives undefined.
  return readUserList(ctx).filter((e) => e.phone === phone).pop()
}
