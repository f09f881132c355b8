import { describe, expect, it, vi } from 'vitest'

describe('screens run before the platform opens', () => {
  // The start runs the guessed login screen's and home tab's code while the platform reads its stores:
  // a module of theirs reaching for the platform when it is run would fail the start's first screen.
  it.each(['./pages/login/login.vue', './pages/tab/index2.page.ts'])('%s loads with no platform installed', async (page) => {
    vi.resetModules()
    const platform = await import('@/platform')
    expect(() => platform.usePlatform()).toThrow(/not installed/)
    const mod = (await import(/* @vite-ignore */ page)) as { default: unknown }
    expect(mod.default).toBeTruthy()
  })
})
