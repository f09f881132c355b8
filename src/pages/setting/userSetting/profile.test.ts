/*
 * Runs the profile screens against a fake API, both in edit mode, where a save returns to the
 * information page, and in add mode, where each step leads to the next until the home tab. `setup`
 * rebuilds the API, store and page stack for each test, and a test then mounts one screen by hand.
 * The stack and the mounted component are separate: the stack shows where a screen navigates,
 * while `query` tells the component its mode, so edit tests that pass a query state the mode in
 * both.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { mountPage } from '../../../../tests/helpers/mountPage'
import { getCurrentPages, installRoutes, navigateTo, redirectTo, resetNavigation, switchTab } from '@/platform/navigation'
import { routes, tabBar } from '@/pages'
import { useStore } from '@/store'
import type { SimKeepLive } from '@/platform/plugins/keepLive'
import { installFakeApi, type FakeApi } from '../../../../tests/helpers/profileApi'
import UserSetting from './userSetting.vue'
import SetName from '../setName/setName.vue'
import SetSex from '../setSex/setSex.vue'
import SetAge from '../setAge/setAge.vue'
import SetHeight from '../setHeight/setHeight.vue'
import SetBodyInfo from '../setBodyInfo/setBodyInfo.vue'
import SetArea from '../setArea/setArea.vue'
import UserHeadImage from '../userHeadImage/userHeadImage.vue'

/**
 * Starting values that several tests lean on: gender '1' is the preselected choice, height 172 is
 * the prefilled number, and `areaId` is two codes joined by a comma.
 */
const ME = { id: '1', nickName: '小明', phone: '13800000001', photo: '', gender: '1', age: 28, height: 172, weight: 65, areaId: '440000,440300' }
let api: FakeApi

/**
 * Must run before `api` is used, since it creates a new one. `stack` lists the pages opened on top
 * of the person tab, in order; the last one is the screen under test and the one before it is
 * where going back lands. The user is stored as a copy, so that changes to the stored object do
 * not reach `ME`.
 */
async function setup(o: { name?: 'web' | 'android' | 'ios'; stack?: string[] } = {}) {
  api = installFakeApi({ name: o.name })
  api.on('/app/sys/user/info', () => ({ success: true, user: ME }))
  setActivePinia(createPinia())
  installRoutes(routes, tabBar)
  resetNavigation()
  await switchTab('/pages/tab/person')
  for (const u of o.stack ?? []) await navigateTo(u)
  const store = useStore()
  store.saveUserInfo({ ...ME })
  return store
}

const route = () => getCurrentPages().at(-1)?.route
const toasts = () => api.p.uiLog.toasts.map((t) => t.title)
/**
 * Puts the signed-in user on the list of remembered accounts under the same phone, so a test can
 * check that a profile change also reaches that entry.
 */
const remember = (store: ReturnType<typeof useStore>) =>
  store.saveUserList({ nickName: '小明', phone: ME.phone, photo: '', token: 't', refreshtoken: 'r' })

describe('personal information', () => {
  it('reloads the user on show and lists every field', async () => {
    await setup({ stack: ['/pages/setting/userSetting/userSetting'] })
    // Replaces the answer registered by `setup`. The store still holds gender '1' and the old
    // area, so seeing "女" and "钓鱼岛" proves that the page loaded the user again when it was shown.
    api.on('/app/sys/user/info', () => ({ success: true, user: { ...ME, gender: '2', areaId: '900000,' } }))
    const { wrapper } = await mountPage(UserSetting)
    const value = (k: string) => wrapper.find(`[data-test=value-${k}]`).text()
    // The area '900000,' has an empty second half, and the page must still find a name from the
    // first code alone.
    expect([value('gender'), value('name'), value('age'), value('height'), value('weight'), value('area')]).toEqual(['女', '小明', '28', '172', '65', '钓鱼岛'])
    await wrapper.find('[data-test=row-age]').trigger('click')
    await flushPromises()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/setting/setAge/setAge', options: { type: 'edit' } })
  })
})

