import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '../../../../tests/helpers/platform'
import { mountPage } from '../../../../tests/helpers/mountPage'
import * as nav from '@/platform/navigation'
import { useStore } from '@/store'
import type { RememberedAccount, Role } from '@/store/state'
import SwitchUser from './switchUser.vue'
import { currentMembers, switchTo } from './accounts'
import { fakeApi, type FakeAccount, type FakeApi } from '../../../../tests/helpers/accountApi'

vi.mock('@/platform/navigation', async (orig) => ({
  ...(await orig<typeof import('@/platform/navigation')>()),
  navigateTo: vi.fn(async () => undefined),
  redirectTo: vi.fn(async () => undefined),
  reLaunch: vi.fn(async () => undefined),
}))

const owner = (id: string, o: Partial<Role> = {}): Role => ({ id, type: '1', name: 'o' + id, ...o })
const acc = (n: number, roles: Role[] = [owner(String(n))]): FakeAccount => ({
  token: 't' + n,
  user: { phone: '1380000000' + n, nickName: 'N' + n, skRoleId: undefined },
  roles,
})
const entry = (n: number, o: Partial<RememberedAccount> = {}): RememberedAccount => ({
  nickName: 'N' + n,
  phone: '1380000000' + n,
  photo: '',
  token: 't' + n,
  refreshtoken: 'r' + n,
  ...o,
})

let p: TestPlatform
let api: FakeApi

function setup(n: number, signedIn = 1) {
  setActivePinia(createPinia())
  const accounts = Array.from({ length: 3 }, (_, i) => acc(i + 1))
  api = fakeApi({ accounts })
  p = installTestPlatform({ http: api.http })
  p.secure.set('switch_user_list', JSON.stringify(Array.from({ length: n }, (_, i) => entry(i + 1))))
  p.secure.set('token', 't' + signedIn)
  p.secure.set('refreshtoken', 'r' + signedIn)
  return useStore()
}
const stored = () => JSON.parse(p.secure.get('switch_user_list') || '[]') as RememberedAccount[]

async function open() {
  const m = await mountPage(SwitchUser)
  await flushPromises()
  return { ...m, all: (t: string) => m.wrapper.findAll(`[data-test=${t}]`), el: (t: string) => m.wrapper.find(`[data-test=${t}]`) }
}

beforeEach(() => vi.mocked(nav.navigateTo).mockClear())
afterEach(() => {
  document.body.innerHTML = ''
})

