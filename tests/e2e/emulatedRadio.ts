// Chromium's emulated Bluetooth central, driven over CDP, for journeys on the browser's real Web
// Bluetooth path. The adapter lives on the browser session; the device chooser on the page's.

import type { Browser, CDPSession, Page } from 'playwright-core'

const DATA_SERVICE = '00000001-0000-1000-8000-00805f9b34fb'
const WRITE = '00000002-0000-1000-8000-00805f9b34fb'
const NOTIFY = '00000003-0000-1000-8000-00805f9b34fb'
const DEVICE_INFO = '0000180a-0000-1000-8000-00805f9b34fb'
const FIRMWARE = '00002a26-0000-1000-8000-00805f9b34fb'
const CCCD = '00002902-0000-1000-8000-00805f9b34fb'

export interface CharOp {
  uuid: string
  type: string
  hex: string
}

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')
const hexOf = (data?: string) => (data ? Buffer.from(data, 'base64').toString('hex') : '')

export class EmulatedRadio {
  /** Every characteristic operation the page asked for, in order. */
  readonly ops: CharOp[] = []
  /** GATT connections the page opened, by address. */
  readonly connections: string[] = []
  private readonly chars = new Map<string, string>()
  private firmware = new Map<string, string>()
  private readonly onConnection = new Set<(address: string) => void>()

  private constructor(private readonly cdp: CDPSession) {
    cdp.on('BluetoothEmulation.gattOperationReceived', (e) => {
      if (e.type === 'connection') {
        this.connections.push(e.address)
        for (const cb of this.onConnection) cb(e.address)
      }
      void cdp.send('BluetoothEmulation.simulateGATTOperationResponse', { address: e.address, type: e.type, code: 0 }).catch(() => undefined)
    })
    cdp.on('BluetoothEmulation.characteristicOperationReceived', (e) => {
      const [address, uuid] = (this.chars.get(e.characteristicId) ?? '|').split('|')
      this.ops.push({ uuid, type: e.type, hex: hexOf(e.data) })
      const data = e.type === 'read' && uuid === FIRMWARE ? b64(this.firmware.get(address) ?? '') : undefined
      void cdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId: e.characteristicId, type: e.type, code: 0, ...(data ? { data } : {}) }).catch(() => undefined)
    })
  }

  private answerDescriptors(): void {
    this.cdp.on('BluetoothEmulation.descriptorOperationReceived', (e) => {
      this.ops.push({ uuid: CCCD, type: 'descriptor-' + e.type, hex: hexOf(e.data) })
      void this.cdp.send('BluetoothEmulation.simulateDescriptorOperationResponse', { descriptorId: e.descriptorId, type: e.type, code: 0, ...(e.type === 'read' ? { data: 'AAA=' } : {}) }).catch(() => undefined)
    })
  }

  static async start(browser: Browser): Promise<EmulatedRadio> {
    const radio = new EmulatedRadio(await browser.newBrowserCDPSession())
    radio.answerDescriptors()
    await radio.enable()
    return radio
  }

  /**
   * A fresh emulated adapter, powered on. Chromium drops parts of it when a page that used it goes
   * away (it may still claim to be enabled), so each start rebuilds it; devices are added again.
   */
  async enable(): Promise<void> {
    await this.cdp.send('BluetoothEmulation.disable').catch(() => undefined)
    await this.cdp.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true })
  }

  /** A rope the system knows (so the chooser can match its name) with the data and device-information services. */
  async addRope(address: string, name: string, firmware: string): Promise<void> {
    this.firmware.set(address, firmware)
    await this.cdp.send('BluetoothEmulation.simulatePreconnectedPeripheral', { address, name, manufacturerData: [], knownServiceUuids: [DATA_SERVICE] })
    const service = async (uuid: string, chars: [string, Record<string, boolean>][]) => {
      const { serviceId } = await this.cdp.send('BluetoothEmulation.addService', { address, serviceUuid: uuid })
      for (const [c, properties] of chars) {
        const { characteristicId } = await this.cdp.send('BluetoothEmulation.addCharacteristic', { serviceId, characteristicUuid: c, properties })
        this.chars.set(characteristicId, `${address}|${c}`)
        if (properties.notify) await this.cdp.send('BluetoothEmulation.addDescriptor', { characteristicId, descriptorUuid: CCCD })
      }
    }
    await service(DATA_SERVICE, [
      [WRITE, { write: true, writeWithoutResponse: true }],
      [NOTIFY, { notify: true }],
    ])
    await service(DEVICE_INFO, [[FIRMWARE, { read: true }]])
  }

  /** Another device the system knows (paired before), with no rope's services: a chooser for ropes must leave it out. */
  async addKnown(address: string, name: string): Promise<void> {
    await this.cdp.send('BluetoothEmulation.simulatePreconnectedPeripheral', { address, name, manufacturerData: [], knownServiceUuids: [] })
  }

  /** One advertisement; every scan-record field must be present or Chromium drops it. */
  async advertise(address: string, name: string): Promise<void> {
    await this.cdp.send('BluetoothEmulation.simulateAdvertisement', {
      entry: { deviceAddress: address, rssi: -55, scanRecord: { name, uuids: [], appearance: 0, txPower: 0, manufacturerData: [] } },
    })
  }

  /**
   * The device advertises as a real one does, every `everyMs`, until the page opens a GATT connection
   * to it; fails after `timeout` ms without one.
   */
  advertiseUntilConnected(address: string, name: string, o: { everyMs?: number; timeout?: number } = {}): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const send = () => void this.advertise(address, name).catch(() => undefined)
      const beacon = setInterval(send, o.everyMs ?? 100)
      const stop = () => {
        clearInterval(beacon)
        clearTimeout(limit)
        this.onConnection.delete(seen)
      }
      const seen = (a: string) => {
        if (a !== address) return
        stop()
        resolve()
      }
      const limit = setTimeout(() => {
        stop()
        reject(new Error(`${address} advertised for ${o.timeout ?? 10_000} ms without being connected`))
      }, o.timeout ?? 10_000)
      this.onConnection.add(seen)
      send()
    })
  }

  writes(): string[] {
    return this.ops.filter((o) => o.uuid === WRITE && o.type === 'write').map((o) => o.hex)
  }

  subscribed(): boolean {
    return this.ops.some((o) => o.uuid === NOTIFY && o.type === 'subscribe-to-notifications')
  }

  firmwareReads(): number {
    return this.ops.filter((o) => o.uuid === FIRMWARE && o.type === 'read').length
  }
}

