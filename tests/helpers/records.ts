// Record builders: the store's records with plain defaults, changed per test by what it is about.
import type { BoundDevice, Role } from '@/store/state'

/** The account holder's own member, with a complete profile (height, weight, phone). */
export const ownerRole = (o: Partial<Role> = {}): Role => ({ id: '1', type: '1', name: 'me', phone: '13800000001', height: 170, weight: 60, ...o })

/** A family member the account holder added. */
export const memberRole = (id: string, o: Partial<Role> = {}): Role => ({ id, type: '0', name: 'm' + id, ...o })

/** A device bound to the account (a rope unless `type` says 2). */
export const boundDevice = (deviceId: string, o: Partial<BoundDevice> = {}): BoundDevice => ({ id: '9', deviceId, name: '我的跳绳', type: 1, ...o })
