// The BLE central of demo mode and tests: the simulated world's stack behind the platform contract.

import type { BleAdapterState, BleCentral, BleConnectionEvent, BleFoundDevice, BleValueEvent, SimulatedRadio } from '../types'
import { createFanout } from './fanout'

/**
 * Every call goes through an arrow so that `world` stays the receiver; handing over `world.open`
 * itself would lose `this` on a class instance such as SimWorld.
 */
export function createSimulatedCentral(world: SimulatedRadio): BleCentral {
  // Each event kind has one fanout shared by all subscribers of this central. The arrow returns
  // the result of `world.on` to the fanout, so keep it an expression: a braced body without
  // `return` would drop that result.
  const adapter = createFanout<BleAdapterState>((emit) => world.on('adapterState', emit))
  const found = createFanout<BleFoundDevice[]>((emit) => world.on('deviceFound', emit))
  const connection = createFanout<BleConnectionEvent>((emit) => world.on('connectionState', emit))
  const value = createFanout<BleValueEvent>((emit) => world.on('value', emit))

  return {
    openBluetoothAdapter: () => world.open(),
    closeBluetoothAdapter: () => world.close(),
    getBluetoothAdapterState: () => world.adapterState(),
    // Passes on what `subscribe` returns, as callers expect an unsubscribe function here.
    onBluetoothAdapterStateChange: (cb) => adapter.subscribe(cb),
    startBluetoothDevicesDiscovery: () => world.startDiscovery(),
    stopBluetoothDevicesDiscovery: () => world.stopDiscovery(),
    onBluetoothDeviceFound: (cb) => found.subscribe(cb),
    getBluetoothDevices: () => world.discovered(),
    createBLEConnection: (deviceId) => world.connect(deviceId),
    closeBLEConnection: (deviceId) => world.disconnect(deviceId),
    onBLEConnectionStateChange: (cb) => connection.subscribe(cb),
    // `state` travels along unchanged, so the caller decides it, whatever the name `enableNotify`
    // suggests.
    notifyBLECharacteristicValueChange: (deviceId, serviceId, characteristicId, state) => world.enableNotify(deviceId, serviceId, characteristicId, state),
    onBLECharacteristicValueChange: (cb) => value.subscribe(cb),
    writeBLECharacteristicValue: (deviceId, serviceId, characteristicId, bytes) => world.write(deviceId, serviceId, characteristicId, bytes),
    readBLECharacteristicValue: (deviceId, serviceId, characteristicId) => world.read(deviceId, serviceId, characteristicId),
  }
}
