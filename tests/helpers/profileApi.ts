// Test support for the settings screens: a fake server answering by path end.
import { installPathApi, type Handler, type PathApi } from './pathApi'
import type { HttpClient, Platform, PlatformName } from '@/platform/types'

export type { Handler }
export type FakeApi = PathApi

/** Paths without a handler answer a bare success. */
export function installFakeApi(o: { name?: PlatformName; download?: HttpClient['download'] } & Partial<Platform> = {}): FakeApi {
  return installPathApi({ ...o, unanswered: 'success', uploadUrl: '/uploads/head.jpg', downloadFile: 'blob:firmware' })
}
