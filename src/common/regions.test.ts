/*
 * Guards the province and city table and the functions that read it. The first group checks the
 * table's shape and compares the data file with what the generator makes from the source list. The
 * others check how a stored areaId turns into names, and how picker indexes and stored codes map
 * to each other.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { areaName, initialSelection, REGIONS, regionName, selectionCodes, splitAreaId } from './regions'
import { parseRegionSource, renderRegionData } from '../../scripts/gen-regions'

describe('region table', () => {
  it('has 35 first-level entries in code order, the last 900000 钓鱼岛 without children', () => {
    expect(REGIONS).toHaveLength(35)
    const codes = REGIONS.map((p) => Number(p.code))
    // Sorting a copy and comparing it with the original proves the table is already in ascending
    // code order.
    expect([...codes].sort((a, b) => a - b)).toEqual(codes)
    expect(REGIONS.at(-1)).toEqual({ id: '900000', name: '钓鱼岛', code: '900000', children: [] })
    expect(REGIONS.filter((p) => !p.children.length).map((p) => p.code)).toEqual(['900000'])
    // The three entries just before the last one.
    expect(REGIONS.slice(-4, -1).map((p) => p.name)).toEqual(['台湾', '香港', '澳门'])
  })

  it('has 373 second-level entries under the right first-level entry', () => {
    const cities = REGIONS.flatMap((p) => p.children)
    expect(cities).toHaveLength(373)
    for (const p of REGIONS) {
      expect(p.code).toMatch(/^\d{2}0000$/)
      expect(p.id).toBe(p.code)
      for (const c of p.children) {
        expect(c.code).toMatch(/^\d{6}$/)
        expect(c.code.slice(0, 2)).toBe(p.code.slice(0, 2))
        // A code ending in 0000 has the first-level form, so a city must not carry one.
        expect(c.code.endsWith('0000')).toBe(false)
        expect(c.id).toBe(c.code)
        expect(c.name).not.toBe('')
      }
    }
    // Names are looked up in one map keyed by code, where a repeated code would overwrite the
    // earlier name.
    expect(new Set(cities.map((c) => c.code)).size).toBe(373)
  })

  it('gives municipalities one or two children', () => {
    const kids = (code: string) => REGIONS.find((p) => p.code === code)!.children.map((c) => c.code)
    expect(REGIONS[0]).toMatchObject({ code: '110000', name: '北京' })
    expect(REGIONS[0].children).toEqual([{ id: '110100', name: '北京市', code: '110100' }])
    expect(kids('120000')).toEqual(['120100'])
    expect(kids('310000')).toEqual(['310100'])
    expect(kids('500000')).toEqual(['500100', '500200'])
  })

  it('is the committed output of the generator over the source list', () => {
    const source = readFileSync('scripts/regions-source.txt', 'utf8')
    // Compares the whole text, so a hand edit of the data file or a source change without
    // regenerating fails here. Both paths are relative to the directory the tests run in.
    expect(readFileSync('src/common/regions.data.ts', 'utf8')).toBe(renderRegionData(parseRegionSource(source)))
  })

  // Each source breaks one rule: a repeated code, a city with no province before it, and a code of
  // five digits.
  it.each([
    ['110000 北京\n110000 北京', /duplicate/],
    ['110100 北京市', /no first-level/],
    ['11000 北京', /six-digit/],
  ])('the generator refuses %j', (text, err) => {
    expect(() => parseRegionSource(text)).toThrow(err)
  })
})

describe('area names', () => {
  // An unknown city adds nothing, so '440000,999999' still shows the province alone.
  it.each([
    ['110000,110100', '北京北京市'],
    ['440000,440300', '广东深圳市'],
    ['900000,', '钓鱼岛'],
    ['900000', '钓鱼岛'],
    ['440000,999999', '广东'],
    ['', ''],
    [undefined, ''],
  ])('%j shows %j', (areaId, name) => {
    expect(areaName(areaId)).toBe(name)
  })

  it('looks up every code of the table', () => {
    for (const p of REGIONS) {
      expect(regionName(p.code)).toBe(p.name)
      for (const c of p.children) expect(regionName(c.code)).toBe(c.name)
    }
  })

  it('splits stored values', () => {
    expect(splitAreaId('900000,')).toEqual({ province: '900000', city: '' })
    expect(splitAreaId(null)).toEqual({ province: '', city: '' })
  })
})

describe('picker selection', () => {
  // Found by code, so the expected selections do not depend on where this province stands in the
  // table.
  const gd = REGIONS.findIndex((p) => p.code === '440000')

  // An empty city sends the picker to the very first entries even though the province is known,
  // whereas an unknown city keeps the province and takes its first city. Index -1 marks a province
  // without cities.
  it.each([
    ['both stored', '440000', '440300', { provinceIndex: gd, cityIndex: 2 }],
    ['no city', '440000', '', { provinceIndex: 0, cityIndex: 0 }],
    ['nothing stored', '', '', { provinceIndex: 0, cityIndex: 0 }],
    ['a province the table lacks', '990000', '990100', { provinceIndex: 0, cityIndex: 0 }],
    ['a city the table lacks', '440000', '449900', { provinceIndex: gd, cityIndex: 0 }],
    ['钓鱼岛', '900000', '', { provinceIndex: 34, cityIndex: -1 }],
  ])('opens with %s', (_w, province, city, sel) => {
    expect(initialSelection(province, city)).toEqual(sel)
  })

  it('confirms 钓鱼岛 as 900000 with an empty city', () => {
    // City index 0 finds nothing in an empty child list and gives '', just as index 99 does for a
    // province with fewer cities.
    expect(selectionCodes(34, 0)).toEqual(['900000', ''])
    expect(selectionCodes(0, 0)).toEqual(['110000', '110100'])
    expect(selectionCodes(gd, 99)).toEqual(['440000', ''])
  })
})
