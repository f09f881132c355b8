// Test double for the page stack's navigation: navigateBack asks the page's leave guard first,
// as the stack does, and records whether the page was left.
import type { PageEntry } from '@/platform/navigation'

export const navLog = { left: 0, opened: [] as string[], entry: null as PageEntry | null }

export async function mockNavigation(importOriginal: () => Promise<unknown>) {
  const m = (await importOriginal()) as Record<string, unknown>
  return {
    ...m,
    navigateBack: async () => {
      const e = navLog.entry
      const keep = e ? e.hooks.backPress.map((f) => f({ from: 'navigateBack' })).some((x) => x === true) : false
      if (!keep) navLog.left++
      return !keep
    },
    navigateTo: async (url: string | { url: string }) => {
      navLog.opened.push(typeof url === 'string' ? url : url.url)
    },
  }
}
