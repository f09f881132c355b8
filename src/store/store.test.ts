/*
 * Runs the real store against a test platform whose HTTP layer answers from a table, then checks
 * state, secure storage, toasts, requests and the page stack. Each test fills the table before
 * calling an action; a path without an entry fails as if there were no network. The outcome-code
 * tests skip the store and drive `settle` directly with ready-made promises. Everything is rebuilt
 * before each test, so no state carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '../../tests/helpers/platform'
import { useStore } from './index'
import type { HttpRequest } from '@/platform/types'
import { installRoutes, navigateTo, resetNavigation, getCurrentPages } from '@/platform/navigation'
import { defineComponent } from 'vue'
import { OUTCOMES, settle, type OutcomeCode } from './outcome'

let p: TestPlatform
/**
 * Answers by request path, taken after '/jeeplus-vue'. Tests may change an entry between two calls
 * to give the same operation another result.
 */
let answers: Record<string, unknown>
let sent: HttpRequest[]

beforeEach(() => {
  answers = {}
  sent = []
  p = installTestPlatform({
    http: {
      request: async (r) => {
        sent.push(r)
        const path = r.url.replace(/^.*\/jeeplus-vue/, '')
        // Throwing, rather than returning a refusal, takes the "no answer" way through the
        // service.
        if (!(path in answers)) throw new Error('offline')
        return { statusCode: 200, data: answers[path] }
      },
      upload: async () => ({ statusCode: 200, data: '' }),
      download: async () => ({ statusCode: 200, tempFilePath: '' }),
    },
  })
  // A new Pinia makes the next `useStore()` run its setup again, with fresh state and a sign-out
  // handler bound to it.
  setActivePinia(createPinia())
  const blank = async () => ({ default: defineComponent({}) })
  installRoutes([
    { path: '/pages/index/index', flags: {}, title: '', load: blank },
    { path: '/pages/login/login', flags: {}, title: '', load: blank },
    { path: '/pages/tab/index2', flags: { T: true }, title: '', load: blank },
  ])
  // The page stack lives outside the store, so a new Pinia would not empty it.
  resetNavigation()
})

describe('mutations', () => {
  it('saveIsConnect keeps the device for true and clears the link state otherwise', () => {
    const s = useStore()
    s.saveMyDevice({ deviceId: 'a', name: 'RQ' })
    s.saveFindDeviceList([{ name: 'RQ', deviceId: 'a' }])
    s.saveIsConnect(true)
    expect(s.state.isConnect).toBe('true')
    expect(s.state.deviceObj.deviceId).toBe('a')
    // A boolean, the text 'false' and an unknown word must all end as 'false', since only 'true'
    // counts as connected.
    for (const v of [false, 'false', 'no']) {
      // Filled again on each pass, because the pass before has just cleared these fields;
      // otherwise the check would prove nothing.
      s.saveMyDevice({ deviceId: 'a' })
      s.setDiscoveryBlueState(true)
      s.saveIsConnect(v)
      expect(s.state).toMatchObject({ isConnect: 'false', deviceObj: {}, findDeviceList: [], discoveryBlueState: false })
    }
  })

  it('setBlueState false drops the link; findDeviceChange counts every replacement', () => {
    const s = useStore()
    // Two empty lists in a row still count as two replacements, which shows that the counter does
    // not compare contents.
    s.saveFindDeviceList([])
    s.saveFindDeviceList([])
    expect(s.state.findDeviceChange).toBe(2)
    s.saveIsConnect('true')
    s.setBlueState(false)
    expect(s.state.isConnect).toBe('false')
  })

  it('saveClearData relaunches at login except on the entry page, keeping currentRole and blueState', async () => {
    const s = useStore()
    await navigateTo('/pages/index/index')
    s.setCurrentRole({ id: '1' })
    s.setBlueState(true)
    p.secure.set('token', 't')
    s.saveClearData()
    expect(p.secure.get('token')).toBe('')
    // The token is already gone here, yet the stack is unchanged: the entry page is the one place
    // left without a relaunch.
    expect(getCurrentPages().map((x) => x.route)).toEqual(['pages/index/index'])
    expect(s.state.currentRole).toEqual({ id: '1' })
    expect(s.state.blueState).toBe(true)
    await navigateTo('/pages/tab/index2')
    s.saveClearData()
    // The mutation starts the relaunch without returning its promise, so the test yields once
    // before it reads the stack.
    await Promise.resolve()
    expect(getCurrentPages().map((x) => x.route)).toEqual(['pages/login/login'])
  })
})

