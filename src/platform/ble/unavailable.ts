// The central of a page with no Bluetooth at all: every operation fails with a named error, never silence.

import type { BleCentral } from '../types'

export function createUnavailableCentral(errCode = 10001, errMsg = 'bluetooth unavailable'): BleCentral {
  const fail = () => Promise.reject({ errCode, errMsg })
  const none = () => () => undefined
  return {
    openBluetoothAdapter: fail,
    closeBluetoothAdapter: async () => undefined,
    getBluetoothAdapterState: fail,
    onBluetoothAdapterStateChange: none,
    startBluetoothDevicesDiscovery: fail,
    stopBluetoothDevicesDiscovery: async () => undefined,
    onBluetoothDeviceFound: none,
    getBluetoothDevices: async () => [],
    createBLEConnection: fail,
    closeBLEConnection: fail,
    onBLEConnectionStateChange: none,
    notifyBLECharacteristicValueChange: fail,
    onBLECharacteristicValueChange: none,
    writeBLECharacteristicValue: fail,
    readBLECharacteristicValue: fail,
  }
}
