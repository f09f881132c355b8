/*
 * Drives the page stack without a real page host: instrument adds recording hooks to an entry and
 * calls pageMounted itself, and the cases compare the recorded order and the remaining pages.
 * Routes a and b are ordinary pages, tab1 and tab2 carry the tab flag.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { installRoutes } from './routes'
import { getCurrentPages, navigateBack, navigateTo, pageMounted, redirectTo, reLaunch, resetNavigation, stack, switchTab, systemBack, tabPages, topEntry, type PageEntry } from './stack'
import { parseUrl } from './routes'

const blank = async () => ({ default: defineComponent({}) })
const log: string[] = []

function instrument(e: PageEntry | undefined) {
  // A tab page returned to is already mounted; adding the hooks again would record its events
  // twice.
  if (!e || e.mounted) return
  const n = e.routeName.split('/').pop()
  e.hooks.load.push((q) => log.push(`${n}:load:${JSON.stringify(q)}`))
  e.hooks.show.push(() => log.push(`${n}:show`))
  e.hooks.hide.push(() => log.push(`${n}:hide`))
  e.hooks.unload.push(() => log.push(`${n}:unload`))
  pageMounted(e)
}
const routes = () => getCurrentPages().map((p) => p.route.split('/').pop())

beforeEach(() => {
  log.length = 0
  installRoutes([
    { path: '/pages/a', flags: {}, title: '', load: blank },
    { path: '/pages/b', flags: {}, title: '', load: blank },
    { path: '/pages/tab1', flags: { T: true }, title: '', load: blank },
    { path: '/pages/tab2', flags: { T: true }, title: '', load: blank },
  ])
  resetNavigation()
})

describe('page stack', () => {
  it('fires load then show, hides the page below and unloads on back', async () => {
    await reLaunch('/pages/a?x=1')
    instrument(topEntry())
    // Encoded so that the & inside the value does not split the query; the load hook must receive
    // the original JSON text.
    await navigateTo('/pages/b?info=' + encodeURIComponent('{"id":"a&b"}'))
    instrument(topEntry())
    // navigateTo hides a at once, while b's load and show wait for pageMounted, which is why
    // a:hide comes before them.
    expect(log).toEqual(['a:load:{"x":"1"}', 'a:show', 'a:hide', 'b:load:{"info":"{\\"id\\":\\"a&b\\"}"}', 'b:show'])
    log.length = 0
    await navigateBack()
    expect(log).toEqual(['b:unload', 'a:show'])
    expect(routes()).toEqual(['a'])
  })

  it('keeps a page whose back handler answers true, for the title bar and the system back alike', async () => {
    await reLaunch('/pages/a')
    await navigateTo('/pages/b')
    const b = topEntry()!
    let guard = true
    const froms: string[] = []
    b.hooks.backPress.push(({ from }) => (froms.push(from), guard))
    pageMounted(b)
    expect(await navigateBack()).toBe(false)
    systemBack()
    // systemBack returns no promise. Its handler call already ran synchronously; this turn lets
    // the rest settle.
    await Promise.resolve()
    expect(routes()).toEqual(['a', 'b'])
    expect(froms).toEqual(['navigateBack', 'backbutton'])
    guard = false
    await navigateBack()
    expect(routes()).toEqual(['a'])
  })

  it('keeps tab pages alive across switches and clears pages above them', async () => {
    await reLaunch('/pages/tab1')
    instrument(topEntry())
    await navigateTo('/pages/a')
    await switchTab('/pages/tab2')
    instrument(topEntry())
    await switchTab('/pages/tab1')
    expect(stack.length).toBe(0)
    expect([...tabPages.keys()]).toEqual(['pages/tab1', 'pages/tab2'])
    // tab1 stays in tabPages while tab2 is active, so returning to it fires show but no second
    // load.
    expect(log.filter((l) => l.startsWith('tab1:load'))).toHaveLength(1)
    expect(routes()).toEqual(['tab1'])
  })

  it('redirectTo replaces the top; reLaunch empties everything', async () => {
    await reLaunch('/pages/a')
    await navigateTo('/pages/b')
    await redirectTo('/pages/a?y=2')
    expect(getCurrentPages().map((p) => p.options)).toEqual([{}, { y: '2' }])
    await reLaunch('/pages/b')
    expect(routes()).toEqual(['b'])
    await expect(navigateTo('/pages/nope')).rejects.toThrow()
  })

  it('decodes query values once', () => {
    // %E0%A4%A is an incomplete escape that decodeURIComponent rejects, so parseUrl keeps that
    // pair as written.
    expect(parseUrl('/pages/a?info=%7B%22id%22%3A1%7D&bad=%E0%A4%A').query).toEqual({ info: '{"id":1}', bad: '%E0%A4%A' })
  })
})
