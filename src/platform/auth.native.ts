// Sign-in providers on a phone: Sign in with Apple through its kept plugin; WeChat, the carrier's one-tap
// service and the cloud-function client through the maker's modules when the shell carries them.
// The cloud settings come from the build configuration.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { SignInWithApple } from '@capacitor-community/apple-sign-in'
import { config } from '@/config'
import type { AuthService, ProviderProfile } from './types'

type Provider = 'weixin' | 'apple'

/** What the provider plugin answers for a profile (WeChat and Apple fields as the SDKs name them). */
export interface NativeProfile {
  unionid?: string
  unionId?: string
  openid?: string
  openId?: string
  nickname?: string
  nickName?: string
  headimgurl?: string
  avatarUrl?: string
  fullName?: { givenName?: string }
}

export interface ProviderAuthPlugin {
  login(o: { provider: Provider }): Promise<unknown>
  getUserInfo(o: { provider: Provider }): Promise<{ userInfo?: NativeProfile }>
  getPhoneNumberCode(): Promise<{ code: string }>
}

export interface UniverifyPlugin {
  preLogin(): Promise<void>
  login(): Promise<{ authResult: { openid: string; access_token: string } }>
  close(): Promise<void>
}

export interface CloudFunctionsPlugin {
  init(o: { provider: string; spaceId: string; clientSecret: string }): Promise<void>
  callFunction(o: { name: string; data: Record<string, unknown> }): Promise<{ result: Record<string, unknown> }>
}

export interface ApplePlugin {
  authorize(o: { clientId: string; redirectURI: string; scopes?: string }): Promise<{ response: { user: string | null; givenName: string | null } }>
}

/** A missing module is null: the operation then says in words that this build cannot do it. */
export interface NativeAuthPlugins {
  /** The maker's WeChat sign-in module. */
  provider: ProviderAuthPlugin | null
  apple: ApplePlugin | null
  univerify: UniverifyPlugin | null
  cloud: CloudFunctionsPlugin | null
}

export const UNSUPPORTED = { weixin: '当前版本不支持微信登录', apple: '当前版本不支持苹果登录', oneTap: '当前版本不支持一键绑定' } as const

const maker = <T extends object>(name: string): T | null => (Capacitor.isPluginAvailable(name) ? registerPlugin<T>(name) : null)

/** WeChat: the union id, nickname and avatar; Apple: the open id and the given name, no avatar. */
export function profileFrom(provider: Provider, raw: NativeProfile = {}): ProviderProfile {
  if (provider === 'weixin') {
    return { uid: raw.unionid ?? raw.unionId ?? '', nickname: raw.nickname ?? raw.nickName ?? '', avatar: raw.headimgurl ?? raw.avatarUrl ?? '' }
  }
  return { uid: raw.openid ?? raw.openId ?? '', nickname: raw.fullName?.givenName ?? '', avatar: '' }
}

const unavailable = (description: string) => Object.assign(new Error(description), { code: -1, description })

export function createNativeAuth(
  plugins: NativeAuthPlugins = {
    provider: maker<ProviderAuthPlugin>('ProviderAuth'),
    apple: Capacitor.getPlatform() === 'ios' ? SignInWithApple : null,
    univerify: maker<UniverifyPlugin>('Univerify'),
    cloud: maker<CloudFunctionsPlugin>('CloudFunctions'),
  },
  settings: { spaceId: string; clientSecret: string; appleClientId?: string } = { ...config.univerify, appleClientId: config.appleClientId },
  /** The sign-in page reports no provider failure itself, so a missing module is told here. */
  say: (text: string) => void = () => undefined,
): AuthService {
  const configured = () => Boolean(settings.spaceId && settings.clientSecret)
  let cloudReady: Promise<void> | null = null
  const need = <T>(p: T | null, text: string): T => {
    if (p) return p
    say(text)
    throw unavailable(text)
  }
  const cloud = (c: CloudFunctionsPlugin) => (cloudReady ??= c.init({ provider: 'alipay', spaceId: settings.spaceId, clientSecret: settings.clientSecret }))

  return {
    async login(provider) {
      if (provider === 'apple') {
        const { response } = await need(plugins.apple, UNSUPPORTED.apple).authorize({ clientId: settings.appleClientId ?? '', redirectURI: '', scopes: 'name' })
        // Apple gives the name only on the first sign-in; the stable user id every time.
        return profileFrom('apple', { openid: response.user ?? '', fullName: { givenName: response.givenName ?? '' } })
      }
      const wx = need(plugins.provider, UNSUPPORTED.weixin)
      await wx.login({ provider })
      const { userInfo } = await wx.getUserInfo({ provider })
      return profileFrom(provider, userInfo)
    },
    async getPhoneNumberCode() {
      return (await need(plugins.provider, UNSUPPORTED.weixin).getPhoneNumberCode()).code
    },
    async preLogin() {
      // Without the module or cloud settings the number could never be read: report it before the view opens.
      if (!plugins.univerify || !plugins.cloud) throw unavailable(UNSUPPORTED.oneTap)
      if (!configured()) throw unavailable('一键绑定暂未开通')
      await plugins.univerify.preLogin()
    },
    async loginByUniverify() {
      if (!plugins.univerify) throw unavailable(UNSUPPORTED.oneTap)
      const { authResult } = await plugins.univerify.login()
      return { openid: authResult.openid, access_token: authResult.access_token }
    },
    closeAuthView() {
      plugins.univerify?.close().catch(() => undefined)
    },
    async callFunction(name, data) {
      if (!plugins.cloud) throw unavailable(UNSUPPORTED.oneTap)
      if (!configured()) throw unavailable('一键绑定暂未开通')
      await cloud(plugins.cloud)
      return plugins.cloud.callFunction({ name, data })
    },
  }
}
