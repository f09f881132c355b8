// Every save screen against the ways a save fails: the loading mask always goes, and the screen can save again.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { mountPage } from '../../tests/helpers/mountPage'
import { installTestPlatform } from '../../tests/helpers/platform'
import { installRoutes, navigateTo, resetNavigation, switchTab } from '@/platform/navigation'
import { closeToast } from 'vant'
import { createVantUi, loadUiKit } from '@/platform/ui'
import { routes, tabBar } from '@/pages'
import { useStore } from '@/store'
import SetName from './setting/setName/setName.vue'
import SetSex from './setting/setSex/setSex.vue'
import SetAge from './setting/setAge/setAge.vue'
import SetHeight from './setting/setHeight/setHeight.vue'
import SetWeight from './setting/setWeight/setWeight.vue'
import SetArea from './setting/setArea/setArea.vue'
import SetBodyInfo from './setting/setBodyInfo/setBodyInfo.vue'
import UserHeadImage from './setting/userHeadImage/userHeadImage.vue'
import MemberEdit from './user/memberList/memberEdit/memberEdit.vue'
import FriendEdit from './user/friend/friendEdit/friendEdit.vue'

/**
 * "refusal" is an answer that arrives and says no, "network" is a request that rejects, and
 * "double tap" is a second tap while the first save is still unanswered.
 */
type Fault = 'refusal' | 'network' | 'double tap'

/**
 * One row of the table. `stack` is the route put on the navigation stack, while `query` is handed
 * to the mounted component separately, so an edit-mode row must state `type=edit` in both. `saves`
 * is compared with the end of the request path.
 */
interface Screen {
  name: string
  page: Component
  stack: string
  query?: Record<string, string>
  /** The request whose fault is played; "upload" for the picture upload. */
  saves: string
  refusal: unknown
  fill?: (w: VueWrapper) => Promise<void>
  tap: string
}

/**
 * `areaId` joins two codes with a comma, first the wider area and then the one inside it. The
 * screens start from these values, which is why several rows below need no `fill`.
 */
const ME = { id: '1', nickName: '小明', phone: '13800000001', photo: '', gender: '1', age: 28, height: 172, weight: 65, areaId: '440000,440300' }
const edit = { type: 'edit' }

const type = async (w: VueWrapper, sel: string, v: string) => {
  await w.find(sel).setValue(v)
}

/**
 * The name row faults the nickname check, not the save that follows it: its refusal has `success:
 * true` and says no through `data: '1'`. The other refusals use `success: false`, so both shapes
 * of "no" are covered.
 */
const SCREENS: Screen[] = [
  { name: 'name', page: SetName, stack: '/pages/setting/setName/setName?type=edit', query: edit, saves: '/queryNickNameStatus', refusal: { success: true, data: '1', msg: '该昵称已被使用' }, fill: (w) => type(w, '[data-test=name-input]', '小红'), tap: '[data-test=save]' },
  { name: 'gender', page: SetSex, stack: '/pages/setting/setSex/setSex?type=edit', query: edit, saves: '/app/sys/user/save', refusal: { success: false, msg: '保存失败' }, tap: '[data-test=save]' },
  { name: 'skip', page: SetSex, stack: '/pages/setting/setSex/setSex', saves: '/app/sys/user/save', refusal: { success: false, msg: '保存失败' }, tap: '[data-test=skip]' },
  { name: 'age', page: SetAge, stack: '/pages/setting/setAge/setAge?type=edit', query: edit, saves: '/app/sys/user/save', refusal: { success: false, msg: '保存失败' }, tap: '[data-test=save]' },
  { name: 'height', page: SetHeight, stack: '/pages/setting/setHeight/setHeight', saves: '/app/sys/user/save', refusal: { success: false, msg: '保存失败' }, tap: '[data-test=save]' },
  { name: 'weight', page: SetWeight, stack: '/pages/setting/setWeight/setWeight', saves: '/app/sys/user/save', refusal: { success: false, msg: '保存失败' }, tap: '[data-test=save]' },
  { name: 'area', page: SetArea, stack: '/pages/setting/setArea/setArea', saves: '/app/sys/user/save', refusal: { success: false, msg: '保存失败' }, tap: '[data-test=save]' },
  {
    name: 'body info',
    page: SetBodyInfo,
    stack: '/pages/setting/setBodyInfo/setBodyInfo',
    saves: '/app/sys/user/save',
    refusal: { success: false, msg: '保存失败' },
    // The stored area does not satisfy this screen, so the fill supplies all three values. The
    // area goes in through the component's own handler, which spares the test from driving the
    // picker.
    fill: async (w) => {
      await type(w, '[data-test=height-input]', '170')
      await type(w, '[data-test=weight-input]', '60')
      ;(w.findComponent(SetBodyInfo).vm as unknown as { onAreaChange(v: [string, string]): void }).onAreaChange(['440000', '440300'])
    },
    tap: '[data-test=start]',
  },
  {
    name: 'avatar',
    page: UserHeadImage,
    stack: '/pages/setting/userHeadImage/userHeadImage',
    saves: 'upload',
    refusal: { success: false, msg: '文件类型不支持' },
    // The album button is reached through the "more" button. `void` drops the result of the click
    // so that the function fits the `Promise<void>` type of `fill`.
    fill: async (w) => void (await w.find('[data-test=more]').trigger('click')),
    tap: '[data-test=album]',
  },
  {
    name: 'member',
    page: MemberEdit,
    stack: '/pages/user/memberList/memberEdit/memberEdit',
    query: { info: JSON.stringify({ id: '2', name: '孩子', gender: 1, age: '8', height: '120', weight: '25' }) },
    saves: '/role/save',
    refusal: { success: false, msg: '保存失败' },
    tap: '[data-test=save]',
  },
  {
    name: 'friend group',
    page: FriendEdit,
    stack: '/pages/user/friend/friendEdit/friendEdit',
    saves: '/group/addOrUpdate',
    refusal: { success: false, msg: '小组名称已存在' },
    fill: (w) => type(w, '[data-test=group-name-input]', '跳绳搭子'),
    tap: '[data-test=save-group]',
  },
]

