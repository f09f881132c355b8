/*
 * Drives the video list and the video detail page against a fake server whose answer function each
 * test can swap before mounting. The list tests cover paging by scrolling to the bottom, the
 * footer texts, retry after a failed page and the step to the detail page. The detail tests cover
 * the cover picture that turns into a player, the untouched description and the cases in which
 * nothing is requested or played. Recorded requests and toasts serve as evidence next to the
 * rendered DOM.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { answeringHttp, installTestPlatform, type TestPlatform } from '../../../../tests/helpers/platform'
import { mountPage } from '../../../../tests/helpers/mountPage'
import { getCurrentPages, installRoutes, resetNavigation } from '@/platform/navigation'
import { routes } from '@/pages'
import type { HttpRequest } from '@/platform/types'
import VideoList from './videoList.vue'
import VideoDetail from '../videoDetail/videoDetail.vue'
import { config } from '@/config'
import coverEmpty from '@/static/image/person/cover-empty.svg'

let p: TestPlatform
let sent: HttpRequest[]
let answer: (path: string, data: Record<string, unknown>) => unknown

beforeEach(() => {
  // The default is a successful but empty list, so a test that sets no answer sees the empty state
  // and not an error.
  answer = () => ({ success: true, data: { count: 0, list: [] } })
  const fake = answeringHttp((path, d) => answer(path, d))
  sent = fake.sent
  p = installTestPlatform({
    http: fake.http,
  })
  setActivePinia(createPinia())
  installRoutes(routes)
  resetNavigation()
})

/**
 * Builds a server holding count videos that cuts out the requested page. With count 8, page 2 and
 * size 4, from is 4 and the list holds ids 5 to 8; past the end the length is clamped to 0.
 */
const videos = (count: number) => (_path: string, d: Record<string, unknown>) => {
  const from = (Number(d.pageNo) - 1) * Number(d.pageSize)
  const list = Array.from({ length: Math.max(0, Math.min(Number(d.pageSize), count - from)) }, (_, i) => ({
    id: String(from + i + 1),
    title: `视频 ${from + i + 1}`,
    url: i % 2 ? '' : `/media/covers/${from + i + 1}.svg`,
    createDate: '2024-05-01 10:00:00',
    number: i,
  }))
  return { success: true, data: { count, list } }
}

describe('teaching videos', () => {
  it('eight videos arrive as two pages of four, then "没有更多了" and no third request', async () => {
    answer = videos(8)
    const { wrapper, fire } = await mountPage(VideoList, { query: { type: '2' } })
    expect(sent[0].url).toContain('/app/teaching/listToPage')
    expect(sent[0].data).toMatchObject({ pageNo: 1, pageSize: 4, type: '2' })
    expect(wrapper.findAll('[data-test=video-card]')).toHaveLength(4)
    fire.reachBottom()
    await flushPromises()
    expect(wrapper.findAll('[data-test=video-card]')).toHaveLength(8)
    expect(wrapper.find('[data-test=list-footer]').text()).toBe('没有更多了')
    // All 8 of 8 videos are loaded by now, so reaching the bottom again must send nothing; the
    // page numbers below would otherwise end in 3.
    fire.reachBottom()
    await flushPromises()
    expect(sent.map((r) => r.data?.pageNo)).toEqual([1, 2])
  })

  it('a card shows its cover (or the placeholder), title, date and people count', async () => {
    answer = videos(2)
    const { wrapper } = await mountPage(VideoList, { query: { type: '1' } })
    const [a, b] = wrapper.findAll('[data-test=video-card]')
    // The server sends a path without a host; the page puts the configured image base in front of
    // it. The second card has an empty url and falls back to the bundled picture.
    expect(a.find('.pic').attributes('src')).toBe(config.imageBase + '/media/covers/1.svg')
    expect(b.find('.pic').attributes('src')).toBe(coverEmpty)
    expect(a.text()).toContain('视频 1')
    expect(a.text()).toContain('2024-05-01 10:00:00')
    // The first card has the number 0, which must be printed as a count and not treated as a
    // missing value.
    expect(a.text()).toContain('0人')
    expect(b.text()).toContain('1人')
  })

  it('a count of 0 shows "暂无数据哦"', async () => {
    const { wrapper } = await mountPage(VideoList, { query: { type: '1' } })
    expect(wrapper.find('[data-test=list-footer]').text()).toBe('暂无数据哦')
  })

  it('a failed second page is asked for again instead of being skipped', async () => {
    let failOnce = true
    // Twelve videos make three pages, so page 2 is neither the first nor the last one and the list
    // still has more to load after the failure.
    const ok = videos(12)
    answer = (path, d) => {
      if (d.pageNo === 2 && failOnce) {
        failOnce = false
        return { success: false, msg: '服务繁忙' }
      }
      return ok(path, d)
    }
    const { wrapper, fire } = await mountPage(VideoList, { query: { type: '1' } })
    fire.reachBottom()
    await flushPromises()
    expect(p.uiLog.toasts.map((t) => t.title)).toContain('服务繁忙')
    fire.reachBottom()
    await flushPromises()
    // The page number may move on just after a success. Had the failure advanced it, the third
    // request would ask for page 3 and videos 5 to 8 would be missing.
    expect(sent.map((r) => r.data?.pageNo)).toEqual([1, 2, 2])
    // Comparing the titles in order shows that the retry left no gap and added no card twice.
    expect(wrapper.findAll('[data-test=video-card]').map((c) => c.find('.title').text())).toEqual(
      Array.from({ length: 8 }, (_, i) => `视频 ${i + 1}`),
    )
  })

  it('a tap on a card opens its detail by id', async () => {
    answer = videos(1)
    const { wrapper } = await mountPage(VideoList, { query: { type: '1' } })
    await wrapper.find('[data-test=video-card]').trigger('click')
    expect(getCurrentPages().at(-1)).toEqual({ route: 'pages/workbench/videoDetail/videoDetail', options: { id: '1' } })
  })
})

