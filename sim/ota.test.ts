/*
 * Exercises the simulated firmware update from start to callback, along with the helpers that work
 * out which version a file holds. Fake timers carry the update through its progress steps. Each
 * outcome is checked twice where it matters: by what the callback receives and by the firmware
 * text the device ends up with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSimEnvironment } from '@/platform/demo'
import { bumpPatch, createSimulatedOta, parseFirmwareHeader, versionOfFile } from './ota'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('simulated firmware update', () => {
  it('reports progress, then success, and the device runs the new version', async () => {
    const env = createSimEnvironment()
    const dev = env.sim.addDevice({ kind: 'rope' })
    const seen: string[] = []
    env.ota.startOTA({ deviceId: dev.deviceId, filePath: '/tmp/RQ-S1_1.0.4.bin' }, (r) => seen.push(r.status === 'progress' ? String(r.progress) : r.status))
    await vi.advanceTimersByTimeAsync(5000)
    // Progress climbs in tens from 0 to 90; the end is told by the success status, not by a 100.
    expect(seen).toEqual(['0', '10', '20', '30', '40', '50', '60', '70', '80', '90', 'success'])
    expect(dev.firmware).toBe('RQ-S1 1.0.4')
    env.world.dispose()
  })

  it('fails for a device out of reach', async () => {
    const env = createSimEnvironment()
    const dev = env.sim.addDevice({ kind: 'wheel', inRange: false })
    const cb = vi.fn()
    env.ota.startOTA({ deviceId: dev.deviceId, filePath: 'x.bin' }, cb)
    await vi.advanceTimersByTimeAsync(1000)
    expect(cb).toHaveBeenCalledWith(expect.objectContaining({ status: 'fail' }))
    expect(dev.firmware).toBe('QN-RWL1 1.0.1')
  })

  it('takes the version from the file name, else the next patch level', async () => {
    expect(await versionOfFile('file:///data/ota/RQ-S1-1.0.4.bin', 'RQ-S1 1.0.3')).toEqual({ version: '1.0.4' })
    // The patch level is raised as a number, so 1.0.9 becomes 1.0.10.
    expect(await versionOfFile('/data/ota/firmware.bin', 'QN-RWL1 1.0.9')).toEqual({ version: '1.0.10' })
    expect(bumpPatch('RQ-S1')).toBe('1.0.1')
  })

  it('reads version and model from an image header', () => {
    const bytes = new Uint8Array(32)
    bytes.set([0x54, 0x51, 0x46, 0x57, 1, 1, 0, 2])
    // The model text starts at byte 8; the zero bytes after it must not end up in the parsed name.
    bytes.set(new TextEncoder().encode('QN-RWL1'), 8)
    expect(parseFirmwareHeader(bytes)).toEqual({ version: '1.0.2', model: 'QN-RWL1' })
    expect(parseFirmwareHeader(new Uint8Array(32))).toBeNull()
  })

  it('refuses an image built for another model', async () => {
    const env = createSimEnvironment()
    const dev = env.sim.addDevice({ kind: 'rope' })
    // A custom versionOf supplies the version and model directly, so no real image is needed to
    // cause the mismatch.
    const ota = createSimulatedOta(env.world, { versionOf: async () => ({ version: '9.9.9', model: 'QN-RWL1' }) })
    const cb = vi.fn()
    ota.startOTA({ deviceId: dev.deviceId, filePath: 'blob:x' }, cb)
    await vi.advanceTimersByTimeAsync(5000)
    expect(cb).toHaveBeenCalledWith({ status: 'fail', msg: '固件型号不匹配' })
    // The refused update leaves the default firmware in place.
    expect(dev.firmware).toBe('RQ-S1 1.0.3')
  })
})