describe('name screen', () => {
  // The length is judged first: the empty name and '张三李四12345', with 4 + 5 = 9 characters, get the
  // first message. The other two have 3 characters each and fail on the space and the full stop,
  // which gives the second message.
  it.each([
    ['', '请输入1位-8位的字母/数字/汉字'],
    ['张三李四12345', '请输入1位-8位的字母/数字/汉字'],
    ['张 三', '请输入1位-8位的字母/数字/汉字/-/_'],
    ['张三.', '请输入1位-8位的字母/数字/汉字/-/_'],
  ])('refuses %j with %j and sends nothing', async (typed, toast) => {
    await setup({ stack: ['/pages/setting/setName/setName?type=edit'] })
    const { wrapper } = await mountPage(SetName, { query: { type: 'edit' } })
    // Sets the value and calls `save` on the component itself, so the rule in `save` is tested
    // whatever the input field or the button would let through.
    const vm = wrapper.findComponent(SetName).vm as unknown as { name: string; save(): Promise<void> }
    vm.name = typed
    await vm.save()
    expect(toasts()).toEqual([toast])
    expect(api.sent).toHaveLength(0)
  })

  it('edit mode checks the name, saves it, updates the remembered entry and goes back', async () => {
    const store = await setup({ stack: ['/pages/setting/userSetting/userSetting', '/pages/setting/setName/setName?type=edit'] })
    await remember(store)
    api.on('/queryNickNameStatus', () => ({ success: true, data: '0' }))
    const { wrapper } = await mountPage(SetName, { query: { type: 'edit' } })
    expect((wrapper.find('[data-test=name-input]').element as HTMLInputElement).value).toBe('小明')
    expect(wrapper.find('[data-test=next]').exists()).toBe(false)
    // Exactly 8 characters (4 + 4), the longest name accepted; the case with 9 is refused above.
    await wrapper.find('[data-test=name-input]').setValue('张三李四1234')
    await wrapper.find('[data-test=save]').trigger('click')
    await flushPromises()
    // Both requests carry the same name, but they are separate steps: the check asks whether the
    // name is free, and only its `data: '0'` lets the save go out.
    expect(api.calls('/queryNickNameStatus')).toEqual([{ nickName: '张三李四1234' }])
    expect(api.calls('/app/sys/user/save')).toEqual([{ nickName: '张三李四1234' }])
    expect((await store.getUserInfoByPhone(ME.phone))?.nickName).toBe('张三李四1234')
    expect(route()).toBe('pages/setting/userSetting/userSetting')
  })

  it('a name in use is refused by the server and the screen stays with the typed value', async () => {
    await setup({ stack: ['/pages/setting/userSetting/userSetting', '/pages/setting/setName/setName?type=edit'] })
    // The answer has `success: true`, so a screen that looked only at that flag would go on to
    // save. The '1' in `data` is what refuses the name.
    api.on('/queryNickNameStatus', () => ({ success: true, data: '1', msg: '该昵称已被使用' }))
    const { wrapper } = await mountPage(SetName, { query: { type: 'edit' } })
    await wrapper.find('[data-test=name-input]').setValue('小红')
    await wrapper.find('[data-test=save]').trigger('click')
    await flushPromises()
    expect(toasts()).toContain('该昵称已被使用')
    expect(api.calls('/app/sys/user/save')).toHaveLength(0)
    expect(route()).toBe('pages/setting/setName/setName')
    expect((wrapper.find('[data-test=name-input]').element as HTMLInputElement).value).toBe('小红')
  })

  it('add mode starts empty, hides the back control on a one-page stack and replaces itself with the gender screen', async () => {
    await setup()
    // Login redirected here: the name screen is the only page.
    resetNavigation()
    // Replaces the only page, leaving a stack of one. There is nothing to go back to, which is why
    // the back control must be absent.
    await redirectTo('/pages/setting/setName/setName')
    api.on('/queryNickNameStatus', () => ({ success: true, data: '0' }))
    const { wrapper } = await mountPage(SetName)
    expect((wrapper.find('[data-test=name-input]').element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('[data-test=back]').exists()).toBe(false)
    // Mixes capital and small letters, underscore, hyphen and digit, the signs the second error
    // message allows besides Chinese characters.
    await wrapper.find('[data-test=name-input]').setValue('Ab_-9')
    await wrapper.find('[data-test=next]').trigger('click')
    await flushPromises()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/setting/setSex/setSex'])
  })
})

describe('gender screen', () => {
  it('"一键跳过" stores female, 18, Beijing, 170 cm and 50 kg and lands on the home tab', async () => {
    await setup({ stack: ['/pages/setting/setSex/setSex'] })
    const { wrapper } = await mountPage(SetSex)
    await wrapper.find('[data-test=skip]').trigger('click')
    await flushPromises()
    // The types are part of the check, because `toEqual` tells '18' from 18: gender and age are
    // sent as text, height and weight as numbers. Everything goes in one request.
    expect(api.calls('/app/sys/user/save')).toEqual([{ gender: '2', age: '18', areaId: '110000,110100', height: 170, weight: 50 }])
    expect(route()).toBe('pages/tab/index2')
  })

  it('starts at the stored choice; "下一步" saves it and replaces itself with the age screen', async () => {
    await setup({ stack: ['/pages/setting/setSex/setSex'] })
    const { wrapper } = await mountPage(SetSex)
    // Comes from gender '1' in `ME`. The test then picks the other choice, so the saved '2' cannot
    // be just the starting value.
    expect(wrapper.find('[data-test=gender-1]').classes()).toContain('on')
    await wrapper.find('[data-test=gender-2]').trigger('click')
    await wrapper.find('[data-test=next]').trigger('click')
    await flushPromises()
    expect(api.calls('/app/sys/user/save')).toEqual([{ gender: '2' }])
    // The person tab is still below and the gender screen is gone, so going back from the age
    // screen does not return to it.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tab/person', 'pages/setting/setAge/setAge'])
  })

  it('a refused save stays', async () => {
    await setup({ stack: ['/pages/setting/setSex/setSex?type=edit'] })
    api.on('/app/sys/user/save', () => ({ success: false, msg: '保存失败' }))
    const { wrapper } = await mountPage(SetSex, { query: { type: 'edit' } })
    await wrapper.find('[data-test=save]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['保存失败'])
    expect(route()).toBe('pages/setting/setSex/setSex')
  })
})

describe('number editors', () => {
  // Probes the edges of the age range: 0 and 101 are refused and 100 is accepted, while the
  // add-mode test below saves 1. An empty field gets its own message. The last column is the
  // number of saves expected, and 0 also skips the route check.
  it.each([
    ['0', '超出限制范围', 0],
    ['101', '超出限制范围', 0],
    ['', '请输入年龄', 0],
    ['100', '', 1],
  ])('age %j → %j', async (typed, toast, saves) => {
    await setup({ stack: ['/pages/setting/userSetting/userSetting', '/pages/setting/setAge/setAge?type=edit'] })
    const { wrapper } = await mountPage(SetAge, { query: { type: 'edit' } })
    await wrapper.find('[data-test=age-input]').setValue(typed)
    await wrapper.find('[data-test=save]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(toast ? [toast] : [])
    expect(api.calls('/app/sys/user/save')).toHaveLength(saves)
    if (saves) expect(route()).toBe('pages/setting/userSetting/userSetting')
  })

  it('age in add mode opens the body-information screen on top', async () => {
    await setup({ stack: ['/pages/setting/setAge/setAge'] })
    const { wrapper } = await mountPage(SetAge)
    // The lowest age accepted. It is sent as the text that was typed, not turned into a number.
    await wrapper.find('[data-test=age-input]').setValue('1')
    await wrapper.find('[data-test=next]').trigger('click')
    await flushPromises()
    expect(api.calls('/app/sys/user/save')).toEqual([{ age: '1' }])
    expect(route()).toBe('pages/setting/setBodyInfo/setBodyInfo')
  })

  // 240 is the highest height accepted and 241 is refused. An empty field asks for a value and
  // does not count as out of range.
  it.each([
    ['240', [], 1],
    ['241', ['超出限制范围'], 0],
    ['', ['请输入身高'], 0],
  ])('height %j', async (typed, shown, saves) => {
    await setup({ stack: ['/pages/setting/userSetting/userSetting', '/pages/setting/setHeight/setHeight?type=edit'] })
    const { wrapper } = await mountPage(SetHeight, { query: { type: 'edit' } })
    // The stored height is the number 172, and an input's value is text, hence the quotes.
    expect((wrapper.find('[data-test=height-input]').element as HTMLInputElement).value).toBe('172')
    await wrapper.find('[data-test=height-input]').setValue(typed)
    await wrapper.find('[data-test=save]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(shown)
    expect(api.calls('/app/sys/user/save')).toEqual(saves ? [{ height: typed }] : [])
  })
})

describe('area screens', () => {
  it('saves the picked area; with none it asks to choose first', async () => {
    const store = await setup({ stack: ['/pages/setting/userSetting/userSetting', '/pages/setting/setArea/setArea?type=edit'] })
    // Overrides the area from `setup` before mounting; with '440000,440300' still in the store the
    // screen would have an area and the request to choose one would not appear.
    store.saveUserInfo({ ...ME, areaId: '' })
    const { wrapper } = await mountPage(SetArea, { query: { type: 'edit' } })
    expect(wrapper.find('[data-test=area-name]').text()).toBe('请输入')
    await wrapper.find('[data-test=save]').trigger('click')
    expect(toasts()).toEqual(['请先选择地区'])
    const vm = wrapper.findComponent(SetArea).vm as unknown as { onAreaChange(c: [string, string]): void }
    // Stands in for the picker by calling the handler it reports to. The pair is joined with a
    // comma even when its second half is empty, so ['900000', ''] is saved as '900000,'.
    vm.onAreaChange(['900000', ''])
    await flushPromises()
    expect(wrapper.find('[data-test=area-name]').text()).toBe('钓鱼岛')
    await wrapper.find('[data-test=save]').trigger('click')
    await flushPromises()
    expect(api.calls('/app/sys/user/save')).toEqual([{ areaId: '900000,' }])
    expect(route()).toBe('pages/setting/userSetting/userSetting')
  })

  it('the last step refuses a missing area after height and weight passed, then saves and relaunches home', async () => {
    await setup({ stack: ['/pages/setting/setBodyInfo/setBodyInfo'] })
    // After the save the screen loads the user and then the members, so the list needs an answer
    // holding the user's own member, type '1'.
    api.on('/role/listByUserId', () => ({ success: true, data: [{ id: '5', type: '1', name: '小明' }] }))
    const { wrapper } = await mountPage(SetBodyInfo)
    await wrapper.find('[data-test=height-input]').setValue('240')
    await wrapper.find('[data-test=weight-input]').setValue('250')
    await wrapper.find('[data-test=start]').trigger('click')
    // The stored user does have an area, yet the screen asks for one: it counts only an area
    // picked here. Height 240 and weight 250 raised no message, so the area was the sole obstacle,
    // and nothing was sent meanwhile.
    expect(toasts()).toEqual(['请输入地区'])
    expect(api.sent).toHaveLength(0)
    ;(wrapper.findComponent(SetBodyInfo).vm as unknown as { onAreaChange(c: [string, string]): void }).onAreaChange(['110000', '110100'])
    await wrapper.find('[data-test=start]').trigger('click')
    await flushPromises()
    expect(api.calls('/app/sys/user/save')).toEqual([{ height: '240', weight: '250', areaId: '110000,110100' }])
    // Fixes the order: save first, then user, then members, so what is loaded already reflects the
    // save. The pattern strips each address up to `/app`, leaving the paths compared here.
    expect(api.sent.map((r) => r.url.replace(/^.*\/app/, ''))).toEqual(['/sys/user/save', '/sys/user/info', '/role/listByUserId'])
    // Only the home tab remains. The person tab and the setup screen are both gone, so a finished
    // setup cannot be re-entered by going back.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tab/index2'])
  })
})

describe('avatar screen', () => {
  /** The picker hands back an already cropped picture and records what was asked of it. */
  const picture = () => {
    // The array is returned while still empty and fills up as the screen picks, so a test can look
    // at it at any time. The override goes onto the current `api.p`, so this has to be called
    // after `setup`.
    const picks: unknown[] = []
    api.p.media.chooseImage = async (o) => {
      picks.push(o)
      return { path: 'blob:cropped' }
    }
    return picks
  }

  it('uploads the cropped picture, saves its address, updates the remembered entry and goes back', async () => {
    const store = await setup({ stack: ['/pages/setting/userSetting/userSetting', '/pages/setting/userHeadImage/userHeadImage?type=edit'] })
    await remember(store)
    const picks = picture()
    const { wrapper } = await mountPage(UserHeadImage)
    const vm = wrapper.findComponent(UserHeadImage).vm as unknown as { choose(s: 'album' | 'camera'): Promise<void> }
    await vm.choose('camera')
    await flushPromises()
    // The screen asks the picker for a 300 by 300 picture, so cropping happens before the upload
    // and the upload gets the path the picker returned.
    expect(picks).toEqual([{ sourceType: 'camera', width: 300, height: 300 }])
    expect(api.uploads).toEqual(['blob:cropped'])
    // Takes the address from the save request itself. Only its ending is checked, as the front
    // depends on the configured server, and the same string must then turn up in the remembered
    // entry.
    const url = String(api.calls('/app/sys/user/save')[0].photo)
    expect(url).toMatch(/\/uploads\/head\.jpg$/)
    expect(api.p.uiLog.toasts).toContainEqual(expect.objectContaining({ title: '头像修改成功', icon: 'success' }))
    expect((await store.getUserInfoByPhone(ME.phone))?.photo).toBe(url)
    expect(route()).toBe('pages/setting/userSetting/userSetting')
  })

  it.each([
    ['album', '相册', 'android.permission.READ_EXTERNAL_STORAGE'],
    ['camera', '拍照', 'android.permission.CAMERA'],
  ] as const)('on Android without the %s permission it asks first; refused, nothing happens; granted, it picks', async (source, fn, perm) => {
    await setup({ name: 'android', stack: ['/pages/setting/userHeadImage/userHeadImage'] })
    const keep = api.p.plugins.keepLive as SimKeepLive
    // The permission is taken away and requests are set to be refused before the screen mounts.
    // Each source needs its own permission, and the Chinese word is the function name passed along
    // with the request.
    keep.revoke([perm])
    keep.answerRequests(false)
    const picks = picture()
    const { wrapper } = await mountPage(UserHeadImage)
    const vm = wrapper.findComponent(UserHeadImage).vm as unknown as { choose(s: typeof source): Promise<void>; sheet: boolean }
    // The sheet is opened by hand so that the check below means something: it must close even when
    // the permission is refused.
    vm.sheet = true
    await vm.choose(source)
    await flushPromises()
    // Read before the second attempt, so it expects a single request naming exactly the one
    // missing permission. The empty `picks` shows that the picker waits for the answer.
    expect(keep.calls.filter((c) => c.name === 'showPermissionDialogRequestPermissions').map((c) => c.args[0])).toEqual([{ functionName: fn, permissions: [perm] }])
    expect(vm.sheet).toBe(false)
    expect(picks).toEqual([])
    // From here on requests are granted. The same component is used again, so this also shows that
    // a refusal does not block a later try, and one pick in total shows that the refused attempt
    // was not replayed.
    keep.answerRequests(true)
    await vm.choose(source)
    await flushPromises()
    expect(picks).toEqual([{ sourceType: source, width: 300, height: 300 }])
  })

  it('a cancelled pick changes nothing', async () => {
    await setup({ stack: ['/pages/setting/userHeadImage/userHeadImage'] })
    const { wrapper } = await mountPage(UserHeadImage)
    // `picture` is not called here, so the fake platform's own picker answers, and the test relies
    // on it giving no picture. The screen must then neither upload nor save.
    await (wrapper.findComponent(UserHeadImage).vm as unknown as { choose(s: 'album'): Promise<void> }).choose('album')
    await flushPromises()
    expect(api.sent).toHaveLength(0)
    expect(api.uploads).toHaveLength(0)
  })
})