describe('state-loading actions', () => {
  it('orders the account holder first, the others keeping the server order', async () => {
    // The holder comes second in the answer, so plain server order would fail; 'a' and 'c' must
    // keep their order behind 'b'.
    answers['/app/role/listByUserId'] = { success: true, data: [{ id: 'a', type: '2' }, { id: 'b', type: '1' }, { id: 'c', type: '2' }] }
    const s = useStore()
    const a = await s.getRoleList()
    expect(a.data!.map((r) => r.id)).toEqual(['b', 'a', 'c'])
    expect(s.state.roleList.map((r) => r.id)).toEqual(['b', 'a', 'c'])
  })

  it('takes deviceId from deviceid when absent, keeping deviceId when both exist', async () => {
    // The first device has only `deviceid`, so 'x' is copied; the second has both, and 'y' must
    // win over 'z'.
    answers['/app/deviceRelation/list'] = { success: true, data: [{ id: 1, deviceid: 'x' }, { id: 2, deviceId: 'y', deviceid: 'z' }] }
    const s = useStore()
    await s.getDeviceList()
    expect(s.state.deviceList.map((d) => d.deviceId)).toEqual(['x', 'y'])
  })

  it('getTodayData loads the rope figures without a device and the wheel figures for a wheel', async () => {
    answers['/app/skipping/queryListByDay'] = { success: true, data: { number: 5, time: 6, calorie: 7 } }
    answers['/app/wheel/queryListByDay'] = { success: true, data: { number: 1, time: 2, calorie: 3 } }
    const s = useStore()
    await s.getTodayData()
    expect(s.state.todayJumpNumber).toBe(5)
    // Type 2 makes the second load ask for the wheel figures, which replace 5, 6, 7 with 1, 2, 3.
    s.saveMyDevice({ deviceId: 'w', type: 2 })
    await s.getTodayData()
    expect([s.state.todayJumpNumber, s.state.todayJumpTime, s.state.todayJumpCalorie]).toEqual([1, 2, 3])
  })

  it('getUserInfo remembers the account with the stored credentials', async () => {
    answers['/app/sys/user/info'] = { success: true, user: { nickName: 'A', phone: '13800000001' } }
    p.secure.set('token', 't1')
    p.secure.set('refreshtoken', 'r1')
    const s = useStore()
    await s.getUserInfo()
    // Gives the write to the remembered-account list one more turn before the list is read.
    await Promise.resolve()
    expect(JSON.parse(p.secure.get('switch_user_list'))).toEqual([{ nickName: 'A', phone: '13800000001', photo: '', token: 't1', refreshtoken: 'r1' }])
  })

  it('saveUserList replaces a known phone in place and leaves identical entries untouched', async () => {
    const s = useStore()
    const e = (phone: string, token: string) => ({ nickName: 'n', phone, photo: '', token, refreshtoken: 'r' })
    await s.saveUserList(e('1', 'a'))
    await s.saveUserList(e('2', 'b'))
    // Same phone as the first entry with another token: 'c' takes the place of 'a' and stays ahead
    // of 'b', instead of being added at the end.
    await s.saveUserList(e('1', 'c'))
    expect(JSON.parse(p.secure.get('switch_user_list')).map((x: { token: string }) => x.token)).toEqual(['c', 'b'])
    const before = p.secure.get('switch_user_list')
    // The added space leaves the JSON readable but would vanish if the list were serialised again,
    // so it reveals any needless write.
    p.secure.set('switch_user_list', before + ' ')
    await s.saveUserList(e('2', 'b'))
    expect(p.secure.get('switch_user_list')).toBe(before + ' ')
    await expect(s.saveUserList(e('', 'x'))).rejects.toEqual({ success: false, msg: '没有手机号码' })
    expect((await s.getUserInfoByPhone('1'))?.token).toBe('c')
  })
})

