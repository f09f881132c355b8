// Ticking participants group by group; the form removes a friend reached through two groups.

export interface Friend {
  id?: string | number
  nickName?: string
  photo?: string
  isCheck: boolean
  [k: string]: unknown
}

export interface GroupBlock {
  id?: string | number
  name: string
  friendsList: Friend[]
  isOpen: boolean
  isCheck: boolean
}

interface ServerGroup {
  id?: string | number
  name?: string
  skGroupUserList?: { id?: unknown; user?: Record<string, unknown> | null }[] | null
}

/** Groups from the server as closed, unticked blocks of their members' user records. */
export function toBlocks(groups: unknown): GroupBlock[] {
  if (!Array.isArray(groups)) return []
  return (groups as ServerGroup[]).map((g) => ({
    id: g.id,
    name: String(g.name ?? ''),
    isOpen: false,
    isCheck: false,
    friendsList: (Array.isArray(g.skGroupUserList) ? g.skGroupUserList : [])
      .filter((m) => m && m.user && typeof m.user === 'object')
      .map((m) => ({ ...(m.user as Record<string, unknown>), isCheck: false }) as Friend),
  }))
}

/** The group's tick box: every member takes the group's new mark. */
export function toggleGroup(g: GroupBlock): void {
  g.isCheck = !g.isCheck
  for (const f of g.friendsList) f.isCheck = g.isCheck
}

/** A member's tick box; unticking one member unticks its group (ticking all does not tick it). */
export function toggleMember(g: GroupBlock, f: Friend): void {
  f.isCheck = !f.isCheck
  if (!f.isCheck) g.isCheck = false
}

/** Every ticked member, group by group; a user in two groups comes twice. */
export function collectTicked(blocks: GroupBlock[]): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = []
  for (const g of blocks) {
    for (const f of g.friendsList) {
      if (!f.isCheck) continue
      const { isCheck: _mark, ...user } = f
      void _mark
      out.push(user)
    }
  }
  return out
}