describe('video detail', () => {
  // Returns an answer function for one video; the fields in over are spread last and so replace
  // the defaults.
  const detail = (over: Record<string, unknown>) => () => ({
    success: true,
    data: { id: '3', title: '双摇入门', url: '/media/covers/3.svg', videoUrl: 'https://media.example/3.mp4', description: '<p>要点</p>', ...over },
  })

  it('shows the cover with a play icon, and the player once tapped', async () => {
    answer = detail({})
    const { wrapper } = await mountPage(VideoDetail, { query: { id: '3' } })
    expect(sent[0].url).toMatch(/\/app\/teaching\/query\/3$/)
    expect(wrapper.find('.cu-custom').text()).toContain('双摇入门')
    // The player must be absent from the DOM before the tap, not merely hidden, since it carries
    // autoplay.
    expect(wrapper.find('[data-test=player]').exists()).toBe(false)
    await wrapper.find('[data-test=cover]').trigger('click')
    const video = wrapper.find('[data-test=player]')
    expect(video.attributes('src')).toBe('https://media.example/3.mp4')
    // Checks that the attribute is present, whatever its value, because a boolean attribute counts
    // by presence.
    expect(video.attributes()).toHaveProperty('controls')
    expect(video.attributes()).toHaveProperty('autoplay')
    expect(wrapper.find('.desc').text()).toBe('要点')
  })

  it('a video without url shows no player card, only title and description', async () => {
    // The default videoUrl is still in the answer, so it is the empty url, the cover's address,
    // that removes the card.
    answer = detail({ url: '' })
    const { wrapper } = await mountPage(VideoDetail, { query: { id: '3' } })
    expect(wrapper.find('[data-test=player-card]').exists()).toBe(false)
    expect(wrapper.find('.title').text()).toBe('双摇入门')
    expect(wrapper.find('.desc').text()).toBe('要点')
  })

  it('shows the description as sent: its line breaks and picture attributes stay', async () => {
    answer = detail({ description: '<p>第一行<br/>第二行</p><img src="/media/covers/3.svg" width="600" height="338">' })
    const { wrapper } = await mountPage(VideoDetail, { query: { id: '3' } })
    expect(wrapper.findAll('.desc br')).toHaveLength(1)
    const img = wrapper.find('.desc img').element as HTMLImageElement
    // Unlike an article body, the picture keeps its width and height and gains no inline style;
    // null means the attribute is absent.
    expect([img.getAttribute('width'), img.getAttribute('height'), img.getAttribute('style')]).toEqual(['600', '338', null])
  })

  it('without an id it says so and asks nothing', async () => {
    await mountPage(VideoDetail, { query: {} })
    expect(p.uiLog.toasts).toEqual([{ title: '当前数据查询不到，请稍后重试', icon: 'none' }])
    // The id has to be checked before the request is made; the exact toast list also rules out a
    // second message from a failed call.
    expect(sent).toHaveLength(0)
  })

  it('an address that is not http(s) is never played', async () => {
    // The cover address stays valid, so the cover is there to be tapped and the scheme of videoUrl
    // alone decides that no player appears.
    answer = detail({ videoUrl: 'javascript:alert(1)' })
    const { wrapper } = await mountPage(VideoDetail, { query: { id: '3' } })
    await wrapper.find('[data-test=cover]').trigger('click')
    expect(wrapper.find('[data-test=player]').exists()).toBe(false)
  })
})
