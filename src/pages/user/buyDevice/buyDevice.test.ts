/*
 * Mounts the two shop pages on a fake platform and follows a shop link from a content block to the
 * address in the web view. The fake server answers with whatever `blocks` holds when the request
 * comes, so a test fills `blocks` before it mounts the page. Requests collect in `sent`, and
 * opened routes are read from the navigation stack, which is emptied before each test. The second
 * suite skips the block page: it hands route queries straight to the web view and checks the
 * framed address or the refusal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import DOMPurify from 'dompurify'
import { answeringHttp, installTestPlatform } from '../../../../tests/helpers/platform'
import { mountPage } from '../../../../tests/helpers/mountPage'
import { getCurrentPages, installRoutes, resetNavigation } from '@/platform/navigation'
import { routes } from '@/pages'
import type { HttpRequest } from '@/platform/types'
import BuyDevice from './buyDevice.vue'
import BuyDeviceWebView from './buyDeviceWebView.vue'
import { shopPageUrl, shopWebViewRoute } from './shopUrl'
import { config } from '@/config'

let sent: HttpRequest[]
/**
 * Read inside the answer closure, so a value assigned in a test body, after `beforeEach` has run,
 * still reaches the page.
 */
let blocks: unknown

beforeEach(() => {
  // The test DOM would otherwise fetch the framed shop page; a frame that may not navigate stays blank quietly.
  const dom = (window as unknown as { happyDOM?: { settings: { navigation: Record<string, boolean> } } }).happyDOM
  if (dom) Object.assign(dom.settings.navigation, { disableChildFrameNavigation: true, disableFallbackToSetURL: true })
  blocks = []
  const fake = answeringHttp(() => ({ success: true, data: blocks }))
  sent = fake.sent
  installTestPlatform({
    http: fake.http,
  })
  setActivePinia(createPinia())
  installRoutes(routes)
  resetNavigation()
})

describe('device shop', () => {
  it('shows one card per block with its title and its content, whatever the deviceType', async () => {
    blocks = [
      { title: '智能跳绳 S1', content: '<p>三种模式</p>', goodsId: '1001' },
      { title: '健腹轮 W1', content: '<p>自动回弹</p>' },
    ]
    const { wrapper } = await mountPage(BuyDevice, { query: { deviceType: '2' } })
    expect(sent[0].url).toContain('/app/otherSettings/query')
    // An exact match: the page's deviceType '2' is not passed on, so the server is asked for the
    // same blocks whatever the device.
    expect(sent[0].data).toEqual({ type: 1 })
    const cards = wrapper.findAll('[data-test=shop-block]')
    expect(cards.map((c) => c.find('.title').text())).toEqual(['智能跳绳 S1', '健腹轮 W1'])
    expect(cards[1].find('.rich-text').text()).toBe('自动回弹')
  })

  it('a tap on a card does nothing; a shop link opens the web view', async () => {
    blocks = [{ title: 'S1', content: '<p>介绍</p><a href="https://shop.example/goods?goods_id=1001">去购买</a>', goodsId: '1001' }]
    const { wrapper } = await mountPage(BuyDevice)
    await wrapper.find('.title').trigger('click')
    // Mounting adds no entry to the stack, so an empty stack means that the tap opened nothing.
    expect(getCurrentPages()).toEqual([])
    await wrapper.find('a').trigger('click')
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/user/buyDevice/buyDeviceWebView')
    // The link's goods_id is cut out of the address and travels as an option of its own.
    // `shopWebViewRoute` prefers the id in the link and falls back to the block's; both are 1001
    // here.
    expect(top.options).toEqual({ url: 'https://shop.example/goods', goods_id: '1001' })
  })

  it('a shop link given as a path opens the page of the server that sent it', async () => {
    blocks = [{ title: 'S1', content: '<p><a href="/media/shop/goods.html#g1001">去购买</a></p>', goodsId: '1001' }]
    const { wrapper } = await mountPage(BuyDevice)
    await wrapper.find('a').trigger('click')
    const top = getCurrentPages().at(-1)!
    // The path brings its own leading slash, so trailing slashes of the base are dropped first.
    // The link has no goods_id query, hence the id comes from the block, while the fragment stays
    // part of the address.
    expect(top.options).toEqual({ url: config.apiBase.replace(/\/+$/, '') + '/media/shop/goods.html#g1001', goods_id: '1001' })
  })

  it('renders the content only as the sanitiser hands it back', async () => {
    // The stub's answer has nothing in common with its input, so finding it in the page proves
    // that the sanitiser's result is what gets rendered.
    const spy = vi.spyOn(DOMPurify, 'sanitize').mockImplementation(() => '<b>SAFE</b>' as never)
    blocks = [{ title: 'S1', content: '<img src=x onerror=alert(1)>' }]
    const { wrapper } = await mountPage(BuyDevice)
    expect(wrapper.find('.rich-text').element.innerHTML).toBe('<b>SAFE</b>')
    expect(spy.mock.calls[0][0]).toBe('<img src=x onerror=alert(1)>')
    // The spy sits on the shared DOMPurify object and would go on answering in later tests.
    spy.mockRestore()
  })
})

describe('shop web view', () => {
  // The id is set as a query parameter: added to a bare address, appended to an existing query,
  // and put in place of an id already there, so 1 becomes 2 in the last row.
  it.each([
    [{ url: 'https://shop.example/goods', goods_id: '1001' }, 'https://shop.example/goods?goods_id=1001'],
    [{ url: 'http://shop.example/g?from=app', goods_id: '7' }, 'http://shop.example/g?from=app&goods_id=7'],
    [{ url: 'https://shop.example/g?goods_id=1', goods_id: '2' }, 'https://shop.example/g?goods_id=2'],
  ])('%j opens %s', async (query, src) => {
    const { wrapper } = await mountPage(BuyDeviceWebView, { query })
    expect(wrapper.find('.cu-custom').text()).toContain('购买跳绳')
    expect(wrapper.find('[data-test=web-view]').attributes('src')).toBe(src)
  })

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<script>alert(1)</script>', '/pages/login/login', ''])(
    'refuses %s',
    async (url) => {
      // The goods_id is a usable one, so the refusal can come only from the address.
      const { wrapper } = await mountPage(BuyDeviceWebView, { query: { url, goods_id: '1' } })
      expect(wrapper.find('[data-test=web-view]').exists()).toBe(false)
      expect(wrapper.find('[data-test=web-refused]').exists()).toBe(true)
    },
  )

  it('builds routes only for http(s) links', () => {
    expect(shopWebViewRoute('javascript:alert(1)', '1')).toBe('')
    // An empty id adds no parameter at all, rather than an empty `goods_id=`.
    expect(shopPageUrl('https://a.example/x', '')).toBe('https://a.example/x')
  })
})
