// The shell's composition, run on the plugins' web fallbacks: every piece loads and the maker's modules
// count as missing, so each says so instead of pretending.
import { describe, expect, it, vi } from 'vitest'
import { nativeOverrides } from './native'

describe('phone shell composition', () => {
  it('builds storage, system, plugins and sign-in without the maker modules', async () => {
    vi.useFakeTimers()
    const o = await nativeOverrides({ crop: async ({ src }) => src })
    expect(o.plugins?.ota.available).toBe(false)
    expect(o.media).toBeDefined()
    // Credentials go to the protected store only.
    o.secure?.set('token', 't')
    expect([o.secure?.get('token'), o.storage?.get('token')]).toEqual(['t', ''])
    const cb = vi.fn()
    o.plugins?.ota.startOTA({ deviceId: 'AA', filePath: '/f' }, cb)
    await vi.runAllTimersAsync()
    expect(cb).toHaveBeenCalledWith({ status: 'fail', msg: '当前版本不支持固件升级' })
    await expect(o.auth?.login('weixin')).rejects.toMatchObject({ description: '当前版本不支持微信登录' })
    vi.useRealTimers()
  })
})
