/*
 * Checks the firmware update bridge without a module, with one that reports progress and then
 * finishes, and with one that fails. The fake module hands its progress listener and its resolve
 * function to the test, which then decides when each step happens. The final table checks how file
 * addresses become plain paths.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativeOta, OTA_UNSUPPORTED, toLocalPath, type OtaModule } from './ota.native'

const job = { deviceId: 'AA:BB', filePath: 'file:///data/user/0/com.tiqora.app/cache/downloads/fw%201.bin', name: 'RQ-1', address: 'AA:BB', path: 'file:///data/user/0/com.tiqora.app/cache/downloads/fw%201.bin' }

describe('firmware update bridge', () => {
  it('without the update module it says so: available is false, a flash fails with words, the log cannot be shown', async () => {
    const cb = vi.fn()
    const say = vi.fn()
    const ota = createNativeOta(null, say)
    expect(ota.available).toBe(false)
    ota.startOTA(job, cb)
    ota.showLog?.()
    // The failure is delivered by a timer, after startOTA has returned, so it has to be waited
    // for.
    await vi.waitFor(() => expect(cb).toHaveBeenCalledWith({ status: 'fail', msg: OTA_UNSUPPORTED }))
    expect(say).toHaveBeenCalledWith('当前版本不支持导出日志')
  })

  it('hands the module the device name, address and a file-system path, and reports progress then success', async () => {
    // Both placeholders are replaced once the bridge calls the fake: `progress` in addListener and
    // `finish` in startOTA.
    let progress: (e: { progress?: number }) => void = () => undefined
    const remove = vi.fn(async () => undefined)
    let finish: () => void = () => undefined
    const m: OtaModule = {
      startOTA: vi.fn(() => new Promise<unknown>((r) => (finish = () => r({})))),
      addListener: vi.fn(async (_e, cb) => ((progress = cb), { remove })),
      showLog: vi.fn(async () => undefined),
    }
    const cb = vi.fn()
    createNativeOta(m).startOTA(job, cb)
    expect(m.startOTA).toHaveBeenCalledWith({ name: 'RQ-1', address: 'AA:BB', path: '/data/user/0/com.tiqora.app/cache/downloads/fw 1.bin' })
    await vi.waitFor(() => expect(m.addListener).toHaveBeenCalled())
    progress({ progress: 40 })
    finish()
    // Success is reported only after the progress listener has been removed, which takes further
    // promise steps after finish().
    await vi.waitFor(() => expect(cb).toHaveBeenLastCalledWith({ status: 'success' }))
    expect(cb.mock.calls[0][0]).toEqual({ status: 'progress', progress: 40 })
    expect(remove).toHaveBeenCalled()
  })

  it('a module failure carries its message', async () => {
    const m: OtaModule = { startOTA: vi.fn(async () => Promise.reject(new Error('设备断开'))), addListener: vi.fn(async () => ({ remove: async () => undefined })), showLog: vi.fn(async () => undefined) }
    const cb = vi.fn()
    createNativeOta(m).startOTA(job, cb)
    // The text comes from the rejected Error's message; the bridge uses its own wording only when
    // that message is missing or empty.
    await vi.waitFor(() => expect(cb).toHaveBeenCalledWith({ status: 'fail', msg: '设备断开' }))
  })

  it.each([
    ['file:///var/mobile/a%20b.bin', '/var/mobile/a b.bin'],
    ['/already/a/path.bin', '/already/a/path.bin'],
  ])('%s is opened as %s', (from, to) => expect(toLocalPath(from)).toBe(to))
})
