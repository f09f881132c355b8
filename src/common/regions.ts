// The province/city table behind the area field, and the names shown for a stored areaId.
import { REGIONS } from './regions.data'

export interface RegionCity {
  id: string
  name: string
  code: string
}

export interface Region extends RegionCity {
  children: RegionCity[]
}

export { REGIONS }

/** Code → display name, built once from the table and kept apart from it. */
const NAMES: ReadonlyMap<string, string> = new Map(REGIONS.flatMap((p) => [[p.code, p.name] as const, ...p.children.map((c) => [c.code, c.name] as const)]))

export function regionName(code: unknown): string {
  return NAMES.get(String(code ?? '').trim()) ?? ''
}

/** Splits a stored areaId ("110000,110100", "900000,") into its province and city codes. */
export function splitAreaId(areaId: unknown): { province: string; city: string } {
  const [province = '', city = ''] = String(areaId ?? '').split(',').map((s) => s.trim())
  return { province, city }
}

export function joinAreaId(province: string, city: string): string {
  return `${province},${city}`
}

/** The province's name followed by the city's; an empty or unknown part shows nothing. */
export function areaName(areaId: unknown): string {
  const { province, city } = splitAreaId(areaId)
  if (!province) return ''
  return regionName(province) + (city ? regionName(city) : '')
}

export interface AreaSelection {
  provinceIndex: number
  /** -1 when the province has no cities (钓鱼岛). */
  cityIndex: number
}

/**
 * Where the picker opens: at the stored province and city; at the first entries when a part is empty or
 * the province is not in the table; at the province's first city when only the city is unknown. A province
 * without cities (钓鱼岛) has an empty city by nature and opens at itself.
 */
export function initialSelection(province?: string, city?: string): AreaSelection {
  const first: AreaSelection = { provinceIndex: 0, cityIndex: REGIONS[0].children.length ? 0 : -1 }
  const pi = province ? REGIONS.findIndex((p) => p.code === province) : -1
  if (pi < 0) return first
  const children = REGIONS[pi].children
  if (!children.length) return { provinceIndex: pi, cityIndex: -1 }
  if (!city) return first
  const ci = children.findIndex((c) => c.code === city)
  return { provinceIndex: pi, cityIndex: ci >= 0 ? ci : 0 }
}

/** The codes a confirmed selection stands for; a city index past the list gives an empty city. */
export function selectionCodes(provinceIndex: number, cityIndex: number): [string, string] {
  const p = REGIONS[provinceIndex] ?? REGIONS[0]
  const c = cityIndex >= 0 ? p.children[cityIndex] : undefined
  return [p.id, c ? c.id : '']
}
