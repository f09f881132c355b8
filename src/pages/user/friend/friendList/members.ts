// Group records as the group screens read them, and the save request of the editor.

export interface FriendUser {
  id?: string | number
  nickName?: string
  photo?: string
  phone?: string
  [k: string]: unknown
}

export interface GroupRecord {
  id?: string | number
  name?: string
  skGroupUserList?: { id?: string | number; user?: FriendUser }[]
}

/** A row of the members screen: the member's user record with the membership id as `id`. */
export type MemberRow = FriendUser

/** An entry of the editor: the user record plus `userId`; loaded entries carry the membership id as `id`. */
export type MemberEntry = FriendUser & { userId?: string | number }

const memberships = (g: GroupRecord) => (Array.isArray(g.skGroupUserList) ? g.skGroupUserList : [])

export function groupMembers(g: GroupRecord): MemberRow[] {
  return memberships(g).map((m) => ({ ...(m.user ?? {}), id: m.id }))
}

export function editorEntries(g: GroupRecord): MemberEntry[] {
  return memberships(g).map((m) => ({ ...(m.user ?? {}), id: m.id, userId: m.user?.id }))
}

/** Whether the user is already an entry (user ids compared by value). */
export const hasUser = (entries: MemberEntry[], userId: unknown) => entries.some((e) => String(e.userId ?? e.id) === String(userId))

export type GroupSave = {
  userIds: string
  name: string
  id?: string
}

/** The save request: every entry's user id, the name, and the id only for an existing group. */
export function groupSaveRequest(name: string, entries: MemberEntry[], id?: string): GroupSave {
  const req: GroupSave = { userIds: entries.map((e) => String(e.userId ?? e.id)).join(','), name }
  if (id) req.id = id
  return req
}
