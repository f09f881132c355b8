import { describe, expect, it, vi } from 'vitest'
import { createNativeAuth, profileFrom, type NativeAuthPlugins } from './auth.native'

function plugins(): NativeAuthPlugins {
  return {
    provider: {
      login: vi.fn(async () => ({})),
      getUserInfo: vi.fn(async () => ({ userInfo: { unionid: 'u', openid: 'o', nickname: 'n', headimgurl: 'h', fullName: { givenName: 'G' } } })),
      getPhoneNumberCode: vi.fn(async () => ({ code: 'c' })),
    },
    univerify: { preLogin: vi.fn(async () => undefined), login: vi.fn(async () => ({ authResult: { openid: 'oid', access_token: 'at' } })), close: vi.fn(async () => undefined) },
    cloud: { init: vi.fn(async () => undefined), callFunction: vi.fn(async () => ({ result: { phoneNumber: '13800000000' } })) },
  }
}

describe('native sign-in adapter', () => {
  it('WeChat takes the union id, Apple the open id and the given name without avatar', () => {
    const raw = { unionid: 'u', openid: 'o', nickname: 'n', headimgurl: 'h', fullName: { givenName: 'G' } }
    expect(profileFrom('weixin', raw)).toEqual({ uid: 'u', nickname: 'n', avatar: 'h' })
    expect(profileFrom('apple', raw)).toEqual({ uid: 'o', nickname: 'G', avatar: '' })
    expect(profileFrom('apple', {})).toEqual({ uid: '', nickname: '', avatar: '' })
  })

  it('signs in and then asks the same provider for the profile', async () => {
    const p = plugins()
    expect(await createNativeAuth(p, { spaceId: 's', clientSecret: 'k' }).login('apple')).toEqual({ uid: 'o', nickname: 'G', avatar: '' })
    expect(p.provider.getUserInfo).toHaveBeenCalledWith({ provider: 'apple' })
  })

  it('one tap is off without cloud settings', async () => {
    const p = plugins()
    const auth = createNativeAuth(p, { spaceId: '', clientSecret: '' })
    await expect(auth.preLogin()).rejects.toMatchObject({ description: '一键绑定暂未开通' })
    expect(p.univerify.preLogin).not.toHaveBeenCalled()
  })

  it('initialises the cloud client once from the settings', async () => {
    const p = plugins()
    const auth = createNativeAuth(p, { spaceId: 'space', clientSecret: 'secret' })
    await auth.callFunction('PhoneNumberHelper', { access_token: 'at', openid: 'oid' })
    await auth.callFunction('PhoneNumberHelper', { access_token: 'at', openid: 'oid' })
    expect(p.cloud.init).toHaveBeenCalledTimes(1)
    expect(p.cloud.init).toHaveBeenCalledWith({ provider: 'alipay', spaceId: 'space', clientSecret: 'secret' })
    expect(await auth.loginByUniverify()).toEqual({ openid: 'oid', access_token: 'at' })
  })
})
