/*
 * Runs the after-login sequence against a fake account API, with navigation replaced by stubs so
 * that a route is checked as a call and not as an opened page. setup stores one account's
 * credentials and returns a fresh store; a test then starts loadInfo or loadInfoAfterRegister and
 * passes the promise to settle, which moves the fake clock past the built-in wait. The results are
 * read from the stubs, the store, the toasts and the remembered-account list in secure storage.
 * chooseAfterLogin is pure and is tested directly.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '../../../tests/helpers/platform'
import type { SimJPush } from '@/platform/plugins/jpush'
import { useStore } from '@/store'
import type { Role, UserInfo } from '@/store/state'
import * as nav from '@/platform/navigation'
import { chooseAfterLogin, loadInfo, loadInfoAfterRegister, NOT_ADDABLE } from './afterLogin'
import { fakeApi, type FakeAccount } from '../../../tests/helpers/accountApi'
import { ownerRole as owner } from '../../../tests/helpers/records'

// Vitest hoists this call above the imports, so afterLogin receives the stubs as well. The helper
// is imported inside the factory because the file's own imports are not ready at that point.
vi.mock('@/platform/navigation', async (orig) => (await import('../../../tests/helpers/navigationStub')).stubMoves(orig))

const account = (token: string, user: UserInfo, roles: Role[]): FakeAccount => ({ token, refreshToken: 'r-' + token, user, roles })

let p: TestPlatform

/**
 * Signs in without a login screen: the token and its refresh token go straight into secure
 * storage. The 'r-' prefix must match the one account() builds.
 */
function setup(accounts: FakeAccount[], signedIn: string) {
  setActivePinia(createPinia())
  p = installTestPlatform({ http: fakeApi({ accounts }).http })
  p.secure.set('token', signedIn)
  p.secure.set('refreshtoken', 'r-' + signedIn)
  return useStore()
}

const remembered = () => JSON.parse(p.secure.get('switch_user_list') || '[]') as { phone: string; token: string; refreshtoken: string }[]

/**
 * Takes a sequence already under way and advances 2000 ms, the length of ROLE_SETTLE_MS. The async
 * variant also lets pending promises run, so the wait can be reached and then fired. Awaiting the
 * sequence without this would hang on the fake clock.
 */
async function settle<T>(run: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(2000)
  return run
}

// The stubs are shared by the whole file, so calls left from an earlier test would break the
// checks that nothing was called.
beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(nav.navigateTo).mockClear()
  vi.mocked(nav.redirectTo).mockClear()
  vi.mocked(nav.reLaunch).mockClear()
  vi.mocked(nav.switchTab).mockClear()
})
afterEach(() => vi.useRealTimers())

describe('chooseAfterLogin', () => {
  // The text '12' matches both the number 12 and the text '12'. Both are kept in list order, and
  // since they are committed one after another, 'b' would end up current.
  it('matches skRoleId by value, the last match winning', () => {
    const roles = [owner(), { id: 12, type: '0', name: 'a' }, { id: '12', type: '0', name: 'b' }]
    expect(chooseAfterLogin({ skRoleId: '12' }, roles).current.map((r) => r.name)).toEqual(['a', 'b'])
  })
  // An skRoleId that matches no member does not fall back to the account holder: the list stays
  // empty and no member is set.
  it('without skRoleId takes the account holder; a missing skRoleId member commits nothing', () => {
    expect(chooseAfterLogin({}, [{ id: '2', type: '0' }, owner()]).current).toEqual([owner()])
    expect(chooseAfterLogin({ skRoleId: 99 }, [owner()]).current).toEqual([])
  })
  // Completeness and the phone are judged apart, and an empty text counts as missing just as
  // undefined does.
  it.each([
    ['complete with phone', owner(), true, true],
    ['no weight', owner({ weight: undefined }), false, true],
    ['no height', owner({ height: '' }), false, true],
    ['no phone', owner({ phone: '' }), true, false],
  ])('%s', (_n, r, complete, phoneBound) => {
    const plan = chooseAfterLogin({}, [r])
    expect([plan.complete, plan.phoneBound]).toEqual([complete, phoneBound])
  })
})

