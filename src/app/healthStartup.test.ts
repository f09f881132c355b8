// The start-up hook's test lives here: every module in startup/ is bundled and run at start.
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { answeringHttp, installTestPlatform } from '../../tests/helpers/platform'
import type { PlatformName } from '@/platform/types'
import { setHealthStore, type HealthWorkout } from '@/platform/plugins/health'
import { useStore } from '@/store'
import { turnHealthSyncOn } from '@/common/healthSync'
import { onAppStart } from './startup/health'

/**
 * Filled by the fake health store; start empties it in place, so each test sees just its own
 * workouts.
 */
const writes: HealthWorkout[] = []

async function start(name: PlatformName) {
  writes.length = 0
  // Paths containing /skipping/ return one record with id 1; other paths return an empty list, so
  // one jump workout is all there is to write.
  const fake = answeringHttp((path) => ({
    success: true,
    data: { count: 1, list: path.includes('/skipping/') ? [{ id: 1, createDate: '2099-01-01 10:00:00', time: 60, number: 100, calorie: 11.09 }] : [] },
  }))
  installTestPlatform({ name, http: fake.http })
  setActivePinia(createPinia())
  const health = { available: async () => true, requestWrite: async () => true, write: async (w: HealthWorkout) => void writes.push(w) }
  setHealthStore(health)
  // Month 0 is January, so the sync is switched on at a date before the record's, in 2099.
  await turnHealthSyncOn(health, new Date(2098, 0, 1))
  const store = useStore()
  // Type '1' makes the hook's ownMember check true.
  store.state.currentRole = { id: '1', type: '1' }
  onAppStart(store)
  return store
}

describe('health sync at start-up', () => {
  it('on a phone, a reload of today\'s figures writes the stored workout', async () => {
    const store = await start('android')
    // Changes one of the three watched figures, which triggers the sync; flushPromises then lets
    // the watcher and its requests finish.
    store.state.todayJumpNumber = 100
    await flushPromises()
    expect(writes.map((w) => w.recordId)).toEqual(['jump:1'])
  })

  it('never in a browser', async () => {
    const store = await start('web')
    store.state.todayJumpNumber = 100
    await flushPromises()
    expect(writes).toEqual([])
  })
})