describe('outcome codes', () => {
  // Unique marker for a promise that has not settled, which no answer can be mistaken for.
  const pending = Symbol('pending')
  async function outcome(code: OutcomeCode, answer: 'ok' | 'refused' | 'refused-no-msg' | 'none') {
    const toasts: string[] = []
    const src =
      answer === 'none' ? Promise.reject(new Error('offline')) : Promise.resolve(answer === 'ok' ? { success: true } : { success: false, msg: answer === 'refused' ? 'no' : '' })
    // A code with no result returns a promise that never settles, so awaiting it alone would hang;
    // after 10 ms the timer wins the race instead.
    const r = await Promise.race([
      settle(code, src, { toast: (t) => toasts.push(t), fallbackMsg: 'fb' }).then((v) => ['resolve', v], (e) => ['reject', e]),
      new Promise((res) => setTimeout(() => res(pending), 10)),
    ])
    // ':answer' is added only when a value came along, which tells a rejection with the answer
    // from one with undefined.
    return { r: r === pending ? 'none' : (r as [string, unknown])[0] + ((r as [string, unknown])[1] ? ':answer' : ''), toasts }
  }

  it.each(Object.keys(OUTCOMES) as OutcomeCode[])('code %s settles as its row says', async (code) => {
    const rule = OUTCOMES[code]
    expect((await outcome(code, 'ok')).r).toBe('resolve:answer')
    const refused = await outcome(code, 'refused')
    expect(refused.r).toBe({ none: 'none', 'reject-nothing': 'reject', 'reject-answer': 'reject:answer' }[rule.refused])
    expect(refused.toasts).toEqual(rule.toast ? ['no'] : [])
    // An empty `msg` falls through to the fallback text, but only for codes that toast at all.
    expect((await outcome(code, 'refused-no-msg')).toasts).toEqual(rule.toast ? ['fb'] : [])
    expect((await outcome(code, 'none')).r).toBe(rule.noAnswer === 'none' ? 'none' : 'reject')
  })

  it('sign-ins store credentials only on success; path ids are encoded; readMessage adds readStatus 2', async () => {
    const s = useStore()
    answers['/app/sys/login'] = { success: false, msg: 'x' }
    await expect(s.loginIn({ userName: '1', password: '2' })).rejects.toMatchObject({ msg: 'x' })
    expect(p.secure.get('token')).toBe('')
    answers['/app/sys/login'] = { success: true, token: 'T', refreshToken: 'R' }
    await s.loginIn({ userName: '1', password: '2' })
    expect([p.secure.get('token'), p.secure.get('refreshtoken')]).toEqual(['T', 'R'])

    // The id 'a/../b' must arrive as one encoded path segment; sent raw, it would match no entry
    // here and fail as offline. The body keeps the plain id.
    answers['/app/deviceRelation/remove/a%2F..%2Fb'] = { success: true }
    await s.deleteDeviceById({ id: 'a/../b' })
    expect(sent.at(-1)).toMatchObject({ method: 'DELETE', data: { id: 'a/../b' } })

    answers['/app/push/update'] = { success: true }
    await s.readMessage({ id: '5' })
    expect(sent.at(-1)!.data).toEqual({ id: '5', readStatus: 2 })
  })

  it('sendPhoneCode failure texts', async () => {
    const s = useStore()
    for (const [msg, shown] of [['', '获取验证码失败！'], ['isv.BUSINESS_LIMIT_CONTROL:触发分钟级流控Permits:1', '获取验证码太频繁'], ['手机号错误', '手机号错误']]) {
      answers['/app/sys/sms/getVerifyCode'] = { success: false, msg }
      // Not awaited, since a refused request may never settle; the zero timer lets the queued
      // promise steps finish so that the toast can be read.
      void s.sendPhoneCode({ phone: '1', type: '0' })
      await new Promise((r) => setTimeout(r, 0))
      expect(p.uiLog.toasts.at(-1)!.title).toBe(shown)
    }
  })

  it('getGroupDetail resolves with an answer that has an id, and says "未获取到数据" otherwise', async () => {
    const s = useStore()
    // This answer has no `success` field, so the id alone must be enough for it to resolve.
    answers['/app/group/getGroupById'] = { id: '3', name: 'g' }
    expect((await s.getGroupDetail({ id: '3' })).name).toBe('g')
    answers['/app/group/getGroupById'] = { success: false }
    void s.getGroupDetail({ id: '3' })
    await new Promise((r) => setTimeout(r, 0))
    expect(p.uiLog.toasts.at(-1)!.title).toBe('未获取到数据')
  })
})