describe('account switcher', () => {
  it('with one remembered account there is no 管理 and no 删除; adding is offered', async () => {
    setup(1)
    const { el, all } = await open()
    expect(el('manage').exists()).toBe(false)
    expect(all('delete').length).toBe(0)
    expect(all('account-row').length).toBe(1)
    expect(el('current').exists()).toBe(true)
    await el('add-account').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/login/login?method=addUser&curPhone=13800000001')
  })

  it('with three, adding is hidden; the current row never offers 删除; forgetting one offers adding again', async () => {
    setup(3)
    const { el, all, wrapper } = await open()
    expect(el('add-account').exists()).toBe(false)
    await el('manage').trigger('click')
    expect(el('manage').text()).toBe('取消')
    const rows = all('account-row')
    expect(rows[0].find('[data-test=delete]').exists()).toBe(false)
    expect(rows[0].find('[data-test=current]').exists()).toBe(true)
    expect(all('delete').length).toBe(2)
    await rows[2].find('[data-test=delete]').trigger('click')
    await flushPromises()
    expect(p.uiLog.modals[0]).toMatchObject({ title: '提示', content: '是否删除N3?' })
    expect(stored().map((e) => e.phone)).toEqual(['13800000001', '13800000002'])
    expect(wrapper.findAll('[data-test=account-row]').length).toBe(2)
    expect(el('manage').text()).toBe('管理')
    expect(el('add-account').exists()).toBe(true)
    expect(api.paths().filter((x) => x === '/sys/user/info').length).toBe(1)
  })

  it('an account without a nickname shows, and is asked about, by its masked phone', async () => {
    setup(2)
    p.secure.set('switch_user_list', JSON.stringify([entry(1), entry(2, { nickName: '' })]))
    const { el, all } = await open()
    expect(all('account-row')[1].find('.name').text()).toBe('138****0002')
    await el('manage').trigger('click')
    p.uiLog.modalAnswers.push(false)
    await all('delete')[0].trigger('click')
    await flushPromises()
    expect(p.uiLog.modals[0].content).toBe('是否删除138****0002?')
  })

  it('cancelling the removal changes nothing', async () => {
    setup(2)
    const { el, all } = await open()
    await el('manage').trigger('click')
    p.uiLog.modalAnswers.push(false)
    await all('delete')[0].trigger('click')
    await flushPromises()
    expect(stored().length).toBe(2)
    expect(all('account-row').length).toBe(2)
  })

  it('tapping a row switches without signing in: both tokens, user, member and figures follow', async () => {
    const store = setup(2)
    store.state.jpushRegistrationId = 'reg-1'
    const { all, wrapper } = await open()
    await all('account-row')[1].trigger('click')
    await flushPromises()
    expect([p.secure.get('token'), p.secure.get('refreshtoken')]).toEqual(['t2', 'r2'])
    expect(store.state.userInfo.phone).toBe('13800000002')
    expect(store.state.currentRole.id).toBe('2')
    expect(store.state.allJumpNumber).toBe(10)
    expect(api.calls.find((c) => c.path === '/sys/user/savaRegistrationID')).toMatchObject({ token: 't2', data: { registrationId: 'reg-1' } })
    expect(p.uiLog.loading).toBe(0)
    const rows = wrapper.findAll('[data-test=account-row]')
    expect(rows[1].find('[data-test=current]').exists()).toBe(true)
    expect(rows[0].find('[data-test=current]').exists()).toBe(false)
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('a refused switch shows the message and keeps the account that was signed in', async () => {
    const store = setup(2)
    p.secure.set('switch_user_list', JSON.stringify([entry(1), entry(2, { token: 'gone' })]))
    const { all } = await open()
    await all('account-row')[1].trigger('click')
    await flushPromises()
    expect(p.uiLog.toasts.map((t) => t.title)).toEqual(['账号不存在'])
    expect([p.secure.get('token'), p.secure.get('refreshtoken')]).toEqual(['t1', 'r1'])
    expect(store.state.userInfo.phone).toBe('13800000001')
    expect(p.uiLog.loading).toBe(0)
  })
})

describe('switchTo', () => {
  it('uses the stored copy of an entry, which may hold renewed tokens', async () => {
    const store = setup(2)
    p.secure.set('switch_user_list', JSON.stringify([entry(1), entry(2, { token: 't3', refreshtoken: 'r3' })]))
    await switchTo(store, entry(2))
    expect(p.secure.get('refreshtoken')).toBe('r3')
  })

  it('picks the member by skRoleId by value, else the holder', () => {
    const roles = [owner('1'), { id: 7, type: '0' }]
    expect(currentMembers({ skRoleId: '7' }, roles)).toEqual([{ id: 7, type: '0' }])
    expect(currentMembers({}, roles)).toEqual([owner('1')])
  })

  it('forgetting keeps entries renewed since the screen opened', async () => {
    setup(3)
    const { el, all } = await open()
    p.secure.set('switch_user_list', JSON.stringify([entry(1), entry(2, { refreshtoken: 'renewed' }), entry(3)]))
    await el('manage').trigger('click')
    await all('account-row')[2].find('[data-test=delete]').trigger('click')
    await flushPromises()
    expect(stored()).toEqual([entry(1), entry(2, { refreshtoken: 'renewed' })])
  })
})
