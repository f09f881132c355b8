/*
 * Compares the sorted keys of pageLoaders with the route paths minus the three start pages, so a
 * page listed on one side only fails.
 */
import { describe, expect, it } from 'vitest'
import { routes } from './pages'
import { pageLoaders } from './pageLoaders'

describe('route table', () => {
  it('has a loader for every page not shown at start, and none for a page it does not list', () => {
    const atStart = ['/pages/index/index', '/pages/login/login', '/pages/tab/index2']
    const lazy = routes.map((r) => r.path).filter((p) => !atStart.includes(p))
    expect(Object.keys(pageLoaders).sort()).toEqual(lazy.sort())
  })
})
