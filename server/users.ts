/** A row of the `users` table. */
export interface UserRow {
  id: number
  phone: string | null
  password_hash: string | null
  nickName: string
  photo: string
  gender: string
  age: number | null
  height: number | null
  weight: number | null
  areaId: string
  voiceStatus: string
  skRoleId: number | null
  wx_uid: string | null
  registrationId: string
  createDate: string
  deleted: number
}

/** What other people may see of a user (friends, groups, rankings, competitions). */
export interface PublicUser {
  id: string
  nickName: string
  phone: string
  photo: string
}

export function toPublicUser(u: UserRow): PublicUser {
  return { id: String(u.id), nickName: u.nickName ?? '', phone: u.phone ?? '', photo: u.photo ?? '' }
}

/** The user record as the account owner sees it (`app/sys/user/info`): no hash, no provider ids. */
export function userRecord(u: UserRow) {
  return {
    id: String(u.id),
    nickName: u.nickName ?? '',
    phone: u.phone ?? '',
    photo: u.photo ?? '',
    gender: u.gender ?? '',
    age: u.age ?? '',
    height: u.height ?? '',
    weight: u.weight ?? '',
    areaId: u.areaId ?? '',
    voiceStatus: u.voiceStatus ?? '1',
    ...(u.skRoleId != null ? { skRoleId: String(u.skRoleId) } : {}),
    createDate: u.createDate,
  }
}
