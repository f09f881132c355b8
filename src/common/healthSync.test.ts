/*
 * Runs the health sync against a fake health store and a fake server listing, and compares what
 * reached the store. Turning the sync on saves the moment as a lower bound; a run then lists both
 * kinds, skips records older than that or already written, and remembers the id of each write that
 * succeeded. The fakes share stored, queries and own at module level, and beforeEach rebuilds them
 * because some cases change them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform } from '../../tests/helpers/platform'
import type { HealthStore, HealthWorkout } from '@/platform/plugins/health'
import { createHealthSync, readHealthSetting, turnHealthSyncOff, turnHealthSyncOn, type HealthKind } from './healthSync'
import type { HistoryQuery, StoredRecord } from './records'

/** A fake health store: what was written, and how it answers. */
function fakeHealth(o: { available?: boolean; grant?: boolean; failWrites?: number } = {}) {
  const writes: HealthWorkout[] = []
  // The first failWrites calls throw and leave no entry in writes; later ones succeed.
  let failures = o.failWrites ?? 0
  const asked: string[] = []
  const h: HealthStore = {
    available: async () => o.available ?? true,
    requestWrite: async () => (asked.push('write'), o.grant ?? true),
    write: async (w) => {
      if (failures > 0) {
        failures--
        throw new Error('health store busy')
      }
      writes.push(w)
    },
  }
  return { h, writes, asked }
}

/** The server's newest records per kind, newest first. */
let stored: Record<HealthKind, StoredRecord[]>
let queries: HistoryQuery[]
/**
 * Ignores the dates in the query and returns the whole list, so the sync itself has to drop the
 * record of 9 May.
 */
const list = (kind: HealthKind) => async (q: HistoryQuery) => {
  queries.push(q)
  return { data: { count: stored[kind].length, list: stored[kind] } }
}
let own = true
const deps = (h: HealthStore) => ({ health: h, list: { jump: list('jump'), wheel: list('wheel') }, ownMember: () => own })

/**
 * Month 4 is May, as months count from 0. Jump record 10 was stored the evening before this
 * moment, the other three after it.
 */
const ON_AT = new Date(2024, 4, 10, 8, 0, 0)

beforeEach(() => {
  installTestPlatform({ name: 'ios' })
  own = true
  queries = []
  stored = {
    jump: [
      { id: 12, createDate: '2024-05-10 09:30:00', time: 60, number: 100, calorie: 11.09, skippingtype: 1 },
      { id: 11, createDate: '2024-05-10 09:00:00', time: 45, number: 100, calorie: 11.09, skippingtype: 2 },
      { id: 10, createDate: '2024-05-09 20:00:00', time: 300, number: 250, calorie: 27.59, skippingtype: 3 },
    ],
    wheel: [{ id: 5, createDate: '2024-05-10 10:00:00', time: 120, number: 30, calorie: 6 }],
  }
})

describe('turning the sync on', () => {
  it.each([
    { name: 'granted', o: {}, answer: 'on', on: true },
    { name: 'permission refused', o: { grant: false }, answer: 'refused', on: false },
    { name: 'no health store on this phone', o: { available: false }, answer: 'unavailable', on: false },
  ])('$name', async ({ o, answer, on }) => {
    const f = fakeHealth(o)
    expect(await turnHealthSyncOn(f.h, ON_AT)).toBe(answer)
    // The setting is saved just after leave was granted, so the other two answers leave it off.
    expect(readHealthSetting().on).toBe(on)
  })
})

describe('health sync', () => {
  it('writes nothing and lists nothing while the switch is off', async () => {
    const f = fakeHealth()
    expect(await createHealthSync(deps(f.h)).run()).toBe(0)
    expect(f.writes).toEqual([])
    // The switch is read before the listing, so a sync that is off costs no request.
    expect(queries).toEqual([])
  })

  it('writes the workouts stored since it was turned on, oldest first, with their kind and times', async () => {
    const f = fakeHealth()
    await turnHealthSyncOn(f.h, ON_AT)
    await createHealthSync(deps(f.h)).run()
    // A start is the stored time less the duration: 09:00:00 minus 45 s is 08:59:15. Order is
    // oldest first within a kind, with jumps before the wheel.
    expect(f.writes.map((w) => [w.recordId, w.kind, w.start.toTimeString().slice(0, 8), w.end.toTimeString().slice(0, 8), w.calories, w.count])).toEqual([
      ['jump:11', 'jumpRope', '08:59:15', '09:00:00', 11.09, 100],
      ['jump:12', 'jumpRope', '09:29:00', '09:30:00', 11.09, 100],
      ['wheel:5', 'strengthTraining', '09:58:00', '10:00:00', 6, 30],
    ])
    // The listing takes a day, cut from the saved moment; the exact time is compared afterwards,
    // record by record.
    expect(queries[0]).toMatchObject({ pageNo: 1, startDate: '2024-05-10' })
  })

  it('writes each stored workout once, across runs and runs that overlap', async () => {
    const f = fakeHealth()
    await turnHealthSyncOn(f.h, ON_AT)
    const sync = createHealthSync(deps(f.h))
    // The three calls share one promise: the second and third just ask for one more pass, which
    // finds the ids already remembered.
    await Promise.all([sync.run(), sync.run(), sync.run()])
    await sync.run()
    // A new sync (the app started again) remembers what went out.
    await createHealthSync(deps(f.h)).run()
    expect(f.writes.map((w) => w.recordId)).toEqual(['jump:11', 'jump:12', 'wheel:5'])
    stored.jump.unshift({ id: 13, createDate: '2024-05-10 11:00:00', time: 30, number: 40, calorie: 4.49 })
    await sync.run()
    expect(f.writes.map((w) => w.recordId)).toEqual(['jump:11', 'jump:12', 'wheel:5', 'jump:13'])
  })

  it('tries a failed write again at the next run', async () => {
    const f = fakeHealth({ failWrites: 1 })
    await turnHealthSyncOn(f.h, ON_AT)
    const sync = createHealthSync(deps(f.h))
    await sync.run()
    // jump:11 is the oldest and meets the failure, and the loop goes on with the rest. Its id was
    // not remembered, so the next run writes it, now after newer ones.
    expect(f.writes.map((w) => w.recordId)).toEqual(['jump:12', 'wheel:5'])
    await sync.run()
    expect(f.writes.map((w) => w.recordId)).toEqual(['jump:12', 'wheel:5', 'jump:11'])
  })

  it("writes no other member's workouts, and nothing once turned off", async () => {
    const f = fakeHealth()
    await turnHealthSyncOn(f.h, ON_AT)
    own = false
    await createHealthSync(deps(f.h)).run()
    expect(f.writes).toEqual([])
    own = true
    turnHealthSyncOff()
    await createHealthSync(deps(f.h)).run()
    expect(f.writes).toEqual([])
  })

  it('a history that cannot be listed writes nothing and leaves the workouts for later', async () => {
    const f = fakeHealth()
    await turnHealthSyncOn(f.h, ON_AT)
    const failing = { health: f.h, list: { jump: () => Promise.reject(undefined), wheel: () => Promise.reject(undefined) }, ownMember: () => true }
    // A rejected listing is caught per kind and that kind is passed over, so run resolves to 0 and
    // marks nothing as written.
    expect(await createHealthSync(failing).run()).toBe(0)
    await createHealthSync(deps(f.h)).run()
    expect(f.writes).toHaveLength(3)
  })
})
