/*
 * Runs the native sign-in adapter against spy plugins, so no phone, SDK or network takes part. A
 * test builds its plugins, hands them to createNativeAuth with fixed settings, then checks both
 * the answer and what the plugins were asked. Missing modules are played by setting a plugin to
 * null, which has to end in a rejection carrying a readable description. The cloud client gets its
 * own check because its start-up is shared between calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativeAuth, profileFrom, UNSUPPORTED, type NativeAuthPlugins } from './auth.native'

/**
 * Builds new spies on every call, so call counts from one test never reach the next. The satisfies
 * clause checks the shape against NativeAuthPlugins while keeping the mock types the assertions
 * need.
 */
function plugins() {
  return {
    provider: {
      login: vi.fn(async () => ({})),
      getUserInfo: vi.fn(async () => ({ userInfo: { unionid: 'u', openid: 'o', nickname: 'n', headimgurl: 'h', fullName: { givenName: 'G' } } })),
      getPhoneNumberCode: vi.fn(async () => ({ code: 'c' })),
    },
    apple: { authorize: vi.fn(async () => ({ response: { user: 'apple-user', givenName: 'G' } })) },
    univerify: { preLogin: vi.fn(async () => undefined), login: vi.fn(async () => ({ authResult: { openid: 'oid', access_token: 'at' } })), close: vi.fn(async () => undefined) },
    cloud: { init: vi.fn(async () => undefined), callFunction: vi.fn(async () => ({ result: { phoneNumber: '13800000000' } })) },
  } satisfies NativeAuthPlugins
}

const settings = { spaceId: 'space', clientSecret: 'secret', appleClientId: 'com.tiqora.app' }

describe('native sign-in adapter', () => {
  it('WeChat takes the union id, Apple the open id and the given name without avatar', () => {
    const raw = { unionid: 'u', openid: 'o', nickname: 'n', headimgurl: 'h', fullName: { givenName: 'G' } }
    expect(profileFrom('weixin', raw)).toEqual({ uid: 'u', nickname: 'n', avatar: 'h' })
    expect(profileFrom('apple', raw)).toEqual({ uid: 'o', nickname: 'G', avatar: '' })
    expect(profileFrom('apple', {})).toEqual({ uid: '', nickname: '', avatar: '' })
  })

  it('WeChat signs in through the module and asks it for the profile; Apple through its plugin', async () => {
    const p = plugins()
    const auth = createNativeAuth(p, settings)
    expect(await auth.login('weixin')).toEqual({ uid: 'u', nickname: 'n', avatar: 'h' })
    expect(p.provider.getUserInfo).toHaveBeenCalledWith({ provider: 'weixin' })
    // The user id from Apple's response travels through profileFrom as the open id and comes out
    // as uid.
    expect(await auth.login('apple')).toEqual({ uid: 'apple-user', nickname: 'G', avatar: '' })
    expect(p.apple.authorize).toHaveBeenCalledWith(expect.objectContaining({ clientId: 'com.tiqora.app', scopes: 'name' }))
  })

  it('a provider the shell lacks is told in words and rejects', async () => {
    const say = vi.fn()
    const auth = createNativeAuth({ ...plugins(), provider: null, apple: null }, settings, say)
    await expect(auth.login('weixin')).rejects.toMatchObject({ description: UNSUPPORTED.weixin })
    await expect(auth.login('apple')).rejects.toMatchObject({ description: UNSUPPORTED.apple })
    // Comparing the whole call list also proves that each missing provider is announced once, in
    // the order tried.
    expect(say.mock.calls).toEqual([[UNSUPPORTED.weixin], [UNSUPPORTED.apple]])
  })

  it('one tap is off without the modules or without cloud settings, before any view opens', async () => {
    const p = plugins()
    // Spreading p copies references, so these variants still share its spies. Each of the three
    // cases removes one requirement: the carrier module, the cloud module, then the settings.
    await expect(createNativeAuth({ ...p, univerify: null }, settings).preLogin()).rejects.toMatchObject({ description: UNSUPPORTED.oneTap })
    await expect(createNativeAuth({ ...p, cloud: null }, settings).callFunction('PhoneNumberHelper', {})).rejects.toMatchObject({ description: UNSUPPORTED.oneTap })
    await expect(createNativeAuth(p, { spaceId: '', clientSecret: '' }).preLogin()).rejects.toMatchObject({ description: '一键绑定暂未开通' })
    expect(p.univerify.preLogin).not.toHaveBeenCalled()
  })

  it('initialises the cloud client once from the settings', async () => {
    const p = plugins()
    const auth = createNativeAuth(p, settings)
    await auth.callFunction('PhoneNumberHelper', { access_token: 'at', openid: 'oid' })
    await auth.callFunction('PhoneNumberHelper', { access_token: 'at', openid: 'oid' })
    // The adapter keeps the promise of the first init, and the second call awaits that same
    // promise instead of starting another.
    expect(p.cloud.init).toHaveBeenCalledTimes(1)
    expect(p.cloud.init).toHaveBeenCalledWith({ provider: 'alipay', spaceId: 'space', clientSecret: 'secret' })
    expect(await auth.loginByUniverify()).toEqual({ openid: 'oid', access_token: 'at' })
  })
})
