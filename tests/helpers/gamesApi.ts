// Test support: a fake request client that answers by path, for mounting the competition screens.
import { installPathApi, type Handler, type PathApi } from './pathApi'
import { createPinia, setActivePinia } from 'pinia'
import { installRoutes, navigateTo, resetNavigation, switchTab } from '@/platform/navigation'
import { routes } from '@/pages'
import type { PlatformName } from '@/platform/types'

export type { Handler }
export type FakeApi = PathApi

/** Paths without a handler fail as if offline. */
export function installFakeApi(name: PlatformName = 'web'): FakeApi {
  return installPathApi({ name, unanswered: 'offline', uploadUrl: '/uploads/cover.png', downloadFile: '' })
}

/** A paged answer over `rows`. */
export const pageOf = (rows: unknown[]) => (d: Record<string, unknown>) => {
  const size = Number(d.pageSize)
  const from = (Number(d.pageNo) - 1) * size
  return { success: true, data: { count: rows.length, list: rows.slice(from, from + size) } }
}

/** A fresh store and page stack: the competitions tab with `stack` opened over it. */
export async function openOverGames(...stack: string[]) {
  setActivePinia(createPinia())
  installRoutes(routes)
  resetNavigation()
  await switchTab('/pages/tab/gamesList')
  for (const url of stack) await navigateTo(url)
}
