/*
 * Describes the data the store holds and builds its starting value. The record types leave most
 * fields optional because a signed-out or unlinked state is an empty object, not null.
 */
import { config } from '@/config'

export interface UserInfo {
  id?: string
  nickName?: string
  phone?: string
  photo?: string
  gender?: string
  age?: number | string
  height?: number | string
  weight?: number | string
  areaId?: string
  voiceStatus?: string
  skRoleId?: string | number
  /**
   * Further fields are accepted as unknown, so they need narrowing before use.
   */
  [k: string]: unknown
}

export interface Role {
  id?: string | number
  name?: string
  gender?: string
  age?: number | string
  height?: number | string
  weight?: number | string
  /**
   * '1' marks the account holder's own member, which `orderRoles` puts first.
   */
  type?: string
  phone?: string
  [k: string]: unknown
}

export interface BoundDevice {
  id?: string | number
  deviceId: string
  /**
   * Other spelling of the id; it fills `deviceId` when that is absent.
   */
  deviceid?: string
  name?: string
  type?: number | string
  [k: string]: unknown
}

export interface FoundDevice {
  name: string
  deviceId: string
}

export interface ConnectedDevice extends Partial<BoundDevice> {
  name?: string
  softVersion?: string
}

export interface Figures {
  number?: number
  time?: number
  calorie?: number
}

export interface RememberedAccount {
  nickName: string
  phone: string
  photo: string
  token: string
  refreshtoken: string
}

export interface State {
  userInfo: UserInfo
  roleList: Role[]
  currentRole: Role
  deviceList: BoundDevice[]
  findDeviceList: FoundDevice[]
  findDeviceChange: number
  /**
   * 'true' or 'false' as text: compare with 'true', since the string 'false' is truthy.
   */
  isConnect: string
  blueState: boolean
  discoveryBlueState: boolean
  deviceObj: ConnectedDevice
  todayJumpNumber: number
  todayJumpTime: number
  todayJumpCalorie: number
  allJumpNumber: number
  allJumpTime: number
  allJumpCalorie: number
  imageHttp: string
  jpushRegistrationId: string
  characterData2: Uint8Array
  isDebug: boolean
}

export function initialState(): State {
  // Builds new objects and arrays at each call, so two stores never share a list. `deviceObj`
  // starts with empty texts but is reset to {} later, so readers must accept both.
  return {
    userInfo: {},
    roleList: [],
    currentRole: {},
    deviceList: [],
    findDeviceList: [],
    findDeviceChange: 0,
    isConnect: 'false',
    blueState: false,
    discoveryBlueState: false,
    deviceObj: { name: '', softVersion: '' },
    todayJumpNumber: 0,
    todayJumpTime: 0,
    todayJumpCalorie: 0,
    allJumpNumber: 0,
    allJumpTime: 0,
    allJumpCalorie: 0,
    imageHttp: config.imageBase,
    jpushRegistrationId: '',
    characterData2: new Uint8Array(),
    isDebug: false,
  }
}