export interface Prompt {
  id: string
  devices: { id: string; name: string }[]
}

/** The page's device chooser: every prompt it shows, with the devices it lists as they change. */
export async function watchChooser(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('DeviceAccess.enable')
  const prompts: Prompt[] = []
  const waiters = new Set<() => void>()
  cdp.on('DeviceAccess.deviceRequestPrompted', (e) => {
    const open = prompts.find((p) => p.id === e.id)
    if (open) open.devices = e.devices
    else prompts.push({ id: e.id, devices: e.devices })
    for (const w of [...waiters]) w()
  })
  return {
    prompts,
    /** Resolves once the chooser (any prompt) lists a device `test` accepts, with that prompt. */
    listing(test: (d: Prompt['devices'][number]) => boolean, timeout = 15_000): Promise<Prompt> {
      return new Promise((resolve, reject) => {
        const check = () => {
          const p = prompts.find((x) => x.devices.some(test))
          if (!p) return
          waiters.delete(check)
          clearTimeout(limit)
          resolve(p)
        }
        const limit = setTimeout(() => {
          waiters.delete(check)
          reject(new Error('the chooser listed no such device: ' + JSON.stringify(prompts)))
        }, timeout)
        waiters.add(check)
        check()
      })
    },
    /** Resolves at the first prompt the page opens. */
    opened: new Promise<void>((resolve) => waiters.add(function first() {
      waiters.delete(first)
      resolve()
    })),
    select: (p: Prompt, deviceId: string) => cdp.send('DeviceAccess.selectPrompt', { id: p.id, deviceId }),
    cancel: (p: Prompt) => cdp.send('DeviceAccess.cancelPrompt', { id: p.id }),
  }
}

export type Chooser = Awaited<ReturnType<typeof watchChooser>>
