/*
 * Changes the shared state through named functions, each taking the state and, for most, one
 * payload; the store's `commit` looks them up by name, and the types at the end derive the allowed
 * names and payloads from the same object. Fields describing a link are reset together by one
 * helper, whichever flag reports the loss. Signing out also reaches beyond the state, to stored
 * credentials and page navigation.
 */
import type { BoundDevice, ConnectedDevice, Figures, FoundDevice, Role, State, UserInfo } from './state'
import { usePlatform } from '@/platform'
import { getCurrentPages, reLaunch } from '@/platform/navigation'
import { forgetLast } from './lastKnown'

/**
 * Leaves `blueState` and `findDeviceChange` alone, so emptying the found list here is not counted
 * as a new list.
 */
function dropLink(state: State) {
  state.discoveryBlueState = false
  state.findDeviceList = []
  state.deviceObj = {}
  state.isConnect = 'false'
}

/**
 * Missing or unreadable figures become 0: '12' gives 12, undefined gives NaN and then 0.
 */
const num = (v: unknown) => Number(v) || 0

/** The only writers of store state (two documented exceptions live in the link and member code). */
export const mutations = {
  saveIsConnect(state: State, v: unknown) {
    // Kept as text, so true and 'true' both store 'true'; anything else, such as 'no', ends as
    // 'false' through `dropLink`.
    state.isConnect = String(v)
    if (state.isConnect !== 'true') dropLink(state)
  },
  setBlueState(state: State, v: boolean) {
    state.blueState = v
    if (!v) dropLink(state)
  },
  setDiscoveryBlueState(state: State, v: boolean) {
    state.discoveryBlueState = v
  },
  saveMyDevice(state: State, d: ConnectedDevice) {
    state.deviceObj = d
  },
  setDeviceList(state: State, list: BoundDevice[]) {
    state.deviceList = list
  },
  setRoleList(state: State, list: Role[]) {
    state.roleList = list
  },
  setCurrentRole(state: State, r: Role) {
    state.currentRole = r
  },
  saveTodayData(state: State, f: Figures = {}) {
    // The default covers undefined only; `?.` is what lets a null payload reset the figures to 0.
    state.todayJumpNumber = num(f?.number)
    state.todayJumpTime = num(f?.time)
    state.todayJumpCalorie = num(f?.calorie)
  },
  saveAllJumpData(state: State, f: Figures = {}) {
    state.allJumpNumber = num(f?.number)
    state.allJumpTime = num(f?.time)
    state.allJumpCalorie = num(f?.calorie)
  },
  saveUserInfo(state: State, u: UserInfo) {
    state.userInfo = u
  },
  saveFindDeviceList(state: State, list: FoundDevice[]) {
    state.findDeviceList = list
    // Raised even when the new list equals the old one or is empty.
    state.findDeviceChange++
  },
  saveJpushRegistrationId(state: State, id: string) {
    state.jpushRegistrationId = id
  },
  clearUserList(_state: State) {
    usePlatform().secure.remove('switch_user_list')
  },
  // `currentRole`, `blueState` and the remembered accounts in 'switch_user_list' survive.
  saveClearData(state: State) {
    state.userInfo = {}
    state.deviceList = []
    state.findDeviceList = []
    state.isConnect = 'false'
    state.todayJumpNumber = state.todayJumpTime = state.todayJumpCalorie = 0
    state.allJumpNumber = state.allJumpTime = state.allJumpCalorie = 0
    state.roleList = []
    state.deviceObj = {}
    state.discoveryBlueState = false
    state.jpushRegistrationId = ''
    usePlatform().secure.set('token', '')
    usePlatform().secure.set('refreshtoken', '')
    forgetLast(usePlatform().secure)
    const pages = getCurrentPages()
    const top = pages[pages.length - 1]
    // The entry page stays where it is; any other page, or an empty stack, goes to login.
    if (!top || top.route !== 'pages/index/index') void reLaunch('/pages/login/login')
  },
}

export type Mutations = typeof mutations
export type MutationName = keyof Mutations
export type MutationPayload<K extends MutationName> = Parameters<Mutations[K]>[1]
