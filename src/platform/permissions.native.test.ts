/*
 * Tests createSystemPermissions against a fake OS: a check asks the plugin that owns the
 * permissions and turns its answer into yes or no, and a request first checks, then explains, then
 * asks the OS or sends the user to the settings. The lists come from the app's own permission
 * helpers, so the cases also cover how those are mapped to the plugins' aliases.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSystemPermissions, type PermissionAnswer, type PermissionPlugins } from './permissions.native'
import { getBluetoothPermissions, getCameraPermissions, getPhotoPermissions } from '@/common/permission'

/** An OS whose permission states the test sets; requests turn 'prompt' into what `answer` says. */
function fakeOs(o: { sdk: number; states?: Record<string, PermissionAnswer>; answer?: PermissionAnswer; explain?: boolean }) {
  const states: Record<string, PermissionAnswer> = { ...o.states }
  // A denied state sticks, so asking again cannot lift it; other states take o.answer, or become
  // granted when none is given.
  const grant = (names: string[]) => names.forEach((n) => { if (states[n] !== 'denied') states[n] = o.answer ?? 'granted' })
  // satisfies checks the shape but keeps the mock types, which lets the cases change answers and
  // read calls.
  const plugins = {
    androidSdk: vi.fn(async () => o.sdk),
    bluetooth: {
      checkPermissions: vi.fn(async () => ({ ...states })),
      requestPermissions: vi.fn(async ({ permissions }: { permissions: string[] }) => (grant(permissions), { ...states })),
    },
    camera: {
      checkPermissions: vi.fn(async () => ({ camera: states.camera ?? 'prompt', photos: states.photos ?? 'prompt' })),
      requestPermissions: vi.fn(async ({ permissions }: { permissions: ('camera' | 'photos')[] }) => {
        // Changes the states first, so the returned answer and later checks agree.
        grant(permissions)
        return { camera: states.camera ?? 'prompt', photos: states.photos ?? 'prompt' }
      }),
    },
    explain: vi.fn(async () => o.explain ?? true),
    openAppSettings: vi.fn(async () => undefined),
  } satisfies PermissionPlugins
  return plugins
}

describe('system permissions', () => {
  // The deciding permissions switch at SDK 31: from there scan and connect must both be granted,
  // below it location. Each set is also tried on the wrong side: at 30 scan and connect do not
  // help, at 31 location does not.
  it.each([
    ['Android 12+: scan and connect', 31, { BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'granted' }, true],
    ['Android 12+: connect missing', 33, { BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'prompt' }, false],
    ['Android 12+: location alone is not enough', 31, { ACCESS_COARSE_LOCATION: 'granted', ACCESS_FINE_LOCATION: 'granted' }, false],
    ['Android 11: location', 30, { ACCESS_COARSE_LOCATION: 'granted', ACCESS_FINE_LOCATION: 'granted' }, true],
    ['Android 11: scan grants alone are not enough', 30, { BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'granted' }, false],
  ] as const)('the first Bluetooth check after start asks the OS (%s)', async (_n, sdk, states, granted) => {
    const os = fakeOs({ sdk, states })
    expect(await createSystemPermissions(os).isGranted(getBluetoothPermissions())).toBe(granted)
    // One check reads the whole state, and a mere check must not open an OS dialog.
    expect(os.bluetooth.checkPermissions).toHaveBeenCalledTimes(1)
    expect(os.bluetooth.requestPermissions).not.toHaveBeenCalled()
  })

  it('camera and album lists are answered by the camera plugin, each for its own need', async () => {
    const os = fakeOs({ sdk: 33, states: { camera: 'granted', photos: 'denied' } })
    const perms = createSystemPermissions(os)
    // Same OS state, opposite answers: camera is not dragged down by the denied photos, nor photos
    // lifted by the granted camera.
    expect(await perms.isGranted(getCameraPermissions())).toBe(true)
    expect(await perms.isGranted(getPhotoPermissions())).toBe(false)
  })

  it('a later check sees a grant made outside the app (nothing is remembered)', async () => {
    const os = fakeOs({ sdk: 31, states: { BLUETOOTH_SCAN: 'prompt', BLUETOOTH_CONNECT: 'prompt' } })
    const perms = createSystemPermissions(os)
    expect(await perms.isGranted(getBluetoothPermissions())).toBe(false)
    // Plays the user changing the setting outside the app; the same perms object must ask again
    // and see it.
    os.bluetooth.checkPermissions.mockResolvedValue({ BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'granted' })
    expect(await perms.isGranted(getBluetoothPermissions())).toBe(true)
  })

  it('a check that fails answers false', async () => {
    const os = fakeOs({ sdk: 31 })
    os.bluetooth.checkPermissions.mockRejectedValue(new Error('bridge gone'))
    expect(await createSystemPermissions(os).isGranted(getBluetoothPermissions())).toBe(false)
  })

  it('a request explains the feature, then asks the OS for the aliases of the running version', async () => {
    const os = fakeOs({ sdk: 31 })
    // No states are set, so the first check finds nothing granted and the request goes on to
    // explain and ask; the fake then grants both aliases.
    expect(await createSystemPermissions(os).request('设备扫描功能', getBluetoothPermissions())).toBe(true)
    expect(os.explain).toHaveBeenCalledWith(expect.objectContaining({ content: expect.stringContaining('“设备扫描功能”需要蓝牙'), confirmText: '去授权' }))
    expect(os.bluetooth.requestPermissions).toHaveBeenCalledWith({ permissions: ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'] })
  })

  it.each<[string, { explain?: boolean; answer?: PermissionAnswer }, number]>([
    ['the user declines the explanation', { explain: false }, 0],
    ['the OS refuses', { answer: 'denied' }, 1],
  ])('a request is refused when %s', async (_n, o, osAsked) => {
    const os = fakeOs({ sdk: 30, ...o })
    // Declining stops before the OS is asked, hence 0 calls; agreeing and then being refused makes
    // 1.
    expect(await createSystemPermissions(os).request('跳绳', getBluetoothPermissions())).toBe(false)
    expect(os.bluetooth.requestPermissions).toHaveBeenCalledTimes(osAsked)
  })

  it('already granted: no explanation, no OS dialog', async () => {
    const os = fakeOs({ sdk: 33, states: { camera: 'granted' } })
    expect(await createSystemPermissions(os).request('拍照', getCameraPermissions())).toBe(true)
    expect(os.explain).not.toHaveBeenCalled()
    expect(os.camera.requestPermissions).not.toHaveBeenCalled()
  })

  it('refused for good: only the app settings can help, and the answer stays no', async () => {
    const os = fakeOs({ sdk: 33, states: { photos: 'denied' } })
    // The fake user agrees to open the settings, yet the result is false because opening them
    // grants nothing by itself.
    expect(await createSystemPermissions(os).request('相册', getPhotoPermissions())).toBe(false)
    expect(os.explain).toHaveBeenCalledWith(expect.objectContaining({ confirmText: '去设置' }))
    expect(os.openAppSettings).toHaveBeenCalled()
    expect(os.camera.requestPermissions).not.toHaveBeenCalled()
  })
})