/**
 * Stays 'ok' while a screen is opened and filled; a test sets the fault just before its first tap,
 * so loading requests are not disturbed.
 */
let mode: 'ok' | 'refuse' | 'offline' | 'hold' = 'ok'
let refusal: unknown
let saves = ''
/**
 * One resolver for each save parked in 'hold' mode; calling it lets that save succeed.
 */
let held: (() => void)[] = []
let attempts = 0

/** Answers every request with a success, except the screen's save, which plays the fault. */
function answer(path: string, data: Record<string, unknown>): Promise<unknown> {
  // The attempt is counted before the mode is looked at, so refused, rejected and held saves count
  // just like successful ones. In 'ok' mode the code falls through to the normal answer.
  if (path.endsWith(saves)) {
    attempts += 1
    if (mode === 'refuse') return Promise.resolve(refusal)
    if (mode === 'offline') return Promise.reject(new Error('offline'))
    if (mode === 'hold') return new Promise((resolve) => held.push(() => resolve(okFor(path))))
  }
  return Promise.resolve(okFor(path, data))
}

/**
 * For the two name checks `data: '0'` means the name is free, the opposite of the '1' in the name
 * row's refusal. The upload answer is JSON text rather than an object, and any path not listed
 * gets a plain success with an empty list.
 */
function okFor(path: string, _data: Record<string, unknown> = {}): unknown {
  if (path.endsWith('/queryNickNameStatus') || path.endsWith('/role/getNameStatus')) return { success: true, data: '0' }
  if (path.endsWith('/sys/user/info')) return { success: true, user: ME }
  if (path.endsWith('/file/upload')) return JSON.stringify({ success: true, url: '/uploads/head.jpg' })
  return { success: true, msg: '保存成功', data: [] }
}

// The mask is read off the page right after a tap: the toast kit must be in, as it is once the app has started.
beforeAll(() => loadUiKit())

