/*
 * Drives a connected simulated wheel with raw hex commands and checks the frames it sends back.
 * Fake timers stand in for the one-second clock, so a minute of exercise passes at once, and each
 * test disposes its own world.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { connectedDevice } from '../tests/helpers/simDevices'
import { decodeWheelReport } from '@/device/decode'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('simulated ab wheel', () => {
  it('answers start with status 01, then reports time, count, total and calories big-endian', async () => {
    const { env, dev, write, take } = await connectedDevice({ kind: 'wheel' })
    dev.rep()
    // Repetitions before the start command are neither counted nor reported.
    expect(take()).toEqual([])
    await write('aa5001')
    expect(take()).toEqual(['aa5001'])
    dev.rep(10)
    await vi.advanceTimersByTimeAsync(60_000)
    const reports = take().map(decodeWheelReport)
    expect(reports.at(-1)).toEqual({ kind: 'data', time: 60, count: 10, total: 10, calories: 5 })
    // Ten repetitions send ten reports at time 0, so index 9 is the last of them; sixty clock
    // reports follow. Calories are floor(10 / 2) = 5.
    expect(reports.at(9)).toEqual({ kind: 'data', time: 0, count: 10, total: 10, calories: 5 })
    env.world.dispose()
  })

  it('stops on 02, finishes on 03 and zeroes everything on 04', async () => {
    const { env, dev, write, take } = await connectedDevice({ kind: 'wheel' })
    await write('aa5001')
    dev.rep(3)
    await write('aa5002')
    dev.rep()
    await vi.advanceTimersByTimeAsync(2000)
    // The status frame is still last: neither the repetition nor the two seconds after stopping
    // added a report.
    expect(take().slice(-1)).toEqual(['aa5002'])
    await write('aa5003')
    await write('aa5004')
    expect(take()).toEqual(['aa5003', 'aa5004'])
    await write('aa5001')
    dev.rep()
    expect(decodeWheelReport(take().at(-1)!)).toEqual({ kind: 'data', time: 0, count: 1, total: 1, calories: 0 })
    env.world.dispose()
  })

  it('reports the wheel firmware by default', async () => {
    const { env, dev } = await connectedDevice({ kind: 'wheel' })
    expect(dev.firmware).toBe('QN-RWL1 1.0.1')
    expect(dev.name).toMatch(/^QN-RWL1 /)
    env.world.dispose()
  })
})
