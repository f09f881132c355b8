import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '../../../../tests/helpers/platform'
import { mountPage } from '../../../../tests/helpers/mountPage'
import * as nav from '@/platform/navigation'
import type { SimJPush } from '@/platform/plugins/jpush'
import type { PlatformName } from '@/platform/types'
import { useStore } from '@/store'
import ZhuXiao from './zhuXiao.vue'
import { isRightAnswer, pickAddend, sumTitle } from './sum'
import { fakeApi, ok, type FakeApi, type Handler } from '../../../../tests/helpers/accountApi'

vi.mock('@/platform/navigation', async (orig) => ({
  ...(await orig<typeof import('@/platform/navigation')>()),
  reLaunch: vi.fn(async () => undefined),
}))

describe('the sum', () => {
  it.each([
    ['042', 20, 22, true],
    ['42', 20, 22, true],
    [' 42 ', 20, 22, true],
    ['41', 20, 22, false],
    ['', 1, 1, false],
    ['abc', 1, 1, false],
  ])('%j for %i + %i', (answer, a, b, right) => {
    expect(isRightAnswer(answer, a, b)).toBe(right)
  })

  it('addends run from 1 to 50', () => {
    expect(pickAddend(() => 0)).toBe(1)
    expect(pickAddend(() => 0.999999)).toBe(50)
    expect(pickAddend(() => 0.5)).toBe(26)
    expect(sumTitle(3, 4)).toBe('3 + 4 = ?')
  })
})

let p: TestPlatform
let api: FakeApi

function setup(o: { name?: PlatformName; routes?: Record<string, Handler> } = {}) {
  setActivePinia(createPinia())
  api = fakeApi({ routes: { '/otherSettings/query': () => ok({ data: [{ content: '<p>须知</p>' }] }), ...o.routes } })
  p = installTestPlatform({ http: api.http, name: o.name })
  p.secure.set('token', 't')
  p.secure.set('refreshtoken', 'r')
  p.secure.set('switch_user_list', '[{"phone":"13800000001"}]')
  const close = vi.fn(async () => undefined)
  p.ble.closeBluetoothAdapter = close
  return { store: useStore(), close }
}

afterEach(() => {
  document.body.innerHTML = ''
  vi.mocked(nav.reLaunch).mockClear()
})

async function answerWith(text: (a: number, b: number) => string) {
  const m = await mountPage(ZhuXiao)
  await flushPromises()
  await m.wrapper.find('[data-test=logout]').trigger('click')
  await flushPromises()
  const vm = m.wrapper.findComponent(ZhuXiao).vm as unknown as { parameter1: number; parameter2: number; answer: string; showSum: boolean; confirmSum(): Promise<void> }
  vm.answer = text(vm.parameter1, vm.parameter2)
  await vm.confirmSum()
  await flushPromises()
  return { ...m, vm }
}

describe('account deletion', () => {
  it('loads the notice with type 6 and sizes its area from the window', async () => {
    setup()
    const { wrapper } = await mountPage(ZhuXiao)
    await flushPromises()
    expect(api.calls[0]).toMatchObject({ path: '/otherSettings/query', data: { type: 6 } })
    expect(wrapper.find('[data-test=notice]').attributes('style')).toContain(`height: ${667 - 44 - 44 - 50 - 20}px`)
    expect(wrapper.text()).toContain('须知')
  })

  it('warns first; cancelling asks no sum', async () => {
    setup()
    p.uiLog.modalAnswers.push(false)
    const { vm } = await answerWith(() => '')
    expect(p.uiLog.modals[0]).toMatchObject({ title: '警告', content: '注销后所有数据将清空,请慎重考虑!' })
    expect(vm.showSum).toBe(false)
    expect(api.paths()).not.toContain('/sys/user/remove2')
  })

  it('a wrong answer deletes nothing', async () => {
    setup()
    await answerWith((a, b) => String(a + b + 1))
    expect(p.uiLog.toasts.map((t) => t.title)).toEqual(['答案错误'])
    expect(api.paths()).not.toContain('/sys/user/remove2')
    expect(p.secure.get('token')).toBe('t')
  })

  it('the right answer with a leading zero deletes the account and leaves nothing on the phone', async () => {
    const { store, close } = setup({ name: 'ios', routes: { '/sys/user/remove2': () => ok() } })
    store.state.userInfo = { phone: '13800000001' }
    p.system.setBadge = vi.fn()
    ;(p.plugins.jpush as SimJPush).setBadge(5)
    await answerWith((a, b) => '0' + (a + b))
    expect(api.paths()).toContain('/sys/user/remove2')
    expect([p.secure.get('token'), p.secure.get('refreshtoken'), p.secure.get('switch_user_list')]).toEqual(['', '', ''])
    expect(close).toHaveBeenCalled()
    expect(store.state.userInfo).toEqual({})
    expect(p.system.setBadge).toHaveBeenCalledWith(0)
    expect((p.plugins.jpush as SimJPush).badge).toBe(0)
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login/login')
    expect(p.uiLog.loading).toBe(0)
  })

  it('a refused deletion keeps the account signed in', async () => {
    setup({ routes: { '/sys/user/remove2': () => ({ success: false, msg: '注销失败' }) } })
    await answerWith((a, b) => String(a + b))
    expect(p.uiLog.toasts.map((t) => t.title)).toEqual(['注销失败'])
    expect(p.secure.get('token')).toBe('t')
    expect(p.secure.get('switch_user_list')).not.toBe('')
    expect(nav.reLaunch).not.toHaveBeenCalled()
    expect(p.uiLog.loading).toBe(0)
  })
})
