// What the server answers in `data`, one type per record, so screens read fields without casting.
// Every field is optional: the answer comes from outside and screens keep their own fallbacks.

/** One page of a paged list. */
export interface Paged<T> {
  list?: T[]
  count?: number
}

export interface Banner {
  id?: string | number
  imgurl?: string
  url?: string
}

export interface Video {
  id?: string | number
  title?: string
  url?: string
  videoUrl?: string
  description?: string
  createDate?: string
  number?: number | string
}

export interface Article {
  id?: string | number
  title?: string
  url?: string
  updateDate?: string
  description?: string
}

export interface FoundUser {
  id?: string | number
  nickName?: string
  phone?: string
  photo?: string
  [k: string]: unknown
}

export interface Group {
  id?: string | number
  name?: string
  skGroupUserList?: { user?: FoundUser }[]
}

export interface VersionLog {
  versioncode?: string
  title?: string
  connect?: string
  readStatus?: string | number
}

export interface ShopBlock {
  id?: string | number
  title?: string
  content?: string
  goodsId?: string
}

/** One stored workout (rope or ab wheel). */
export interface WorkoutRow {
  id?: string | number
  number?: number | string
  time?: number | string
  calorie?: number | string
  type?: number | string
  createDate?: string
  deviceId?: string
}

/** Totals of a member's workouts. */
export interface Totals {
  number?: number | string
  time?: number | string
  calorie?: number | string
}

export interface Message {
  id?: string | number
  title?: string
  connect?: string
  gameId?: string
  readStatus?: string | number
  createDate?: string
}

export interface UserBrief {
  id?: string | number
  nickName?: string
  photo?: string
  phone?: string
}

/** A competition as the lists and the detail read it. */
export interface GameRecord {
  id?: string | number
  title?: string
  url?: string
  type?: string | number
  skippingtype?: string | number
  number?: number | string
  time?: number | string
  startTime?: string
  endTime?: string
  status?: string | number
  user?: UserBrief
  peopleNumber?: number | string
  gameRecordList?: ResultRecord[]
  [k: string]: unknown
}

/** One participant's result in one competition. */
export interface ResultRecord {
  id?: string | number
  user?: UserBrief
  status?: string | number
  number?: number | string
  time?: number | string
  calorie?: number | string
  [k: string]: unknown
}
