// What every successful sign-in runs: load the account, register for push, pick the current member, route.
import { usePlatform } from '@/platform'
import { redirectTo, reLaunch, switchTab } from '@/platform/navigation'
import { listenForNotifications } from '@/app/pushHandler'
import { getStorageSync, setStorageSync } from '@/common/storage'
import type { AppStore } from '@/store'
import type { RememberedAccount, Role, UserInfo } from '@/store/state'

/** Wait between the member list arriving and reading it from the store. */
export const ROLE_SETTLE_MS = 2000

export const NOT_ADDABLE = '新账号不能直接添加'

const present = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'

export interface AfterLoginPlan {
  /** Members to commit as current, in list order (the last stays current). */
  current: Role[]
  /** The account holder's member has both weight and height. */
  complete: boolean
  /** The account holder's member has a phone. */
  phoneBound: boolean
}

/** Chooses the current member (by skRoleId, else the account holder's) and reads the profile state. */
export function chooseAfterLogin(user: UserInfo, roles: Role[]): AfterLoginPlan {
  const bySk = present(user.skRoleId)
  // Ids arrive as numbers or texts: compare by value.
  const matches = (r: Role) => (bySk ? String(r.id) === String(user.skRoleId) : String(r.type) === '1')
  const plan: AfterLoginPlan = { current: [], complete: false, phoneBound: false }
  for (const r of roles ?? []) {
    const owner = String(r.type) === '1'
    if (owner && present(r.weight) && present(r.height)) plan.complete = true
    if (owner && present(r.phone)) plan.phoneBound = true
    if (matches(r)) plan.current.push(r)
  }
  return plan
}

/** The remembered-account entry of the signed-in account, with the credentials stored right now. */
export function rememberedEntry(user: UserInfo): RememberedAccount {
  return {
    nickName: String(user.nickName ?? ''),
    phone: String(user.phone ?? ''),
    photo: String(user.photo ?? ''),
    token: getStorageSync('token'),
    refreshtoken: getStorageSync('refreshtoken'),
  }
}

type Store = Pick<
  AppStore,
  | 'state'
  | 'getUserInfo'
  | 'getRoleList'
  | 'setCurrentRole'
  | 'savaRegistrationID'
  | 'saveJpushRegistrationId'
  | 'readMessage'
  | 'saveUserList'
  | 'getUserInfoByPhone'
  | 'clearUserList'
>


export { listenForNotifications }

function registerPush(store: Store) {
  usePlatform().plugins.jpush.getRegistrationID((r) => {
    if (!r?.registerID) return
    store.saveJpushRegistrationId(r.registerID)
    store.savaRegistrationID({ registrationId: r.registerID }).catch(() => undefined)
  })
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))
const toast = (title: string) => title && usePlatform().ui.showToast({ title, icon: 'none' })

function commitCurrent(store: Store, plan: AfterLoginPlan) {
  for (const r of plan.current) store.setCurrentRole(r)
}

/** Steps shared by sign-in and registration: user record, push, members, current member. */
export async function loadAccount(store: Store): Promise<{ user: UserInfo; plan: AfterLoginPlan }> {
  const user = await store.getUserInfo()
  registerPush(store)
  listenForNotifications(store)
  await store.getRoleList()
  await wait(ROLE_SETTLE_MS)
  const plan = chooseAfterLogin(user, store.state.roleList)
  commitCurrent(store, plan)
  return { user, plan }
}

/**
 * Add-account mode refused the new account: the account signed in before becomes current again, with
 * its own members, so nothing is recorded for a member of the refused account.
 */
async function restorePrevious(store: Store, curPhone: string) {
  const prev = await store.getUserInfoByPhone(curPhone)
  if (!prev) return
  setStorageSync('token', prev.token)
  setStorageSync('refreshtoken', prev.refreshtoken)
  const user = await store.getUserInfo()
  const roles = await store.getRoleList()
  commitCurrent(store, chooseAfterLogin(user, roles?.data ?? store.state.roleList))
}

export interface LoginMode {
  isAddUser: boolean
  curPhone?: string
}

/** The after-login sequence (`loadInfo`). Failures of the store actions have shown their own toasts. */
export async function loadInfo(store: Store, mode: LoginMode): Promise<void> {
  const { user, plan } = await loadAccount(store)
  const entry = rememberedEntry(user)
  if (mode.isAddUser) {
    if (plan.complete) {
      try {
        await store.saveUserList(entry)
      } catch (e) {
        toast((e as { msg?: string })?.msg ?? '')
        await restorePrevious(store, mode.curPhone ?? '')
        return
      }
      await reLaunch('/pages/index/index')
      return
    }
    toast(NOT_ADDABLE)
    await restorePrevious(store, mode.curPhone ?? '')
    return
  }
  store.clearUserList()
  if (plan.phoneBound && plan.complete) {
    await store.saveUserList(entry).catch(() => undefined)
    await switchTab('/pages/tab/index2')
  } else if (plan.phoneBound) {
    await redirectTo('/pages/setting/setName/setName')
  } else {
    await redirectTo('/pages/login/BindPhoneNumber')
  }
}

/** After registration: the shared steps, then home or profile completion. The remembered list is left alone. */
export async function loadInfoAfterRegister(store: Store): Promise<void> {
  const { plan } = await loadAccount(store)
  if (plan.complete) await switchTab('/pages/tab/index2')
  else await redirectTo('/pages/setting/setName/setName')
}
