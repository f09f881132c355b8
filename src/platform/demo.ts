// Demo mode and tests: the simulated world behind the simulated central, and the platform parts that see it.

import { SimWorld, type WorldTiming } from '../../sim/world'
import { createSimControl, type TiqoraSim } from '../../sim/control'
import { createSimulatedOta } from '../../sim/ota'
import { createSimulatedCentral } from './ble/simulated'
import { createWebSystem } from './system'
import { createSimJPush } from './plugins/jpush'
import { createSimKeepLive } from './plugins/keepLive'
import type { BleCentral, OtaPlugin, Platform, PlatformName } from './types'

export interface SimEnvironment {
  world: SimWorld
  ble: BleCentral
  ota: OtaPlugin
  sim: TiqoraSim
  /** Android location service flag for the simulated system service. */
  isLocationEnabled: () => boolean
}

/** A world, its central, its OTA plugin and the control handle. */
export function createSimEnvironment(o: { timing?: Partial<WorldTiming>; install?: boolean } = {}): SimEnvironment {
  const world = new SimWorld(o.timing)
  const sim = createSimControl(world)
  if (o.install && typeof window !== 'undefined') window.tiqoraSim = sim
  return { world, sim, ble: createSimulatedCentral(world), ota: createSimulatedOta(world), isLocationEnabled: () => world.location }
}

/**
 * Demo mode at start-up: a world with window.tiqoraSim, its central, and the platform parts
 * that must see it (the location flag of the system service, the OTA plugin).
 */
export function installSimulatedWorld(o: { name: PlatformName; devices?: boolean }): { ble: BleCentral; overrides: Partial<Platform>; sim: TiqoraSim } {
  const env = createSimEnvironment({ install: true })
  // A rope and a wheel lie ready nearby, unless the page asks for an empty room (?simDevices=0).
  const empty = typeof location !== 'undefined' && new URLSearchParams(location.search).get('simDevices') === '0'
  if (o.devices ?? !empty) {
    env.sim.addDevice({ kind: 'rope' })
    env.sim.addDevice({ kind: 'wheel' })
  }
  return {
    ble: env.ble,
    sim: env.sim,
    overrides: {
      system: createWebSystem(o.name, { location: env.isLocationEnabled }),
      plugins: { jpush: createSimJPush(), keepLive: createSimKeepLive(), ota: env.ota },
    },
  }
}
