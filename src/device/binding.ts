// Which bound record a found device is. Phones see a device's Bluetooth address, which is what
// bindings made on a phone hold; a browser sees only its own opaque id for the device. Our devices
// advertise their model and the last four hex digits of their address ("RQ-S1 0001"), so a browser
// device is tied to the binding whose address ends in that serial, and a tie, once used, is
// remembered by the found id.

import { kindByName } from './filter'

export interface FoundLike {
  deviceId: string
  name?: string
}

export interface BoundLike {
  deviceId: string
  type?: unknown
}

/** Found id → bound deviceId, remembered once a tie was used. */
export type Ties = Record<string, string>

const ADDRESS = /^([0-9a-f]{2}[:-]){5}[0-9a-f]{2}$/i

/** A Bluetooth address as phones report it (browsers never do). */
export function isAddressShaped(id: unknown): boolean {
  return typeof id === 'string' && ADDRESS.test(id.trim())
}

/** The serial an advertised name ends with: its last four hex digits after a space, upper case. */
export function serialOf(name: string | null | undefined): string | undefined {
  const m = /\s([0-9a-f]{4})\s*$/i.exec(name ?? '')
  return m ? m[1].toUpperCase() : undefined
}

function addressTail(id: string): string {
  return id.replace(/[^0-9a-f]/gi, '').slice(-4).toUpperCase()
}

function same(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' && a !== '' && a.toLowerCase() === b.toLowerCase()
}

function kindOf(name: string | undefined): 1 | 2 {
  return kindByName(name) ?? 1
}

function boundKind(b: BoundLike): 1 | 2 {
  return Number(b.type) === 2 ? 2 : 1
}

/**
 * The bound record of each found device that has one, in this order: the same id; a remembered
 * tie; a browser device whose advertised serial ends exactly one bound address. With `guess` (the
 * user is choosing in a dialog), a lone untied device of a kind is also taken as the account's lone
 * binding of that kind that this side cannot see by id (an address in a browser, a browser's id on
 * a phone), so a rope bound on one side is found on the other.
 */
export function recognise<B extends BoundLike>(found: FoundLike[], bound: B[], ties: Ties = {}, o: { guess?: boolean } = {}): Map<string, B> {
  const out = new Map<string, B>()
  const claimed = new Set<B>()
  const take = (f: FoundLike, b: B | undefined) => {
    if (!b || out.has(f.deviceId)) return
    out.set(f.deviceId, b)
    claimed.add(b)
  }
  for (const f of found) take(f, bound.find((b) => same(b.deviceId, f.deviceId)))
  for (const f of found) {
    const tied = ties[f.deviceId]
    if (tied) take(f, bound.find((b) => same(b.deviceId, tied)))
  }
  for (const f of found) {
    const serial = isAddressShaped(f.deviceId) ? undefined : serialOf(f.name)
    if (!serial || out.has(f.deviceId)) continue
    const hits = bound.filter((b) => !claimed.has(b) && isAddressShaped(b.deviceId) && addressTail(b.deviceId) === serial)
    if (hits.length === 1) take(f, hits[0])
  }
  if (!o.guess) return out
  for (const kind of [1, 2] as const) {
    const loose = found.filter((f) => !out.has(f.deviceId) && kindOf(f.name) === kind)
    if (loose.length !== 1) continue
    const seen = isAddressShaped(loose[0].deviceId)
    const unseen = bound.filter((b) => !claimed.has(b) && boundKind(b) === kind && isAddressShaped(b.deviceId) !== seen)
    if (unseen.length === 1) take(loose[0], unseen[0])
  }
  return out
}
