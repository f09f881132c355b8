import type { Role } from './state'

/** Members with the account holder's own first, the others in the server's order. */
export function orderRoles(list: Role[]): Role[] {
  return [...list.filter((r) => r.type === '1'), ...list.filter((r) => r.type !== '1')]
}
