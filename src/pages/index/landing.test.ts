/*
 * Checks the two halves of a start that skips the entry page: directLanding, which picks a screen
 * from storage and the kept records, and refreshLanding, which asks the API again afterwards. Both
 * run against a simulated platform and an API answering by path, rebuilt with the store, routes
 * and storage before each test. The first group breaks one condition at a time and compares the
 * returned path, null meaning the entry page. The second opens the home tab first, then changes an
 * answer and looks at the open pages and the toasts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { installPathApi, type PathApi } from '../../../tests/helpers/pathApi'
import { getCurrentPages, installRoutes, reLaunch, resetNavigation } from '@/platform/navigation'
import { setHasAgreed, setStorageSync } from '@/common/storage'
import { useStore } from '@/store'
import { keepLast, lastKnown, LAST_ROLES_KEY, LAST_USER_KEY } from '@/store/lastKnown'
import type { Role, UserInfo } from '@/store/state'
import { holdUntilFirstScreen } from '@/platform/firstScreen'
import { directLanding, HOME, refreshLanding } from './landing'

/**
 * A member of type '1' with phone, height and weight all filled in. The cases blank one field at a
 * time to make the profile incomplete.
 */
const OWNER = { id: '1', type: '1', phone: '13800000001', height: 170, weight: 60 }
const USER = { id: '9', nickName: '小明' }
let api: PathApi

// Leaves a start that could go straight home except for kept records: terms agreed, token 't'
// stored, both record requests answered. Each case then undoes one part.
beforeEach(() => {
  api = installPathApi({ unanswered: 'success', uploadUrl: '', downloadFile: '' })
  api.on('/sys/user/info', () => ({ success: true, user: USER }))
  api.on('/role/listByUserId', () => ({ success: true, data: [OWNER] }))
  setActivePinia(createPinia())
  // Renders nothing, so moving between routes needs no real page.
  const blank = async () => ({ default: defineComponent({ render: () => null }) })
  const paths = ['/pages/index/index', '/pages/login/login', HOME, '/pages/setting/setName/setName', '/pages/setting/setSex/setSex', '/pages/login/BindPhoneNumber']
  installRoutes(paths.map((path) => ({ path, flags: path.includes('tab/') ? { T: true } : {}, title: '', load: blank })))
  resetNavigation()
  setHasAgreed(true)
  setStorageSync('token', 't')
})

const routes = () => getCurrentPages().map((p) => p.route)
const keep = (user: UserInfo, roles: Role[]) => {
  keepLast(api.p.secure, LAST_USER_KEY, user)
  keepLast(api.p.secure, LAST_ROLES_KEY, roles)
}

describe('a start straight to its screen', () => {
  it.each([
    ['the privacy terms not agreed to (the entry page)', () => setHasAgreed(false), null],
    ['no network (the entry page)', () => (api.p.system.getNetworkType = async () => 'none'), null],
    ['no session (the login screen)', () => setStorageSync('token', ''), '/pages/login/login'],
    ['no records kept (the entry page)', () => api.p.secure.remove(LAST_USER_KEY), null],
    ["another session's records (the entry page)", () => setStorageSync('token', 'other'), null],
    ['no complete account holder (the entry page)', () => keep(USER, [{ ...OWNER, weight: '' }]), null],
    ['an account holder without a phone (the entry page)', () => keep(USER, [{ ...OWNER, phone: '' }]), null],
  ])('with %s', async (_case, arrange, expected) => {
    // Complete records are kept under token 't' before arrange runs. The order matters: the case
    // that changes the token must leave these records belonging to the earlier session.
    keep(USER, [OWNER])
    arrange()
    await expect(directLanding(useStore())).resolves.toBe(expected)
  })

  it('opens the home tab from the records the last session was given, kept encrypted beside it and gone at sign-out', async () => {
    const store = useStore()
    await store.getUserInfo()
    await store.getRoleList()
    expect(lastKnown(api.p.secure)).toEqual({ user: USER, roles: [OWNER] })
    // A new Pinia drops everything held in memory while storage stays, which is what a restart
    // looks like. The state compared below can therefore only come from the kept records.
    setActivePinia(createPinia())
    const next = useStore()
    await expect(directLanding(next)).resolves.toBe(HOME)
    expect([next.state.userInfo, next.state.roleList, next.state.currentRole]).toEqual([USER, [OWNER], OWNER])
    next.saveClearData()
    // The same token goes back in, so the null below comes from the records being removed and not
    // from a token that is absent or different.
    setStorageSync('token', 't')
    expect(lastKnown(api.p.secure)).toBeNull()
  })
})

describe('asking again for what the home tab was drawn with', () => {
  // With the home tab as the only open page, an unchanged outcome reads as [HOME].
  beforeEach(() => reLaunch(HOME))

  it.each([
    ['the same answers keep the home tab', () => undefined, [HOME], []],
    ['a profile no longer complete opens its screen', () => api.on('/role/listByUserId', () => ({ success: true, data: [{ ...OWNER, height: '' }] })), ['/pages/setting/setSex/setSex'], []],
    ['a refused user record opens the login screen with its reason', () => api.on('/sys/user/info', () => ({ success: false, msg: '账号异常' })), ['/pages/login/login'], ['账号异常']],
    ['refused roles open the login screen', () => api.on('/role/listByUserId', () => ({ success: false })), ['/pages/login/login'], ['请稍后再试']],
    ['no answer keeps the home tab', () => api.on('/sys/user/info', () => new Error('offline')), [HOME], ['操作失败，请稍后重试']],
    ['a body that is not the API\'s keeps the home tab', () => api.on('/role/listByUserId', () => '<html>502</html>'), [HOME], []],
  ])('%s', async (_case, arrange, to, toasts) => {
    arrange()
    const store = useStore()
    // The resolved promise stands for a home tab that has already opened, so a move to another
    // screen need not wait for it.
    await refreshLanding(store, Promise.resolve())
    await flushPromises()
    expect(routes().map((r) => '/' + r)).toEqual(to)
    // refreshLanding toasts refusals alone, with the fallback text when the roles' refusal carries
    // no msg. The offline text is therefore shown by the request itself, and the HTML body stays
    // silent because the roles are asked for quietly.
    expect(api.p.uiLog.toasts.map((t) => t.title)).toEqual(toasts)
    expect(api.calls('/skipping/queryListByDay')).toHaveLength(1)
  })

  it('asks nothing until the home tab is drawn', async () => {
    // Keeps firstScreenDrawn pending until release is called, so refreshLanding stops at its first
    // await.
    const release = holdUntilFirstScreen()
    const done = refreshLanding(useStore(), Promise.resolve())
    // Gives a request that failed to wait the chance to go out, so the zeros below mean something.
    await flushPromises()
    const asked = () => ['/sys/user/info', '/role/listByUserId', '/skipping/queryListByDay'].map((p) => api.calls(p).length)
    expect(asked()).toEqual([0, 0, 0])
    release()
    await done
    expect(asked()).toEqual([1, 1, 1])
  })
})
