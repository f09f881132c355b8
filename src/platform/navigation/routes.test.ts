/*
 * Exercises how routes.ts obtains a page's component: one shared load per route, a retry after
 * failure, and components handed over by providePage. The last case mounts PageHost to see that a
 * loaded page appears together with its frame.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { findRoute, installRoutes, loadedPage, providePage } from './routes'
import { reLaunch, resetNavigation } from './stack'
import PageHost from './PageHost.vue'

const Page = defineComponent({ render: () => h('p', { 'data-test': 'page' }, 'page') })

afterEach(() => resetNavigation())

describe('page code', () => {
  it('is fetched once however often it is asked, and kept once it came', async () => {
    const load = vi.fn(async () => ({ default: Page }))
    installRoutes([{ path: '/pages/a', flags: {}, title: '', load }])
    const r = findRoute('/pages/a')!
    // Both calls happen before the first load settles, so they must share the same pending load.
    const [a, b] = [r.load(), r.load()]
    expect(loadedPage(r)).toBeUndefined()
    expect((await a).default).toBe(Page)
    expect((await b).default).toBe(Page)
    await r.load()
    expect(load).toHaveBeenCalledTimes(1)
    expect(loadedPage(r)).toBe(Page)
  })

  it('handed over by its module as it is run is at hand without a load', () => {
    const load = vi.fn(async () => ({ default: Page }))
    installRoutes([{ path: '/pages/b', flags: {}, title: '', load }])
    // Given without the leading slash to show that paths are normalized. installRoutes does not
    // clear provided components, so this case uses its own path; providing pages/a would break the
    // later check that a failed /pages/a has no component.
    providePage('pages/b', Page)
    expect(loadedPage(findRoute('/pages/b')!)).toBe(Page)
    expect(load).not.toHaveBeenCalled()
  })

  it('that failed is fetched again at the next ask', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Page })
    installRoutes([{ path: '/pages/a', flags: {}, title: '', load }])
    const r = findRoute('/pages/a')!
    await expect(r.load()).rejects.toThrow('offline')
    expect(loadedPage(r)).toBeUndefined()
    expect((await r.load()).default).toBe(Page)
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('at hand draws the page in the same pass as its frame', async () => {
    installRoutes([{ path: '/pages/a', flags: {}, title: '', load: async () => ({ default: Page }) }])
    // Loading beforehand fills the component store, which is what lets the frame draw the page
    // without waiting.
    await findRoute('/pages/a')!.load()
    const host = mount(PageHost)
    await reLaunch('/pages/a')
    // One render: the frame and the page together, without waiting for the loader again.
    await host.vm.$nextTick()
    expect(host.find('[data-route="pages/a"] [data-test=page]').exists()).toBe(true)
    host.unmount()
  })
})
