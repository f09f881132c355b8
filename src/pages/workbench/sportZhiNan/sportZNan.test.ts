/*
 * Mounts the guide page and the article page against a fake platform and checks what ends up on
 * screen, in storage and in the sent requests. Each test sets storage and the answer function
 * first and mounts afterwards, because the pages read both while loading. The guide starts from
 * its stored lists and then lets server answers replace them; the article page shows a cleaned
 * body. The last block runs the article and video pages through the same check of how HTML reaches
 * the DOM.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import DOMPurify from 'dompurify'
import { cleanArticleHtml } from '@/common/articleHtml'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { answeringHttp, installTestPlatform, type TestPlatform } from '../../../../tests/helpers/platform'
import { mountPage } from '../../../../tests/helpers/mountPage'
import { getCurrentPages, installRoutes, resetNavigation } from '@/platform/navigation'
import { routes } from '@/pages'
import type { HttpRequest } from '@/platform/types'
import SportZNan from './sportZNan.vue'
import SportZNanDetails from './sportZNanDetails.vue'
import VideoDetail from '../videoDetail/videoDetail.vue'

let p: TestPlatform
let sent: HttpRequest[]
/**
 * Null stands for an unreachable server. The fake http looks this up at request time, so a test
 * may assign it after the setup has run, but must do so before mounting.
 */
let answer: ((path: string, data: Record<string, unknown>) => unknown) | null

beforeEach(() => {
  answer = null
  const fake = answeringHttp((path, d) => {
    if (!answer) throw new Error('offline')
    return answer(path, d)
  })
  sent = fake.sent
  p = installTestPlatform({
    http: fake.http,
  })
  setActivePinia(createPinia())
  installRoutes(routes)
  resetNavigation()
})

/**
 * Returns the titles of one section in screen order; a section that is not rendered gives an empty
 * array, not an error.
 */
const titles = (w: { findAll(s: string): { text(): string }[] }, section: string) =>
  w.findAll(`[data-test=${section}-section] .title`).map((e) => e.text())

describe('sport guide', () => {
  it('shows the stored lists even when the server cannot be reached', async () => {
    p.storage.set('articleList', JSON.stringify([{ id: '1', title: '握绳', url: '/a.svg', updateDate: '2024-05-01' }]))
    p.storage.set('healthArticleList', JSON.stringify([{ id: '2', title: '补水', url: '', updateDate: '2024-05-02' }]))
    const { wrapper } = await mountPage(SportZNan)
    expect(titles(wrapper, 'sport')).toEqual(['握绳'])
    expect(titles(wrapper, 'health')).toEqual(['补水'])
    // Both requests go out although neither succeeds. Type 6 feeds the sport list and 7 the health
    // list; sorting keeps the check independent of which is sent first.
    expect(sent.map((r) => r.data?.type).sort()).toEqual(['6', '7'])
    expect(p.storage.get('articleList')).toContain('握绳')
  })

  it('each answer replaces its list on screen and in storage; an empty list hides its section', async () => {
    p.storage.set('articleList', JSON.stringify([{ id: '1', title: '旧文章' }]))
    // Text that JSON.parse rejects must not stop the page from loading; the later answer
    // overwrites it with a valid empty list.
    p.storage.set('healthArticleList', 'not json')
    answer = (_path, d) =>
      d.type === '6'
        ? { success: true, data: [{ id: '5', title: '新文章', updateDate: '2024-06-01 08:00:00' }] }
        : { success: true, data: [] }
    const { wrapper } = await mountPage(SportZNan)
    await flushPromises()
    expect(titles(wrapper, 'sport')).toEqual(['新文章'])
    expect(wrapper.find('[data-test=health-section]').exists()).toBe(false)
    // The stored value is replaced, not merged: the entry with id 1 is gone and just id 5 remains.
    expect(JSON.parse(p.storage.get('articleList'))).toEqual([{ id: '5', title: '新文章', updateDate: '2024-06-01 08:00:00' }])
    expect(p.storage.get('healthArticleList')).toBe('[]')
    expect(wrapper.text()).toContain('2024-06-01 08:00:00')
  })

  it('an answer without a list keeps the stored one', async () => {
    p.storage.set('articleList', JSON.stringify([{ id: '1', title: '旧文章' }]))
    // Success without a data field differs from an empty array: the first leaves list and storage
    // alone, the second clears them.
    answer = () => ({ success: true })
    const { wrapper } = await mountPage(SportZNan)
    expect(titles(wrapper, 'sport')).toEqual(['旧文章'])
    expect(p.storage.get('articleList')).toContain('旧文章')
  })

  it('a row opens its article by id', async () => {
    p.storage.set('articleList', JSON.stringify([{ id: '9', title: '握绳' }]))
    const { wrapper } = await mountPage(SportZNan)
    await wrapper.find('[data-test=article-row]').trigger('click')
    // The exact match also proves that nothing but the id travels to the article page, which loads
    // the body itself.
    expect(getCurrentPages().at(-1)).toEqual({ route: 'pages/workbench/sportZhiNan/sportZNanDetails', options: { id: '9' } })
  })
})

