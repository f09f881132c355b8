// Decoding and applying one device report, on the simulated central: median and p99, before and after
// 1,000 page shows that each subscribe to the value events and read the firmware version.
import { createPinia, setActivePinia } from 'pinia'
import { reactive } from 'vue'
import { createSimEnvironment } from '../src/platform/demo'
import { installTestPlatform } from '../tests/helpers/platform'
import { decodeNotification } from '../src/device/decode'
import { DATA_SERVICE, NOTIFY_CHARACTERISTIC } from '../src/device/gatt'
import { useStore } from '../src/store'

const env = createSimEnvironment({ timing: { connectMs: 0, writeMs: 0 } })
installTestPlatform({ ble: env.ble })
setActivePinia(createPinia())
const store = useStore()
const rope = env.sim.addDevice({ kind: 'rope' })
await store.openBlueTooth()
store.setDeviceList([{ id: '1', deviceId: rope.deviceId, name: 'rope', type: 1 }])
await store.createBLEConnection({ deviceId: rope.deviceId })
await env.ble.notifyBLECharacteristicValueChange(rope.deviceId, DATA_SERVICE, NOTIFY_CHARACTERISTIC, true)

const screen = reactive({ num: 0, time: 0 })
/**
 * Shared by report() and the listener below: one slot is enough only while each report is
 * delivered before the next one overwrites it.
 */
let mark = 0
const lat: number[] = []
const off = env.ble.onBLECharacteristicValueChange((e) => {
  const r = decodeNotification(e.value, 'jump')
  if (r?.kind === 'progress') {
    screen.num = r.count
    screen.time = r.time
  }
  // Pushed whatever the decoder returned, so the printed report count is the number of value
  // events that arrived, decoded or not.
  lat.push(performance.now() - mark)
})

function report(i: number) {
  // The counter goes low byte first: report 1000 gives 0xe8, 0x03, then 1000 >> 3 = 125 as 0x7d.
  // The fifth byte wraps every 2,048 reports, while 20,000 still fits the two counter bytes.
  const b = new Uint8Array([0xaa, 0x33, i & 0xff, (i >> 8) & 0xff, (i >> 3) & 0xff, 0])
  mark = performance.now()
  rope.notify(b)
}

function run(label: string, n = 20000) {
  // Emptied in place, because the listener holds this same array.
  lat.length = 0
  for (let i = 0; i < n; i++) report(i)
  const s = [...lat].sort((a, b) => a - b)
  const us = (v: number) => (v * 1000).toFixed(1) + ' µs'
  // With 20,000 samples these are sorted entries 10,000 and 19,800.
  console.log(`${label}: ${s.length} reports, median ${us(s[Math.floor(s.length / 2)])}, p99 ${us(s[Math.floor(s.length * 0.99)])}`)
}

run('fresh')
const pageShows = 1000
for (let i = 0; i < pageShows; i++) {
  // What a workout screen does each time it is shown and hidden again.
  const unsub = env.ble.onBLECharacteristicValueChange(() => undefined)
  void store.readBLESoftVersionValue()
  void store.onBLEConnectionStateChange()
  unsub()
}
run(`after ${pageShows} page shows`)
const kinds = ['adapterState', 'deviceFound', 'connectionState', 'value'] as const
// Counted before off(), so the bench's own value listener is included.
console.log('platform listeners after the page shows:', Object.fromEntries(kinds.map((k) => [k, env.world.listenerCount(k)])))
off()
process.exit(0)
