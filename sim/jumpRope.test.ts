/*
 * Runs the simulated rope through its three counting modes over a connected link, writing raw
 * command frames and comparing the reports that come back. Time moves by fake timers or by direct
 * tick calls, both of which end in the same per-second step. The frames taken between steps matter
 * as much as their absence, since a paused or finished rope must stay silent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { connectedDevice } from '../tests/helpers/simDevices'
import { decodeJumpReport } from '@/device/decode'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Reduces each progress frame to [count, time]; other decoded reports pass through whole, so an
 * unexpected frame shows up in the comparison.
 */
const progress = (hex: string[]) => hex.map((h) => decodeJumpReport(h)).map((r) => (r?.kind === 'progress' ? [r.count, r.time] : r))

describe('simulated jump rope', () => {
  it('counts down by time: seconds left each second, jumps done on each jump, ends at 0', async () => {
    const { env, dev, write, take } = await connectedDevice({ kind: 'rope' })
    await write('aa310300') // 3 s
    expect(take()).toEqual([])
    dev.jump(2)
    await vi.advanceTimersByTimeAsync(1000)
    // Two jumps report counts 1 and 2 with 3 s left, then the first clock second lowers the time
    // to 2. Both fields are low byte first.
    expect(take()).toEqual(['aa3101000300', 'aa3102000300', 'aa3102000200'])
    await vi.advanceTimersByTimeAsync(5000)
    expect(progress(take())).toEqual([
      [2, 1],
      [2, 0],
    ])
    dev.jump()
    expect(take()).toEqual([])
    env.world.dispose()
  })

  it('counts down by number: jumps left, elapsed seconds, ends at 0', async () => {
    const { env, dev, write, take } = await connectedDevice({ kind: 'rope' })
    await write('aa3203000500') // 3 left, 5 s elapsed (a resume)
    await vi.advanceTimersByTimeAsync(1000)
    dev.jump(3)
    // The clock second comes first, taking 5 s to 6 with 3 jumps still left; the jumps then count
    // down to 0 without moving the time.
    expect(progress(take())).toEqual([
      [3, 6],
      [2, 6],
      [1, 6],
      [0, 6],
    ])
    await vi.advanceTimersByTimeAsync(3000)
    expect(take()).toEqual([])
    env.world.dispose()
  })

  it('counts freely, pauses, and resumes from the count in the frame keeping its clock', async () => {
    const { env, dev, write, take } = await connectedDevice({ kind: 'rope' })
    await write('aa330000')
    dev.jump(2)
    dev.tick(2)
    expect(progress(take())).toEqual([
      [1, 0],
      [2, 0],
      [2, 1],
      [2, 2],
    ])
    await write('aa730000')
    dev.jump()
    await vi.advanceTimersByTimeAsync(3000)
    expect(take()).toEqual([])
    await write('aa330a00') // resume from 10
    dev.jump()
    // Count 10 comes from the frame and becomes 11 with the jump; the 2 s are those held since the
    // pause.
    expect(progress(take())).toEqual([[11, 2]])
    await write('aa9300000000')
    dev.jump()
    expect(take()).toEqual([])
    expect(dev.written).toEqual(['aa330000', 'aa730000', 'aa330a00', 'aa9300000000'])
    env.world.dispose()
  })

  it('resumes a paused countdown by time with the zero-time frame', async () => {
    const { env, dev, write, take } = await connectedDevice({ kind: 'rope' })
    await write('aa310a00')
    dev.tick(3)
    await write('aa710000')
    await vi.advanceTimersByTimeAsync(5000)
    take()
    await write('aa310000')
    dev.tick()
    // 10 s less 3 ticks leaves 7; the five paused seconds take nothing, and one tick after
    // resuming gives 6.
    expect(progress(take())).toEqual([[0, 6]])
    env.world.dispose()
  })

  it.each([
    [0x41, 'aa413c00', [0, 59]],
    [0x42, 'aa426400', [100, 1]],
    [0x43, 'aa430000', [0, 1]],
  ] as const)('starts mode %i by its own button with a mode report', async (codeByte, modeReport, firstProgress) => {
    const { env, dev, take } = await connectedDevice({ kind: 'rope' })
    dev.pressMode(codeByte)
    await vi.advanceTimersByTimeAsync(1000)
    const [first, ...rest] = take()
    expect(first).toBe(modeReport)
    expect(progress(rest)).toEqual([firstProgress])
    env.world.dispose()
  })

  it('jumps by itself in auto mode while counting', async () => {
    const { env, dev, write, take } = await connectedDevice({ kind: 'rope' })
    dev.setAuto(true, 4)
    await vi.advanceTimersByTimeAsync(1000)
    // Automatic steps do nothing while the rope is idle.
    expect(take()).toEqual([])
    await write('aa330000')
    await vi.advanceTimersByTimeAsync(1000)
    const last = decodeJumpReport(take().at(-1)!)
    // A rate of 4 steps every 250 ms, so one second brings four jumps and one clock tick.
    expect(last).toEqual({ kind: 'progress', count: 4, time: 1 })
    dev.setAuto(false)
    env.world.dispose()
  })

  it('reports its firmware revision and takes a new version', async () => {
    const { env, dev } = await connectedDevice({ kind: 'rope', firmware: '2.0.0' })
    expect(dev.firmware).toBe('RQ-S1 2.0.0')
    dev.flashFirmware('2.1.0')
    expect(dev.firmware).toBe('RQ-S1 2.1.0')
    env.world.dispose()
  })
})