describe('after-login routing (normal mode)', () => {
  it.each<[string, Role, 'switchTab' | 'redirectTo', string]>([
    ['complete profile → home tab', owner(), 'switchTab', '/pages/tab/index2'],
    ['no weight → name, even with a nickname', owner({ weight: undefined }), 'redirectTo', '/pages/setting/setName/setName'],
    ['no phone → phone binding, even when complete', owner({ phone: '' }), 'redirectTo', '/pages/login/BindPhoneNumber'],
  ])('%s', async (_n, role, kind, url) => {
    // The nickname is always filled in, which shows that the route depends on the member's weight,
    // height and phone alone.
    const store = setup([account('t1', { phone: role.phone, nickName: 'Ann', skRoleId: '1' }, [role])], 't1')
    await settle(loadInfo(store, { isAddUser: false }))
    expect(nav[kind]).toHaveBeenCalledWith(url)
    expect(store.state.currentRole.id).toBe('1')
  })

  it('waits 2000 ms after the member list before routing', async () => {
    const store = setup([account('t1', { phone: '13800000001' }, [owner()])], 't1')
    const run = loadInfo(store, { isAddUser: false })
    // Stops 10 ms short of the wait, where the route must still be open. settle then adds another
    // 2000 ms, well past the limit.
    await vi.advanceTimersByTimeAsync(1990)
    expect(nav.switchTab).not.toHaveBeenCalled()
    await settle(run)
    expect(nav.switchTab).toHaveBeenCalledTimes(1)
  })

  it('starts a remembered list holding only the signed-in account', async () => {
    const store = setup([account('t1', { phone: '13800000001', nickName: 'Ann' }, [owner()])], 't1')
    // Another account's entry is planted beforehand. Normal sign-in clears the list before saving
    // its own entry, so this one must be gone, and the missing photo is stored as an empty text.
    p.secure.set('switch_user_list', JSON.stringify([{ phone: '13900000009', nickName: 'old', photo: '', token: 'x', refreshtoken: 'y' }]))
    await settle(loadInfo(store, { isAddUser: false }))
    expect(remembered()).toEqual([{ nickName: 'Ann', phone: '13800000001', photo: '', token: 't1', refreshtoken: 'r-t1' }])
  })

  it('registers for push and handles an opened competition notification once, however often one signs in', async () => {
    const store = setup([account('t1', { phone: '13800000001' }, [owner()])], 't1')
    const http = vi.spyOn(p.http, 'request')
    await settle(loadInfo(store, { isAddUser: false }))
    await settle(loadInfo(store, { isAddUser: false }))
    const reg = http.mock.calls.map((c) => c[0]).filter((r) => r.url.endsWith('/savaRegistrationID'))
    // Each sign-in sends the registration again, while the notification below is handled once. The
    // listener must therefore not be added a second time.
    expect(reg.length).toBe(2)
    expect(String(reg[0].data?.registrationId)).toMatch(/^web-/)
    expect(store.state.jpushRegistrationId).toBe(reg[0].data?.registrationId)
    ;(p.plugins.jpush as SimJPush).raise({ notificationEventType: 'notificationOpened', extras: { data: JSON.stringify({ type: 'game', id: 7, msgId: 3 }) } })
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
    // Only the id travels on to the detail page; type and msgId are left out of the address.
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/games/gamesDetail/gamesDetail?info=' + encodeURIComponent('{"id":7}'))
  })
})

describe('add-account mode', () => {
  const prevUser = { phone: '13800000001', nickName: 'Prev', skRoleId: '1' }
  // The phone must equal prevUser's, because a refused account is undone by looking up this entry
  // by phone and taking its two tokens.
  const prevEntry = { nickName: 'Prev', phone: '13800000001', photo: '', token: 't-prev', refreshtoken: 'r-t-prev' }

  // The new account is already the signed-in one here, while the list still holds just the
  // previous account. curPhone names the account to go back to and is not needed when the new
  // profile is complete.
  it('a complete new account is remembered next to the previous one and the app restarts at the entry page', async () => {
    const store = setup(
      [account('t-prev', prevUser, [owner()]), account('t-new', { phone: '13800000002', nickName: 'New' }, [owner({ id: '5', phone: '13800000002' })])],
      't-new',
    )
    p.secure.set('switch_user_list', JSON.stringify([prevEntry]))
    await settle(loadInfo(store, { isAddUser: true, curPhone: '13800000001' }))
    expect(remembered().map((e) => e.phone)).toEqual(['13800000001', '13800000002'])
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/index/index')
    expect(p.uiLog.toasts).toEqual([])
  })

  it('an incomplete new account is refused: both previous tokens come back with its user and member', async () => {
    const store = setup(
      [
        account('t-prev', prevUser, [owner(), { id: '2', type: '0', name: 'kid' }]),
        account('t-new', { phone: '13800000002', nickName: '' }, [owner({ id: '5', phone: '13800000002', weight: undefined })]),
      ],
      't-new',
    )
    // Without this entry the lookup would find nothing to go back to, and the refused account's
    // tokens would stay in place.
    p.secure.set('switch_user_list', JSON.stringify([prevEntry]))
    await settle(loadInfo(store, { isAddUser: true, curPhone: '13800000001' }))
    expect(p.secure.get('token')).toBe('t-prev')
    expect(p.secure.get('refreshtoken')).toBe('r-t-prev')
    expect(p.uiLog.toasts.map((t) => t.title)).toEqual([NOT_ADDABLE])
    expect(store.state.userInfo.nickName).toBe('Prev')
    expect(store.state.currentRole.id).toBe('1')
    // The member list has to be loaded again under the restored token; otherwise the refused
    // account's member '5' would remain in the store.
    expect(store.state.roleList.map((r) => r.id)).toEqual(['1', '2'])
    // Neither a restart nor a profile screen follows a refusal: the user stays where they were,
    // with the toast as the only sign.
    expect(nav.reLaunch).not.toHaveBeenCalled()
    expect(nav.redirectTo).not.toHaveBeenCalled()
    // The refused account's entry, recorded by the user record, stays remembered.
    expect(remembered().map((e) => e.phone)).toEqual(['13800000001', '13800000002'])
  })
})

describe('after registration', () => {
  it.each<[string, Role, 'switchTab' | 'redirectTo', string]>([
    ['complete → home tab', owner(), 'switchTab', '/pages/tab/index2'],
    ['incomplete → name', owner({ height: undefined }), 'redirectTo', '/pages/setting/setName/setName'],
  ])('%s, leaving the remembered list as the user record wrote it', async (_n, role, kind, url) => {
    const store = setup([account('t1', { phone: '13800000001' }, [role])], 't1')
    p.secure.set('switch_user_list', JSON.stringify([{ phone: '13900000009', nickName: 'o', photo: '', token: 'x', refreshtoken: 'y' }]))
    await settle(loadInfoAfterRegister(store))
    expect(nav[kind]).toHaveBeenCalledWith(url)
    // The older entry survives because registration never clears the list. The new one comes from
    // loading the user record, since loadInfoAfterRegister does not save an entry itself.
    expect(remembered().map((e) => e.phone)).toEqual(['13900000009', '13800000001'])
  })
})
