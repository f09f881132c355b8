// Test support: the real navigation module with the page moves replaced by spies that go nowhere.
// Use inside a hoisted mock:
//   vi.mock('@/platform/navigation', async (orig) => (await import('<path>/tests/helpers/navigationStub')).stubMoves(orig))
import { vi } from 'vitest'

type Navigation = typeof import('@/platform/navigation')

export async function stubMoves(orig: <T>() => Promise<T>): Promise<Navigation> {
  return {
    ...(await orig<Navigation>()),
    navigateTo: vi.fn(async () => undefined),
    redirectTo: vi.fn(async () => undefined),
    reLaunch: vi.fn(async () => undefined),
    switchTab: vi.fn(async () => undefined),
  }
}
