import type { Role, UserInfo } from '@/store/state'

export interface EntryDecision {
  /** Members to commit with setCurrentRole, in order (the last stays current). */
  current: Role[]
  route: { kind: 'redirect' | 'switchTab'; url: string }
}

/** Chooses the current member and where the signed-in user goes. */
export function decideEntry(user: UserInfo, roles: Role[]): EntryDecision {
  const hasSk = user.skRoleId !== undefined && user.skRoleId !== null && user.skRoleId !== ''
  // Loose comparison on purpose: ids arrive as numbers or texts.
  const matches = (r: Role) => (hasSk ? String(r.id) === String(user.skRoleId) : String(r.type) === '1')
  let complete = false
  let phoneBound = false
  const current: Role[] = []
  for (const r of roles) {
    if (r.type === '1' && present(r.weight) && present(r.height)) complete = true
    if (r.type === '1' && present(r.phone)) phoneBound = true
    if (matches(r)) current.push(r)
  }
  if (!phoneBound) return { current, route: { kind: 'redirect', url: '/pages/login/BindPhoneNumber' } }
  if (complete) return { current, route: { kind: 'switchTab', url: '/pages/tab/index2' } }
  return { current, route: { kind: 'redirect', url: present(user.nickName) ? '/pages/setting/setSex/setSex' : '/pages/setting/setName/setName' } }
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'
}