// The order matters: the platform is installed before anything can send a request, the store needs
// an active Pinia, and `switchTab` needs the routes. The person tab ends up at the bottom of the
// stack, so a screen that goes back has somewhere to land.
beforeEach(async () => {
  mode = 'ok'
  held = []
  attempts = 0
  installTestPlatform({
    ui: createVantUi(),
    http: {
      // Cuts the address down to what `answer` compares: everything up to and including
      // `/jeeplus-vue` goes, and so does the query string, which would otherwise defeat the
      // `endsWith` test. The status is 200 even for a refusal, which is told only by the body.
      request: async (r) => ({ statusCode: 200, data: await answer(r.url.replace(/^.*\/jeeplus-vue/, '').replace(/\?.*$/, ''), (r.data ?? {}) as Record<string, unknown>) }),
      upload: async () => {
        const data = saves === 'upload' ? await answer('upload', {}) : okFor('/file/upload')
        // An upload answers with text. The avatar refusal is already a string because `open`
        // serialised it, so only objects are serialised here; doing it twice would give the screen
        // a quoted string.
        return { statusCode: 200, data: typeof data === 'string' ? data : JSON.stringify(data) }
      },
      download: async () => ({ statusCode: 200, tempFilePath: '' }),
    },
    media: { chooseImage: async () => ({ path: 'blob:picked' }), previewImage: () => undefined },
  })
  setActivePinia(createPinia())
  installRoutes(routes, tabBar)
  resetNavigation()
  await switchTab('/pages/tab/person')
  useStore().saveUserInfo({ ...ME })
})

/**
 * `splice(0)` empties the list as it hands the entries over, so no wrapper is unmounted again
 * after a later test. All toasts are closed as well, because `maskShown` reads a class on the
 * shared `body`.
 */
const unmounts: (() => void)[] = []
afterEach(() => {
  closeToast(true)
  unmounts.splice(0).forEach((u) => u())
})

/** The touch-blocking mask is up: Vant marks the page unclickable while a loading toast forbids taps. */
const maskShown = () => document.body.classList.contains('van-toast--unclickable')

/**
 * Points the fake server at this screen's save, then navigates, mounts and fills. The unmount is
 * registered before `fill` runs, so a fill that throws still gets cleaned up.
 */
async function open(s: Screen) {
  saves = s.saves === 'upload' ? 'upload' : s.saves
  refusal = s.saves === 'upload' ? JSON.stringify(s.refusal) : s.refusal
  await navigateTo(s.stack)
  const { wrapper } = await mountPage(s.page, { query: s.query })
  unmounts.push(() => wrapper.unmount())
  await s.fill?.(wrapper)
  const tap = async () => {
    if (s.name === 'avatar') await wrapper.find('[data-test=more]').trigger('click')
    // Searches the whole document, so a button rendered outside the wrapper is found too. A
    // scripted `click()` is not stopped by the touch-blocking mask, so a second tap really reaches
    // the screen. The `!` makes a missing button fail the test at once.
    document.querySelector<HTMLElement>(s.tap)!.click()
    await flushPromises()
  }
  return { wrapper, tap }
}

const faults: Fault[] = ['refusal', 'network', 'double tap']
/**
 * Eleven screens times three faults gives 33 cases. The row carries the screen object last, while
 * the first two entries fill the `%s` places in the title.
 */
const table = SCREENS.flatMap((s) => faults.map((f) => [s.name, f, s] as const))

describe('a save screen after a failed save', () => {
  it.each(table)('%s × %s: the mask goes and the screen saves again', async (_n, fault, s) => {
    const { tap } = await open(s)
    // The first save stays pending, so the mask must be up. The second tap must not send another
    // request, hence one attempt. Releasing the held save then has to take the mask down.
    if (fault === 'double tap') {
      mode = 'hold'
      await tap()
      expect(maskShown()).toBe(true)
      await tap()
      expect(attempts).toBe(1)
      held.forEach((go) => go())
      await flushPromises()
      expect(maskShown()).toBe(false)
      return
    }
    mode = fault === 'refusal' ? 'refuse' : 'offline'
    await tap()
    expect(maskShown()).toBe(false)
    // The fault is still in force, so this tap fails as well. A count of 2 shows that the first
    // failure did not leave the screen locked against saving.
    await tap()
    expect(attempts).toBe(2)
    expect(maskShown()).toBe(false)
  })
})

describe('the pause after a successful save', () => {
  // The mode is still 'ok' here. `flushPromises` lets the answer arrive but does not wait out a
  // timed pause, so the second tap falls inside it and the count has to stay at 1.
  it.each(SCREENS.filter((s) => s.name === 'member' || s.name === 'friend group').map((s) => [s.name, s] as const))(
    '%s: a tap during the 保存成功 pause saves nothing more and leaves no mask',
    async (_n, s) => {
      const { tap } = await open(s)
      await tap()
      expect(attempts).toBe(1)
      await tap()
      expect(attempts).toBe(1)
      expect(maskShown()).toBe(false)
    },
  )
})
