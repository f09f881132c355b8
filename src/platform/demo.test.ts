/*
 * Installs the demo world and checks that the central, the system service and the control handle
 * all act on the same world. Changes made through one part are read back through another.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installSimulatedWorld } from './demo'

describe('demo world (window.tiqoraSim)', () => {
  afterEach(() => {
    // Dispose comes first, because the handle on `window` is the way to the world.
    window.tiqoraSim?.world.dispose()
    delete window.tiqoraSim
  })

  it('installs a world with a rope and a wheel nearby and the platform parts that see it', async () => {
    const { ble, overrides, sim } = installSimulatedWorld({ name: 'android' })
    expect(window.tiqoraSim).toBe(sim)
    expect(sim.devices().map((d) => [d.kind, d.name, d.firmware])).toEqual([
      ['rope', 'RQ-S1 0001', 'RQ-S1 1.0.3'],
      ['wheel', 'QN-RWL1 0002', 'QN-RWL1 1.0.1'],
    ])
    // Set after installation on purpose: the system service must read the flag at call time, not
    // keep a copy.
    sim.setAdapter({ location: false })
    expect(await overrides.system!.isLocationEnabled()).toBe(false)
    expect((await overrides.system!.getSystemInfo()).platform).toBe('android')
    expect(overrides.plugins!.ota.startOTA).toBeTypeOf('function')
    await ble.openBluetoothAdapter()
    expect(sim.adapter()).toEqual({ powered: true, location: false, open: true })
  })

  it('hands out devices by id, refuses a taken id and removes devices', () => {
    const { sim } = installSimulatedWorld({ name: 'web', devices: false })
    const d = sim.addDevice({ kind: 'wheel', deviceId: 'AA:BB', name: '', localName: 'qn-rwl1 x' })
    expect(sim.device('AA:BB')).toBe(d)
    // The id is taken even though the kind differs.
    expect(() => sim.addDevice({ kind: 'rope', deviceId: 'AA:BB' })).toThrow()
    sim.removeDevice('AA:BB')
    expect(sim.devices()).toEqual([])
  })
})