describe('article screen', () => {
  it('shows "暂无数据" while there is no body', async () => {
    // No answer is set here, so the request fails and the placeholder text has to stay. The id
    // from the query becomes the last part of the request path.
    const { wrapper } = await mountPage(SportZNanDetails, { query: { id: '4' } })
    expect(sent[0].url).toMatch(/\/app\/article\/query\/4$/)
    expect(wrapper.text()).toContain('暂无数据')
  })

  it('shows the cleaned body: a 600 px picture fits the screen', async () => {
    answer = () => ({ success: true, data: { description: '<p><img src="/m/a.svg" width="600" style="width:600px;height:338px"/></p><pzg7ounrb">要点</pzg7ounrb">' } })
    const { wrapper } = await mountPage(SportZNanDetails, { query: { id: '4' } })
    const img = wrapper.find('[data-test=article-body] img').element as HTMLImageElement
    // The fixed size sits in both the attribute and the inline style, so both must change: 600 px
    // would overflow a narrow screen, and a kept height of 338px would distort the scaled picture.
    expect(img.getAttribute('width')).toBeNull()
    expect(img.style.maxWidth).toBe('100%')
    expect(img.style.height).toBe('auto')
    expect(wrapper.find('[data-test=article-body] p:last-child').text()).toBe('要点')
  })
})

// Bodies reach the screen only through the sanitiser. (Whether payloads stay inert is checked in
// Chromium by the content journey: DOMPurify under happy-dom misses nested cases a browser catches.)
// Article bodies are cleaned first; a video's description goes to the sanitiser as sent.
describe.each([
  ['article', SportZNanDetails, (html: string) => ({ success: true, data: { description: html } }), cleanArticleHtml],
  ['video', VideoDetail, (html: string) => ({ success: true, data: { id: '1', title: 't', url: '', description: html } }), (html: string) => html],
])('%s bodies', (_name, Page, wrap, before) => {
  it('are shown only as the sanitiser hands them back', async () => {
    // The stub returns a fixed marker, so the page can match it just by rendering the sanitiser's
    // return value. The cast satisfies the overloaded return type of sanitize.
    const spy = vi.spyOn(DOMPurify, 'sanitize').mockImplementation(() => '<p>SANITISED</p>' as never)
    answer = () => wrap('<p style="width:600px">x</p><img src="x" onerror="window.__ran=1">')
    const { wrapper } = await mountPage(Page, { query: { id: '1' } })
    expect(wrapper.find('.rich-text').element.innerHTML).toBe('<p>SANITISED</p>')
    // The row's last function computes the expected input: the cleaned HTML for articles, the
    // unchanged string for videos.
    expect(spy).toHaveBeenCalledWith(before('<p style="width:600px">x</p><img src="x" onerror="window.__ran=1">'), expect.anything())
    spy.mockRestore()
  })
})
