// Which advertised names belong to our devices, and which device type a record has.

const ROPE_MARK = 'RQ'
const WHEEL_MARK = 'QN-RWL1'

/** What our devices' advertised names start with (a browser's chooser filters by these). */
export const MY_NAME_PREFIXES = [ROPE_MARK, WHEEL_MARK] as const

let filterOn = true

/** Turns the name filter on or off; only 0 or false turn it off. */
export function setFilterDevice(on: unknown = true): void {
  filterOn = !(on === 0 || on === false)
}

export function isFilterOn(): boolean {
  return filterOn
}

/** A named device of ours (any named device while the filter is off). */
export function isMyDevice(name: string | null | undefined): boolean {
  if (!name) return false
  if (!filterOn) return true
  const upper = String(name).toUpperCase()
  return upper.includes(ROPE_MARK) || upper.includes(WHEEL_MARK)
}

/** A named ab wheel (any named device while the filter is off). */
export function isWheel(name: string | null | undefined): boolean {
  if (!name) return false
  if (!filterOn) return true
  return String(name).toUpperCase().includes(WHEEL_MARK)
}

/** What an advertised name says the device is, whatever the filter: 2 ab wheel, 1 rope, else nothing. */
export function kindByName(name: string | null | undefined): 1 | 2 | undefined {
  const upper = String(name ?? '').toUpperCase()
  if (upper.includes(WHEEL_MARK)) return 2
  if (upper.includes(ROPE_MARK)) return 1
  return undefined
}

function looseEquals(type: unknown, n: number): boolean {
  if (typeof type === 'number') return type === n
  if (typeof type === 'string') return type.trim() !== '' && Number(type) === n
  if (typeof type === 'boolean') return Number(type) === n
  return false
}

/** Device type 1 ("1" counts too). */
export function isJumpByType(type: unknown): boolean {
  return looseEquals(type, 1)
}

/** Device type 2 ("2" counts too). */
export function isWheelByType(type: unknown): boolean {
  return looseEquals(type, 2)
}

/** The device type of a record: 1 (jump rope) when the record carries none. */
export function deviceTypeOf(record: { type?: unknown } | null | undefined): number {
  const t = record?.type
  if (t === undefined || t === null || t === '') return 1
  const n = Number(t)
  return Number.isFinite(n) ? n : 1
}
