/*
 * Mounts the agreement page with a fake answer to /otherSettings/query and checks the request it
 * sends, its title and the text it shows. The fake server has to be installed before mounting, as
 * the page loads its text on opening.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform } from '../../../../tests/helpers/platform'
import { mountPage } from '../../../../tests/helpers/mountPage'
import PrivacyPolicy from './privacyPolicy.vue'
import { fakeApi, ok, type Handler } from '../../../../tests/helpers/accountApi'

function setup(answer: Handler) {
  setActivePinia(createPinia())
  const api = fakeApi({ routes: { '/otherSettings/query': answer } })
  installTestPlatform({ http: api.http })
  return api
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('agreement screen', () => {
  it.each([
    [{ type: 'agreement' }, '4', '隐私政策'],
    [{}, '5', '许可协议'],
  ])('query %j asks for type %s under the title %s', async (query, type, title) => {
    const api = setup(() => ok({ data: [{ content: '<p>条款</p>' }] }))
    const { wrapper } = await mountPage(PrivacyPolicy, { query })
    expect(api.calls[0].data).toEqual({ type })
    expect(wrapper.text()).toContain(title)
    expect(wrapper.find('[data-test=policy-text]').text()).toContain('条款')
  })

  // The request itself succeeds here; it is the empty list, not a failure, that brings up the
  // notice.
  it('an empty list shows 暂无数据', async () => {
    setup(() => ok({ data: [] }))
    const { wrapper } = await mountPage(PrivacyPolicy)
    expect(wrapper.find('[data-test=policy-empty]').text()).toBe('暂无数据')
  })

  // One text carries a comment, a style attribute, the word undefined and an xml block, so the
  // page must have passed it through cleanAgreementHtml for the bare paragraph to remain.
  it('shows the cleaned HTML', async () => {
    setup(() => ok({ data: [{ content: '<!--x--><p style="color:red">a</p>undefined<xml>w</xml>' }] }))
    const { wrapper } = await mountPage(PrivacyPolicy)
    // What goes to the rich-text component (which sanitises it in turn).
    expect(wrapper.findComponent(PrivacyPolicy).vm.text).toBe('<p>a</p>')
  })
})
