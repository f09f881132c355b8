/*
 * Runs the plugin-backed health store against a fake plugin held in memory. The table checks the
 * answers for availability and leave to write, including when the plugin throws; the last test
 * compares the sample that reaches the plugin with the workout handed in.
 */
import { describe, expect, it } from 'vitest'
import { createPluginHealth, type HealthPluginLike } from './health.native'

/**
 * With no options the store is available and grants calories. The `throws` option fails both
 * questions but not saveSample, which just records what it is given.
 */
function fakePlugin(o: { available?: boolean; granted?: string[]; throws?: boolean } = {}) {
  const saved: Parameters<HealthPluginLike['saveSample']>[0][] = []
  const plugin: HealthPluginLike = {
    isAvailable: async () => {
      if (o.throws) throw new Error('not implemented')
      return { available: o.available ?? true }
    },
    requestAuthorization: async () => {
      if (o.throws) throw new Error('user closed the sheet')
      return { writeAuthorized: o.granted ?? ['calories'] }
    },
    saveSample: async (s) => void saved.push(s),
  }
  return { plugin, saved }
}

describe('the plugin-backed health store', () => {
  // The two answers are independent: requestWrite does not look at availability first, so with no
  // health store it still reports the plugin's grant.
  it.each([
    { name: 'granted', o: {}, available: true, granted: true },
    { name: 'refused', o: { granted: [] }, available: true, granted: false },
    { name: 'no health store', o: { available: false }, available: false, granted: true },
    { name: 'the plugin fails', o: { throws: true }, available: false, granted: false },
  ])('$name', async ({ o, available, granted }) => {
    const h = createPluginHealth(fakePlugin(o).plugin)
    expect([await h.available(), await h.requestWrite()]).toEqual([available, granted])
  })

  it('writes a workout as its active energy over its time, marked with the kind and our record', async () => {
    const f = fakePlugin()
    // Date.UTC counts months from 0, so 4 is May. The count 100 arrives as the text '100', because
    // metadata holds only strings.
    await createPluginHealth(f.plugin).write({
      kind: 'jumpRope', start: new Date(Date.UTC(2024, 4, 10, 1, 0, 0)), end: new Date(Date.UTC(2024, 4, 10, 1, 1, 0)), calories: 11.09, count: 100, recordId: 'jump:12',
    })
    expect(f.saved).toEqual([{
      dataType: 'calories', value: 11.09, unit: 'kilocalorie', startDate: '2024-05-10T01:00:00.000Z', endDate: '2024-05-10T01:01:00.000Z',
      metadata: { workoutType: 'jumpRope', count: '100', source: 'tiqora', recordId: 'jump:12' },
    }])
  })
})
