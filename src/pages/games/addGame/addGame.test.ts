/*
 * Mounts the competition creation page against a fake API and plays through it as a user would,
 * from inviting people and choosing a picture to sending the form. A fresh API is installed before
 * each test and the page is opened over the games list, so the tests can read requests, toasts,
 * modals and the page stack from `api` and the navigation. Input reaches the page by clicks, by
 * bus events, by events of child components or by writing straight into its form. Order matters in
 * several tests: answers, permissions and fake timers have to be in place before the click that
 * uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { mountPage } from '../../../../tests/helpers/mountPage'
import { getCurrentPages } from '@/platform/navigation'
import type { SimKeepLive } from '@/platform/plugins/keepLive'
import { installFakeApi, openOverGames, type FakeApi } from '../../../../tests/helpers/gamesApi'
import type { GameForm } from '../gameForm'
import AddGame from './addGame.vue'

let api: FakeApi
beforeEach(async () => {
  api = installFakeApi()
  await openOverGames('/pages/games/addGame/addGame')
})
// Without this a faked setTimeout would leak into the tests after it, and the real 5 ms wait in
// the permission test would hang.
afterEach(() => vi.useRealTimers())

/**
 * The cast reaches the page's own form object, so a test can set fields on it and see the page
 * react, or read what the page stored after an event.
 */
async function mountForm() {
  const m = await mountPage(AddGame)
  const vm = m.wrapper.findComponent(AddGame).vm as unknown as { form: GameForm }
  return { ...m, form: vm.form }
}

/** A valid count competition starting tomorrow at 10:00 for two hours. */
function fill(form: GameForm) {
  // Adding 86,400,000 ms moves one day ahead, which keeps the start in the future whenever the
  // tests run. The day is put together from local date parts, since an ISO string would be in UTC
  // and could name another day.
  const d = new Date(Date.now() + 86_400_000)
  const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  Object.assign(form, {
    title: '周末比赛', imgList: ['http://h/uploads/a.png'], index: 0, number: 200,
    userList: [{ id: '7', nickName: '小鹿' }], startDate: day, startTime: '10:00', endDate: day, endTime: '12:00',
  })
  return day
}

const toasts = () => api.p.uiLog.toasts

it('participants from the picker are invited once each, replacing the earlier choice', async () => {
  const { wrapper, form, fire } = await mountForm()
  expect(wrapper.find('[data-test=invite]').text()).toContain('去邀请')
  const a = { id: '7', nickName: '小鹿' }
  const b = { id: '8', nickName: '阿健' }
  // The third entry is a copy of `a`, not the same object, so duplicates have to be recognised by
  // id: three entries give two people.
  api.p.bus.emit('handleFun', { userList: [a, b, { ...a }] })
  await flushPromises()
  expect(form.userList.map((u) => u.id)).toEqual(['7', '8'])
  expect(wrapper.find('[data-test=invite]').text()).toContain('2人')
  // The subscription ended with the first hand-over; the next visit listens again.
  api.p.bus.emit('handleFun', { userList: [] })
  // Had the page still been listening, the empty list would have wiped the two people already
  // chosen.
  expect(form.userList).toHaveLength(2)
  fire.show()
  fire.show()
  // Showing the page twice before the next hand-over still leaves it ready to take one. The new
  // list replaces the old, so 7 and 8 become just 8 rather than a merged list.
  api.p.bus.emit('handleFun', { userList: [b] })
  expect(form.userList.map((u) => u.id)).toEqual(['8'])
})

it('the first failing check shows its toast for 5 s and nothing is sent', async () => {
  const { wrapper } = await mountForm()
  // The form is still untouched here, so several checks would fail; only the one for the title may
  // speak.
  await wrapper.find('[data-test=save]').trigger('click')
  expect(toasts()).toEqual([{ title: '请输入比赛标题', icon: 'none', duration: 5000 }])
  expect(api.sent).toHaveLength(0)
})

it('sends once, then replaces the form by my competitions a second later', async () => {
  api.on('/game/addOrUpdate', () => ({ success: true, msg: '比赛发起成功' }))
  const { wrapper, form } = await mountForm()
  const day = fill(form)
  // Only setTimeout is faked, so Date keeps running and the day from `fill` stays valid. It has to
  // happen before the click, or the page's delayed navigation would be set on the real timer and
  // could not be skipped below.
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  await wrapper.find('[data-test=save]').trigger('click')
  // The second click comes before the explicit flush, the third after the success but before the
  // page is left. Both have to be swallowed for the single call and single toast expected below.
  await wrapper.find('[data-test=save]').trigger('click')
  await flushPromises()
  await wrapper.find('[data-test=save]').trigger('click')
  // Index 0 goes out as type 2, and the end 12:00 becomes 12:00:59 while the start gets second 00.
  expect(api.calls('/game/addOrUpdate')).toEqual([
    { startTime: `${day} 10:00:00`, endTime: `${day} 12:00:59`, title: '周末比赛', skippingtype: 2, type: 2, url: 'http://h/uploads/a.png', userIds: '7', number: 200 },
  ])
  expect(toasts().map((t) => t.title)).toEqual(['比赛发起成功'])
  expect(api.p.uiLog.loading).toBe(0)
  vi.advanceTimersByTime(1000)
  // The form's own entry is gone from the stack, so going back from my competitions leads to the
  // games list and not to a form already sent.
  expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tab/gamesList', 'pages/games/myGameList/myGameList'])
})

