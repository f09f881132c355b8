// Sign-in providers on a phone: thin wrappers over native plugins (WeChat/Apple sign-in, the carrier's
// one-tap service, the cloud-function client). The cloud settings come from the build configuration.
import { registerPlugin } from '@capacitor/core'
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

export interface NativeAuthPlugins {
  provider: ProviderAuthPlugin
  univerify: UniverifyPlugin
  cloud: CloudFunctionsPlugin
}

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
    provider: registerPlugin<ProviderAuthPlugin>('ProviderAuth'),
    univerify: registerPlugin<UniverifyPlugin>('Univerify'),
    cloud: registerPlugin<CloudFunctionsPlugin>('CloudFunctions'),
  },
  settings: { spaceId: string; clientSecret: string } = config.univerify,
): AuthService {
  const configured = () => Boolean(settings.spaceId && settings.clientSecret)
  let cloudReady: Promise<void> | null = null
  const cloud = () => (cloudReady ??= plugins.cloud.init({ provider: 'alipay', spaceId: settings.spaceId, clientSecret: settings.clientSecret }))

  return {
    async login(provider) {
      await plugins.provider.login({ provider })
      const { userInfo } = await plugins.provider.getUserInfo({ provider })
      return profileFrom(provider, userInfo)
    },
    async getPhoneNumberCode() {
      return (await plugins.provider.getPhoneNumberCode()).code
    },
    async preLogin() {
      // Without cloud settings the number could never be read: report it before the view opens.
      if (!configured()) throw unavailable('一键绑定暂未开通')
      await plugins.univerify.preLogin()
    },
    async loginByUniverify() {
      const { authResult } = await plugins.univerify.login()
      return { openid: authResult.openid, access_token: authResult.access_token }
    },
    closeAuthView() {
      plugins.univerify.close().catch(() => undefined)
    },
    async callFunction(name, data) {
      if (!configured()) throw unavailable('一键绑定暂未开通')
      await cloud()
      return plugins.cloud.callFunction({ name, data })
    },
  }
}
