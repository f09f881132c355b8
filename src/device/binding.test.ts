/*
 * Checks how found Bluetooth devices are matched to the account's bound records. Phones report an
 * address while browsers give an opaque id, so `recognise` is tried with equal ids, remembered
 * ties, the serial in the advertised name and, when allowed, a guess. The results are compared as
 * found id to bound id.
 */
import { describe, expect, it } from 'vitest'
import { isAddressShaped, recognise, serialOf } from './binding'

const ROPE = { deviceId: 'C8:47:8C:E4:00:01', type: 1, name: '客厅跳绳' }
const ROPE2 = { deviceId: 'C8:47:8C:E4:00:02', type: 1, name: '卧室跳绳' }
const WHEEL = { deviceId: 'C8:47:8C:E4:00:03', type: 2, name: '健腹轮' }
/**
 * An id as a browser gives it: it is not shaped like an address, so a phone cannot find this
 * binding by id.
 */
const WEB_ROPE = { deviceId: 'lngerE6r0DMiYY+gFWE4Lg==', type: 1, name: '浏览器里绑的' }

describe('the name and id rules', () => {
  // The serial must stand apart after a space, so "RQ-S10001" has none; letters come back in upper
  // case.
  it.each([
    ['RQ-S1 0001', '0001'],
    ['QN-RWL1 00ab', '00AB'],
    ['RQ-S1', undefined],
    ['RQ-S10001', undefined],
    ['', undefined],
    [null, undefined],
  ])('serialOf(%s) = %s', (name, serial) => expect(serialOf(name)).toBe(serial))

  it.each([
    ['C8:47:8C:E4:00:01', true],
    ['c8-47-8c-e4-00-01', true],
    ['lngerE6r0DMiYY+gFWE4Lg==', false],
    ['C8:47', false],
  ])('isAddressShaped(%s) = %s', (id, shaped) => expect(isAddressShaped(id)).toBe(shaped))
})

/**
 * Flattens the map to plain ids, so a device left unmatched shows up as a missing key.
 */
const ids = (m: Map<string, { deviceId: string }>) => Object.fromEntries([...m].map(([k, v]) => [k, v.deviceId]))

describe('recognise', () => {
  // A serial is compared with the end of the bound address: "0002" picks the second rope. When two
  // addresses end in "0001" it proves nothing, so neither is taken.
  it.each([
    {
      what: 'a phone: same address in any letter case; a stranger nearby stays unbound',
      found: [{ deviceId: 'c8:47:8c:e4:00:01', name: 'RQ-S1 0001' }, { deviceId: 'C8:47:8C:E4:00:09', name: 'RQ-S1 0009' }],
      bound: [ROPE],
      want: { 'c8:47:8c:e4:00:01': ROPE.deviceId },
    },
    {
      what: 'a browser: the serial in the advertised name ties the opaque id to the bound address',
      found: [{ deviceId: 'web-1==', name: 'RQ-S1 0002' }, { deviceId: 'web-2==', name: 'RQ-S1 0009' }],
      bound: [ROPE, ROPE2],
      want: { 'web-1==': ROPE2.deviceId },
    },
    {
      what: 'a browser: a serial two bindings end in ties to neither',
      found: [{ deviceId: 'web-1==', name: 'RQ-S1 0001' }],
      bound: [ROPE, { ...ROPE2, deviceId: 'AA:BB:CC:DD:00:01' }],
      want: {},
    },
    {
      what: 'a remembered tie needs no name (browsers may give none after a reload)',
      found: [{ deviceId: 'web-1==' }],
      bound: [ROPE],
      ties: { 'web-1==': ROPE.deviceId },
      want: { 'web-1==': ROPE.deviceId },
    },
    {
      what: 'without a guess a nameless browser device is nobody',
      found: [{ deviceId: 'web-1==' }],
      bound: [ROPE],
      want: {},
    },
  ])('$what', ({ found, bound, ties, want }) => {
    expect(ids(recognise(found, bound, ties))).toEqual(want)
  })

  // A guess needs exactly one unmatched device and one binding of that type whose id this side
  // cannot see. In the second case the wheel matches by address and the single rope left pairs
  // with the browser's binding. In the last, the bound rope has an address the phone would have
  // recognised, so the one nearby is a stranger.
  it.each([
    {
      what: 'a browser: the one rope chosen is the one rope bound on a phone (the wheel stays apart)',
      found: [{ deviceId: 'web-1==', name: '' }],
      bound: [ROPE, WHEEL],
      want: { 'web-1==': ROPE.deviceId },
    },
    {
      what: 'a phone: the one rope nearby is the one rope bound in a browser',
      found: [{ deviceId: 'C8:47:8C:E4:00:05', name: 'RQ-S1 0005' }, { deviceId: 'C8:47:8C:E4:00:03', name: 'QN-RWL1 0003' }],
      bound: [WEB_ROPE, WHEEL],
      want: { 'C8:47:8C:E4:00:05': WEB_ROPE.deviceId, 'C8:47:8C:E4:00:03': WHEEL.deviceId },
    },
    {
      what: 'two untied ropes nearby: no guess',
      found: [{ deviceId: 'C8:47:8C:E4:00:05', name: 'RQ-S1 0005' }, { deviceId: 'C8:47:8C:E4:00:06', name: 'RQ-S1 0006' }],
      bound: [WEB_ROPE],
      want: {},
    },
    {
      what: 'two bindings this side cannot see: no guess',
      found: [{ deviceId: 'web-1==', name: '' }],
      bound: [ROPE, ROPE2],
      want: {},
    },
    {
      what: 'a phone never takes a stranger for a rope bound on a phone',
      found: [{ deviceId: 'C8:47:8C:E4:00:05', name: 'RQ-S1 0005' }],
      bound: [ROPE],
      want: {},
    },
  ])('guessing in a dialog: $what', ({ found, bound, want }) => {
    // No ties are passed, so a match here comes from the id, the serial or the guess.
    expect(ids(recognise(found, bound, {}, { guess: true }))).toEqual(want)
  })
})
