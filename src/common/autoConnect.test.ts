/*
 * Drives createAutoConnect through page lifetimes with fake timers and a reactive fake store, so
 * that the window's end, late reports and a slow connection fall at exact moments. Typically a
 * test starts the window, delivers a found list with `report`, lets `flush` settle promises and
 * the watcher, and then reads pageConnect and the store's calls. The last group checks
 * boundMatches without a window, by its default id rule and by `recognise`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { AUTO_CONNECT_WINDOW_MS, boundMatches, createAutoConnect, type AutoConnectStore } from './autoConnect'
import { recognise } from '@/device/binding'

interface Found {
  deviceId: string
  name?: string
}

/** A store whose discovery reports when told to, and whose connection takes 300 ms. */
function fakeStore(bound: string[]) {
  // The state has to be reactive: the window watches findDeviceChange, and a plain object would
  // never wake it.
  const state = reactive({
    deviceList: bound.map((deviceId) => ({ deviceId })),
    findDeviceList: [] as Found[],
    findDeviceChange: 0,
    isConnect: 'false',
    discovering: false,
  })
  // Resolver of the discovery promise still waiting. `report` calls it and clears it, so later
  // reports reach the window only through findDeviceChange.
  let firstFind: ((v: string) => void) | null = null
  const store = {
    state,
    openBlueTooth: vi.fn(async () => undefined),
    getBluetoothAdapterState: vi.fn(async () => ({ available: true, discovering: false })),
    startBluetoothDevicesDiscovery: vi.fn(() => {
      state.discovering = true
      return new Promise<string>((r) => (firstFind = r))
    }),
    stopBluetoothDevicesDiscovery: vi.fn(async () => {
      state.discovering = false
      return true
    }),
    createBLEConnection: vi.fn((rec: Found) => {
      if (state.isConnect === 'true') return Promise.resolve(undefined)
      return new Promise((resolve) =>
        setTimeout(() => {
          // Until these 300 ms are over isConnect still reads 'false', so only the window's own
          // `connecting` flag holds back a second attempt.
          state.isConnect = 'true'
          resolve({ errCode: 0, rec })
        }, 300),
      )
    }),
    onBLEConnectionStateChange: vi.fn(() => new Promise<unknown>(() => undefined)),
  }
  /** The discovery reports a new list, as the link does: commit first, then resolve. */
  const report = (list: Found[]) => {
    state.findDeviceList = list
    state.findDeviceChange++
    firstFind?.(JSON.stringify(list))
    firstFind = null
  }
  return { store: store as typeof store & AutoConnectStore, report }
}