// Server text is shown only when short: the first message has 15 characters and appears as it is,
// the second has 24 and gives way to the general text, as does a request that fails outright.
it.each([
  ['a short message', { success: false, msg: '请输入50至9999的跳绳数目' }, '请输入50至9999的跳绳数目'],
  ['a message over 20 characters', { success: false, msg: '服务器内部发生了一个未知的错误，请联系管理员处理' }, '提交失败'],
  ['no answer', new Error('offline'), '提交失败'],
])('a refusal with %s keeps the form, shows its text and allows another try', async (_n, answer, text) => {
  api.on('/game/addOrUpdate', () => answer)
  const { wrapper, form } = await mountForm()
  fill(form)
  await wrapper.find('[data-test=save]').trigger('click')
  await flushPromises()
  expect(toasts().at(-1)?.title).toBe(text)
  expect(form.title).toBe('周末比赛')
  // The guard against double sending has to be released after a refusal; two recorded calls prove
  // that this click went out.
  await wrapper.find('[data-test=save]').trigger('click')
  await flushPromises()
  expect(api.calls('/game/addOrUpdate')).toHaveLength(2)
})

describe('the target-number dialog', () => {
  it('stays open below 50 and closes at 50', async () => {
    const { wrapper, form } = await mountForm()
    form.index = 0
    await flushPromises()
    await wrapper.find('[data-test=target-number]').trigger('click')
    // The dialog is looked up in the whole document instead of the wrapper, and anew on each call.
    // The input is fetched once and used again after the refusal, which works only while the
    // dialog stays open with the same element.
    const dialog = () => document.querySelector('[data-test=number-dialog]') as HTMLElement | null
    const input = dialog()!.querySelector('input')!
    input.value = '49'
    // Setting `value` from code fires no event, so the page learns of the new text only through
    // this one.
    input.dispatchEvent(new Event('input'))
    ;(dialog()!.querySelector('[data-test=number-confirm]') as HTMLElement).click()
    await flushPromises()
    expect(toasts().at(-1)?.title).toBe('请输入50至9999的跳绳数目')
    const vm = wrapper.findComponent(AddGame).vm as unknown as { showModal: boolean }
    expect(vm.showModal).toBe(true)
    input.value = '50'
    input.dispatchEvent(new Event('input'))
    ;(dialog()!.querySelector('[data-test=number-confirm]') as HTMLElement).click()
    await flushPromises()
    // The strict comparison also requires a number here, although the input delivers the text
    // "50".
    expect(form.number).toBe(50)
    expect(vm.showModal).toBe(false)
    expect(wrapper.find('[data-test=target-number]').text()).toContain('50个')
  })
})

describe('the cover picture', () => {
  it('picks from the album cropped to 950 × 420 and keeps the uploaded address', async () => {
    const choose = vi.fn(async () => ({ path: 'blob:local-1' }))
    api.p.media.chooseImage = choose
    const { wrapper, form } = await mountForm()
    await wrapper.find('[data-test=add-picture]').trigger('click')
    await flushPromises()
    expect(choose).toHaveBeenCalledWith({ sourceType: 'album', width: 950, height: 420 })
    expect(form.imgList).toHaveLength(1)
    // What is kept is the address after the upload, not the local blob path that the chooser
    // returned.
    expect(form.imgList[0]).toMatch(/\/uploads\/cover\.png$/)
    // The confirmation takes its answer from this queue, so it has to be filled before the click
    // that opens the modal.
    api.p.uiLog.modalAnswers.push(true)
    await wrapper.find('[data-test=remove-picture]').trigger('click')
    await flushPromises()
    expect(api.p.uiLog.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要删除吗？', cancelText: '取消', confirmText: '确认' })
    expect(form.imgList).toEqual([])
  })

  it('on Android without the photo permission asks for it first; a refusal stops', async () => {
    // Replaces the API from beforeEach with an Android one, together with a new store. Both must
    // happen before mounting, so that the page starts on that platform.
    api = installFakeApi('android')
    setActivePinia(createPinia())
    const keep = api.p.plugins.keepLive as SimKeepLive
    keep.revoke(['android.permission.READ_EXTERNAL_STORAGE'])
    keep.answerRequests(false)
    const choose = vi.fn(async () => ({ path: 'blob:local-1' }))
    api.p.media.chooseImage = choose
    const { wrapper } = await mountForm()
    await wrapper.find('[data-test=add-picture]').trigger('click')
    // Flushing promises does not wait for timers, so a short real wait lets a delayed refusal
    // arrive. Checked too early, "not called" would hold without proving anything.
    await new Promise((r) => setTimeout(r, 5))
    await flushPromises()
    expect(keep.calls.find((c) => c.name === 'showPermissionDialogRequestPermissions')?.args[0]).toEqual({
      functionName: '图片上传',
      permissions: ['android.permission.READ_EXTERNAL_STORAGE'],
    })
    expect(choose).not.toHaveBeenCalled()
  })
})

it('the mode rows: none chosen says so; a timed competition takes its duration from the chooser as seconds', async () => {
  const { wrapper, form } = await mountForm()
  expect(wrapper.find('[data-test=mode]').text()).toContain('请选择模式')
  expect(wrapper.find('[data-test=target-time]').exists()).toBe(false)
  form.index = 1
  await flushPromises()
  expect(wrapper.find('[data-test=mode]').text()).toContain('倒计时')
  expect(wrapper.find('[data-test=target-number]').exists()).toBe(false)
  expect(wrapper.find('[data-test=target-time]').text()).toContain('00:00:00')
  // The chooser reports hours, minutes and seconds: 1 × 3600 + 30 × 60 + 5 = 5405, which the row
  // turns back into 01:30:05.
  wrapper.findComponent({ name: 'SetTime' }).vm.$emit('timeChange', [1, 30, 5])
  await flushPromises()
  expect(form.time).toBe(5405)
  expect(wrapper.find('[data-test=target-time]').text()).toContain('01:30:05')
})
