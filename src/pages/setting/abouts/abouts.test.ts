/*
 * Mounts the about page against a fake API whose answer each test chooses, and checks what the
 * page requests, what it passes to DOMPurify and what it shows. The answer is registered before
 * mounting, because the page asks for its text as it opens.
 */
import { describe, expect, it, vi } from 'vitest'
import DOMPurify from 'dompurify'
import { createPinia, setActivePinia } from 'pinia'
import { mountPage } from '../../../../tests/helpers/mountPage'
import { installFakeApi } from '../../../../tests/helpers/profileApi'
import Abouts from './abouts.vue'

async function open(answer: unknown) {
  const api = installFakeApi()
  api.on('/otherSettings/query', () => answer)
  setActivePinia(createPinia())
  const m = await mountPage(Abouts)
  return { api, ...m }
}

describe('about page', () => {
  // DOMPurify under happy-dom misses nested markup, so the sanitiser is watched here and checked in Chromium.
  it('asks for type 2, cleans the first entry and hands it to the sanitiser', async () => {
    // A spy without its own implementation still runs the real `sanitize`, so the page renders as
    // usual. The expected argument has lost the style attribute, the HTML comment and the literal
    // word "undefined", while the `img` and `script` tags are still there for DOMPurify to handle.
    const sanitize = vi.spyOn(DOMPurify, 'sanitize')
    const { api, wrapper } = await open({
      success: true,
      data: [{ content: '<p style="color:red">我们<!-- x -->undefined<img src=x onerror="alert(1)"><script>alert(2)</script></p>' }, { content: 'second' }],
    })
    expect(api.calls('/otherSettings/query')).toEqual([{ type: 2 }])
    expect(sanitize).toHaveBeenCalledWith('<p>我们<img src=x onerror="alert(1)"><script>alert(2)</script></p>', expect.anything())
    expect(wrapper.find('[data-test=about-text]').html()).not.toMatch(/style=|undefined|second/)
    sanitize.mockRestore()
  })

  it.each([
    ['an empty list', { success: true, data: [] }],
    ['a refusal', { success: false, msg: '失败' }],
  ])('shows "暂无数据" for %s', async (_w, answer) => {
    const { wrapper } = await open(answer)
    expect(wrapper.find('[data-test=about-empty]').text()).toBe('暂无数据')
  })
})