const flush = async () => {
  // Advancing by 0 ms runs waiting promise callbacks without moving the clock; nextTick then lets
  // the watcher see what they changed.
  await vi.advanceTimersByTimeAsync(0)
  await nextTick()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('auto-connect window', () => {
  it('a bound device seen within 2000 ms is connected once, even when it reports again', async () => {
    const { store, report } = fakeStore(['aa:01', 'aa:02'])
    const w = createAutoConnect(store)
    await w.start()
    await vi.advanceTimersByTimeAsync(500)
    // XX is bound to nobody and is passed over; AA:01 matches the binding aa:01 because letter
    // case is ignored.
    report([{ deviceId: 'XX' }, { deviceId: 'AA:01' }])
    await flush()
    expect(w.pageConnect.value).toBe(true)
    // The first connection is still under way here, so the second bound device, AA:02, must not
    // start another.
    report([{ deviceId: 'AA:01' }, { deviceId: 'AA:02' }])
    await flush()
    // 400 ms outlast the 300 ms connection, so the next report is turned away by isConnect instead
    // of by the attempt in progress.
    await vi.advanceTimersByTimeAsync(400)
    report([{ deviceId: 'AA:01' }, { deviceId: 'AA:02' }])
    await flush()
    expect(store.createBLEConnection.mock.calls.map((c) => c[0].deviceId)).toEqual(['AA:01'])
    expect(store.state.isConnect).toBe('true')
    expect(store.onBLEConnectionStateChange).toHaveBeenCalledTimes(1)
    // Connecting does not close the window: pageConnect stays true until the timer set in `start`
    // runs out.
    await vi.advanceTimersByTimeAsync(AUTO_CONNECT_WINDOW_MS)
    expect(w.pageConnect.value).toBe(false)
  })

  it('a lone device in the very first report is connected (the report precedes the window opening)', async () => {
    const { store, report } = fakeStore(['aa:01'])
    const w = createAutoConnect(store)
    await w.start()
    // This is the only report. Its counter change is examined while pageConnect is still false, so
    // the connection has to come from the watcher firing again when the window opens.
    report([{ deviceId: 'aa:01' }])
    await flush()
    expect(store.createBLEConnection).toHaveBeenCalledTimes(1)
    expect(store.stopBluetoothDevicesDiscovery).toHaveBeenCalled()
    w.dispose()
  })

  it('without bound devices nothing is discovered', async () => {
    const { store } = fakeStore([])
    const w = createAutoConnect(store)
    await w.start()
    await vi.advanceTimersByTimeAsync(AUTO_CONNECT_WINDOW_MS * 2)
    // The adapter is opened before the device list is looked at, so this call happens even with
    // nothing bound.
    expect(store.openBlueTooth).toHaveBeenCalled()
    expect(store.startBluetoothDevicesDiscovery).not.toHaveBeenCalled()
    expect(w.pageConnect.value).toBe(false)
  })

  it('after 2000 ms discovery stops and a later find connects nothing', async () => {
    const { store, report } = fakeStore(['aa:01'])
    const w = createAutoConnect(store)
    await w.start()
    // Any first report opens the window, even one that holds only a stranger.
    report([{ deviceId: 'zz' }])
    await flush()
    expect(w.pageConnect.value).toBe(true)
    await vi.advanceTimersByTimeAsync(AUTO_CONNECT_WINDOW_MS)
    expect(store.stopBluetoothDevicesDiscovery).toHaveBeenCalledTimes(1)
    // pageConnect falls only after the stop promise has resolved, which the async timer advance
    // also waits for.
    expect(w.pageConnect.value).toBe(false)
    report([{ deviceId: 'aa:01' }])
    await flush()
    expect(store.createBLEConnection).not.toHaveBeenCalled()
  })

  it('a first report after the window ended does not reopen it; nor after the user took over', async () => {
    for (const end of ['timer', 'cancel'] as const) {
      const { store, report } = fakeStore(['aa:01'])
      const w = createAutoConnect(store)
      await w.start()
      if (end === 'timer') await vi.advanceTimersByTimeAsync(AUTO_CONNECT_WINDOW_MS)
      else w.cancel()
      // The discovery promise settles only now, after the end. Its callback finds `ended` set and
      // leaves pageConnect false.
      report([{ deviceId: 'aa:01' }])
      await flush()
      expect(w.pageConnect.value).toBe(false)
      expect(store.createBLEConnection).not.toHaveBeenCalled()
      w.dispose()
    }
  })

  // The last column is how many times discovery is stopped: once where the search must end on
  // take-over, not at all where it runs on.
  it.each([
    ['a browser whose search is its chooser: the quiet watch ends', true, 1],
    ['a phone: the scan runs on into the dialog', false, 0],
  ])('the user taking over during the window, on %s', async (_case, chooser, stops) => {
    const { store, report } = fakeStore(['aa:01'])
    const w = createAutoConnect(store, { endsOnTakeOver: () => chooser })
    await w.start()
    w.cancel()
    expect(store.stopBluetoothDevicesDiscovery).toHaveBeenCalledTimes(stops)
    // Taking over again, or the window's time, stops nothing more.
    w.cancel()
    await vi.advanceTimersByTimeAsync(AUTO_CONNECT_WINDOW_MS)
    report([{ deviceId: 'aa:01' }])
    await flush()
    expect(store.stopBluetoothDevicesDiscovery).toHaveBeenCalledTimes(stops)
    expect(store.createBLEConnection).not.toHaveBeenCalled()
    w.dispose()
    // `cancel` has already cleared the timer, so `dispose` finds no open window and adds no stop
    // of its own.
    expect(store.stopBluetoothDevicesDiscovery).toHaveBeenCalledTimes(stops)
  })

  it('a failing adapter ends the window quietly; it starts only once per page', async () => {
    const { store } = fakeStore(['aa:01'])
    // The rejection ends the first `start` before discovery. `started` stays set all the same, so
    // the second call returns at once and the adapter is not opened again.
    store.getBluetoothAdapterState.mockRejectedValueOnce(false)
    const w = createAutoConnect(store)
    await w.start()
    await w.start()
    expect(store.openBlueTooth).toHaveBeenCalledTimes(1)
    expect(store.startBluetoothDevicesDiscovery).not.toHaveBeenCalled()
  })
})

describe('auto-connect window and the page', () => {
  it('asks for a quiet discovery (no tap behind it) and none at all while a device is connected', async () => {
    const { store } = fakeStore(['aa:01'])
    await createAutoConnect(store).start()
    expect(store.startBluetoothDevicesDiscovery).toHaveBeenCalledWith({ quiet: true })
    const other = fakeStore(['aa:01'])
    other.store.state.isConnect = 'true'
    await createAutoConnect(other.store).start()
    expect(other.store.startBluetoothDevicesDiscovery).not.toHaveBeenCalled()
  })

  it('a page unloading with its window open stops discovery at once and leaves no timer; a late load starts nothing', async () => {
    const { store, report } = fakeStore(['aa:01'])
    const w = createAutoConnect(store)
    await w.start()
    // The one timer is the window's own; the fake store sets its 300 ms timer only when a
    // connection is attempted.
    expect(vi.getTimerCount()).toBe(1)
    w.dispose()
    expect(vi.getTimerCount()).toBe(0)
    expect(store.stopBluetoothDevicesDiscovery).toHaveBeenCalledTimes(1)
    report([{ deviceId: 'aa:01' }])
    await flush()
    expect(store.createBLEConnection).not.toHaveBeenCalled()

    const late = fakeStore(['aa:01'])
    let open!: () => void
    // Holding the adapter open lets `dispose` land in the middle of `start`, which must then
    // notice `ended` and return before it starts discovery or sets a timer.
    late.store.openBlueTooth.mockImplementation(() => new Promise<undefined>((r) => (open = () => r(undefined))))
    const w2 = createAutoConnect(late.store)
    const started = w2.start()
    w2.dispose()
    open()
    await started
    expect(late.store.startBluetoothDevicesDiscovery).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('boundMatches', () => {
  it('keeps found devices that are bound, in found order, with their binding (by id unless told a rule)', () => {
    const bound = [{ deviceId: 'A' }, { deviceId: 'c:1' }, { deviceId: 'C8:47:8C:E4:00:01', type: 1 }, { deviceId: 'C8:47:8C:E4:00:07', type: 1 }]
    const found = [{ deviceId: 'B' }, { deviceId: 'C:1' }, { deviceId: 'a' }, { deviceId: 'web==', name: 'RQ-S1 0001' }, { deviceId: 'tied==' }, { deviceId: 'stranger==', name: 'RQ-S1' }]
    // Reduces each match to its found id and bound id, so both the pairing and the found order are
    // compared.
    const pairs = (r?: Parameters<typeof boundMatches>[2]) => boundMatches(found, bound, r).map((m) => [m.found.deviceId, m.bound.deviceId])
    expect(pairs()).toEqual([
      ['C:1', 'c:1'],
      ['a', 'A'],
    ])
    // The third argument ties a found id to a bound one, which is how tied== gets its binding.
    // web== is matched without a tie, and stranger== stays out.
    expect(pairs((f, b) => recognise(f, b, { 'tied==': 'C8:47:8C:E4:00:07' }))).toEqual([
      ['C:1', 'c:1'],
      ['a', 'A'],
      ['web==', 'C8:47:8C:E4:00:01'],
      ['tied==', 'C8:47:8C:E4:00:07'],
    ])
    // An empty id is no identity: two empty ids are equal as text and still do not match.
    expect(boundMatches([{ deviceId: '' }], [{ deviceId: '' }])).toEqual([])
  })
})
