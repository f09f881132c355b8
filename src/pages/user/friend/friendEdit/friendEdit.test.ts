/*
 * Runs the group editor, the members screen and the group list against one small fake server. The
 * variables below are that server's state: `beforeEach` resets them, and the request handler reads
 * them on each call, so a test can change an answer while a page is open. Requests are recorded in
 * `sent`, and most checks compare what was sent with what the page shows. The add-friend popup
 * renders outside the page's wrapper, so it is reached through the document body and cleaned up
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '../../../../../tests/helpers/platform'
import { mountPage as mountOne } from '../../../../../tests/helpers/mountPage'
import { getCurrentPages, installRoutes, navigateTo, resetNavigation } from '@/platform/navigation'
import { routes } from '@/pages'
import type { HttpRequest } from '@/platform/types'
import { useStore } from '@/store'
import AddFriend from '@/components/AddFriend.vue'
import FriendEdit from './friendEdit.vue'
import FriendList from '../friendList/friendList.vue'
import FriendGroupList from '../friendGroupList/friendGroupList.vue'
import { groupSaveRequest } from '../friendList/members'

let p: TestPlatform
let sent: HttpRequest[]
/**
 * Keyed by the text typed into the search, here a phone number; a missing key means that nobody
 * was found.
 */
let users: Record<string, { id: string; nickName: string; phone: string; photo: string }>
/**
 * Null stands for a group that no longer exists: loading it fails, and the list comes back empty.
 */
let group: Record<string, unknown> | null
/**
 * Looked up when the save arrives, so it can change between two presses of the button.
 */
let saveAnswer: Record<string, unknown>

/**
 * Two kinds of id: 51 and 52 are memberships, 2 and 3 are the users behind them. Saving a group
 * sends user ids, while removing a member names the membership.
 */
const GROUP = {
  id: '5',
  name: '跳绳搭子',
  skGroupUserList: [
    { id: '51', user: { id: '2', nickName: '小红', photo: '' } },
    { id: '52', user: { id: '3', nickName: '小刚', photo: '/uploads/3.png' } },
  ],
}

beforeEach(() => {
  sent = []
  users = {
    '13800000002': { id: '2', nickName: '小红', phone: '13800000002', photo: '' },
    '13800000004': { id: '4', nickName: '小丽', phone: '13800000004', photo: '' },
    '13800000001': { id: '1', nickName: '我', phone: '13800000001', photo: '' },
  }
  // A deep copy, because tests replace parts of `group` and the constant has to stay as it is for
  // the next one.
  group = structuredClone(GROUP)
  saveAnswer = { success: true, msg: '保存成功' }
  p = installTestPlatform({
    http: {
      request: async (r) => {
        // Recorded before any answer is chosen, so requests without a branch of their own, such as
        // removals, show up too and get a plain success.
        sent.push(r)
        const path = r.url.replace(/^.*\/jeeplus-vue/, '')
        const d = (r.data ?? {}) as Record<string, string>
        let data: unknown = { success: true }
        // A found group is returned bare, while the list wraps its data in a success answer. The
        // page has to cope with both forms.
        if (path.includes('/group/getGroupById')) data = group ?? { success: false, msg: '分组不存在' }
        else if (path.includes('/group/list')) data = { success: true, data: group ? [group] : [] }
        else if (path.includes('queryUserByPhoneOrNickName')) data = { success: true, data: users[d.value] ?? null }
        else if (path.includes('/group/addOrUpdate')) data = saveAnswer
        // Refusals also come with status 200; only `success` in the body tells them apart.
        return { statusCode: 200, data }
      },
      upload: async () => ({ statusCode: 200, data: '' }),
      download: async () => ({ statusCode: 200, tempFilePath: '' }),
    },
  })
  setActivePinia(createPinia())
  // Needs the fresh Pinia from the line above. User 1 is also the one found under 13800000001,
  // which gives the case of adding oneself.
  useStore().saveUserInfo({ id: '1', nickName: '我' })
  installRoutes(routes)
  resetNavigation()
})

// Popups are teleported to the body: every page mounted here is unmounted after its test.
const mounted: { unmount(): void }[] = []
/**
 * Has the signature of the imported helper and also notes the wrapper, so a test cannot forget the
 * clean-up.
 */
const mountPage: typeof mountOne = async (...args) => {
  const m = await mountOne(...args)
  mounted.push(m.wrapper)
  return m
}
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  // Clears what may be left of the popups, since a leftover search field would be the first match
  // in the next test.
  document.body.innerHTML = ''
})

type W = Awaited<ReturnType<typeof mountPage>>['wrapper']
const names = (w: W) => w.findAll('[data-test=friend-name]').map((n) => n.text())
const toasts = () => p.uiLog.toasts.map((t) => t.title)
/**
 * Bodies of the save requests in the order sent, so comparing the whole array checks their number
 * as well.
 */
const saved = () => sent.filter((r) => r.url.includes('/group/addOrUpdate')).map((r) => r.data)

/**
 * Opens the popup from the page, types the text and presses search. The popup's elements are taken
 * from the body because the wrapper does not contain them.
 */
async function find(w: W, text: string) {
  await w.find('[data-test=add-member]').trigger('click')
  await flushPromises()
  const input = document.body.querySelector<HTMLInputElement>('[data-test=search-input]')!
  input.value = text
  // Setting the value from a script fires no event, so the input event is sent by hand to let the
  // component take the text over.
  input.dispatchEvent(new Event('input'))
  document.body.querySelector<HTMLButtonElement>('[data-test=search]')!.click()
  await flushPromises()
}
const addFound = async () => {
  document.body.querySelector<HTMLButtonElement>('[data-test=add-user]')!.click()
  await flushPromises()
}
/**
 * The popup's own flag is read, as its elements are not inside the page's wrapper.
 */
const popupOpen = (w: W) => (w.findComponent(AddFriend).vm as unknown as { isShow: boolean }).isShow

/**
 * Holds the mouse down without moving or releasing it. Fake time covers only the 700 ms of the
 * press; the dialog and its consequences then run on real time.
 */
async function longPress(row: { find(s: string): { trigger(e: string, o?: object): Promise<void> } }) {
  vi.useFakeTimers()
  await row.find('.content').trigger('mousedown', { button: 0, clientX: 100, clientY: 10 })
  vi.advanceTimersByTime(700)
  vi.useRealTimers()
  await flushPromises()
}

describe('group editor', () => {
  it('a new group: find a user by phone, add, save without id', async () => {
    const { wrapper } = await mountPage(FriendEdit)
    // Without an id there is no group to load, so opening the editor sends nothing.
    expect(sent).toHaveLength(0)
    await find(wrapper, '13800000004')
    expect(sent.at(-1)!.data).toEqual({ value: '13800000004' })
    expect(document.body.querySelector('[data-test=found-user]')!.textContent).toContain('小丽')
    // Of the eleven digits the first three and the last four stay, and the four between them are
    // masked.
    expect(document.body.querySelector('[data-test=found-user]')!.textContent).toContain('138****0004')
    await addFound()
    expect(popupOpen(wrapper)).toBe(false)
    expect(names(wrapper)).toEqual(['小丽'])
    const input = wrapper.find('[data-test=group-name-input]')
    await input.setValue('周末跳绳')
    await wrapper.find('[data-test=save-group]').trigger('click')
    await flushPromises()
    // No `id` in the body: that is how a new group differs from a changed one.
    expect(saved()).toEqual([{ userIds: '4', name: '周末跳绳' }])
    expect(toasts()).toContain('保存成功')
    // A counter of open loading indicators; zero means that each one shown was also hidden.
    expect(p.uiLog.loading).toBe(0)
  })

  it('an existing group: entries loaded, one removed, one added; the save lists user ids with the group id', async () => {
    const { wrapper } = await mountPage(FriendEdit, { query: { id: '5' } })
    expect((wrapper.find('[data-test=group-name-input]').element as HTMLTextAreaElement).value).toBe('跳绳搭子')
    expect(names(wrapper)).toEqual(['小红', '小刚'])
    // The dialog confirms by default, so the long press removes the entry at once from the
    // editor's list.
    await longPress(wrapper.findAll('[data-test=friend-row]')[0])
    expect(p.uiLog.modals.at(-1)).toMatchObject({ title: '提示', content: '是否确认删除？' })
    expect(names(wrapper)).toEqual(['小刚'])
    // Nothing is sent until "保存".
    expect(sent.filter((r) => r.method === 'DELETE')).toHaveLength(0)
    await find(wrapper, '13800000004')
    await addFound()
    await wrapper.find('[data-test=save-group]').trigger('click')
    await flushPromises()
    // Entry 51 is gone, entry 52 stands for user 3, and the newly found user is 4, hence '3,4'.
    expect(saved()).toEqual([{ userIds: '3,4', name: '跳绳搭子', id: '5' }])
  })

  it('refuses adding oneself and adding a user already listed, keeping the popup open', async () => {
    const { wrapper } = await mountPage(FriendEdit, { query: { id: '5' } })
    await find(wrapper, '13800000001')
    await addFound()
    expect(toasts()).toContain('不可以添加本人')
    expect(popupOpen(wrapper)).toBe(true)
    await find(wrapper, '13800000002')
    // User 2 is already listed through entry 51, so the duplicate shows only when user ids are
    // compared, not entry ids.
    await addFound()
    expect(toasts()).toContain('该用户已添加')
    expect(popupOpen(wrapper)).toBe(true)
    expect(names(wrapper)).toEqual(['小红', '小刚'])
  })

  it('a search that matches nobody sets noData and shows no user; an empty search asks for text', async () => {
    const { wrapper } = await mountPage(FriendEdit)
    // Spaces alone count as empty.
    await find(wrapper, '   ')
    expect(toasts()).toContain('请先输入搜索信息')
    // Not a key of `users`, so the server answers with success and null data, which is not an
    // error.
    await find(wrapper, '13900000000')
    const popup = wrapper.findComponent(AddFriend).vm as unknown as { noData: boolean }
    expect(popup.noData).toBe(true)
    expect(document.body.querySelector('[data-test=found-user]')).toBeNull()
    expect(document.body.querySelector('[data-test=no-user]')).not.toBeNull()
  })

  it('the popup starts empty every time it opens', async () => {
    const { wrapper } = await mountPage(FriendEdit)
    // Leaves both a typed text and a found user behind, so that the reopened popup has something
    // to clear.
    await find(wrapper, '13800000004')
    ;(wrapper.findComponent(AddFriend).vm as unknown as { hide(): void }).hide()
    await wrapper.find('[data-test=add-member]').trigger('click')
    await flushPromises()
    expect(document.body.querySelector<HTMLInputElement>('[data-test=search-input]')!.value).toBe('')
    expect(document.body.querySelector('[data-test=found-user]')).toBeNull()
  })

  it('an empty name is refused before anything is sent; a group without members may be saved', async () => {
    const { wrapper } = await mountPage(FriendEdit)
    await wrapper.find('[data-test=save-group]').trigger('click')
    expect(toasts()).toEqual(['请输入小组名称'])
    await wrapper.find('[data-test=group-name-input]').setValue('空组')
    await wrapper.find('[data-test=save-group]').trigger('click')
    await flushPromises()
    // Just one save in all: the press with the empty name sent nothing. Having no members gives an
    // empty `userIds` string.
    expect(saved()).toEqual([{ userIds: '', name: '空组' }])
  })

  it('a 16th character cannot be typed into the name', async () => {
    const { wrapper } = await mountPage(FriendEdit)
    const input = wrapper.find('[data-test=group-name-input]')
    expect(input.attributes('maxlength')).toBe('15')
    // Sixteen characters set from a script, which `maxlength` does not stop because it limits only
    // typing. The cut to fifteen must therefore come from the page.
    await input.setValue('一二三四五六七八九十一二三四五六')
    expect((input.element as HTMLTextAreaElement).value).toBe('一二三四五六七八九十一二三四五')
  })

  it('a refused save leaves the editor open and lets "保存" be pressed again; a second press while saving does nothing', async () => {
    saveAnswer = { success: false, msg: '小组名称不能超过15个字' }
    const { wrapper } = await mountPage(FriendEdit)
    await wrapper.find('[data-test=group-name-input]').setValue('组')
    await wrapper.find('[data-test=save-group]').trigger('click')
    // Pressed again before the pending answer has been worked through, so this press falls into
    // the running save.
    await wrapper.find('[data-test=save-group]').trigger('click')
    await flushPromises()
    expect(saved()).toHaveLength(1)
    expect(toasts()).toContain('小组名称不能超过15个字')
    expect(p.uiLog.loading).toBe(0)
    // The refusal has to release the button, otherwise this third press would send nothing and the
    // count would stay at one.
    saveAnswer = { success: true }
    await wrapper.find('[data-test=save-group]').trigger('click')
    await flushPromises()
    expect(saved()).toHaveLength(2)
  })

  it('goes back 2000 ms after a successful save', async () => {
    // Mounting does not fill the page stack, so the members screen and the editor above it are
    // pushed by hand to give the way back a target.
    await navigateTo('/pages/user/friend/friendList/friendList?id=5')
    await navigateTo('/pages/user/friend/friendEdit/friendEdit?id=5')
    const { wrapper } = await mountPage(FriendEdit, { query: { id: '5' } })
    vi.useFakeTimers()
    await wrapper.find('[data-test=save-group]').trigger('click')
    // The async variant lets promises settle as time advances: the save must be answered before
    // its 2000 ms wait starts. At 1999 ms the editor is still on top, and one more millisecond
    // leaves it.
    await vi.advanceTimersByTimeAsync(1999)
    expect(getCurrentPages().at(-1)!.route).toBe('pages/user/friend/friendEdit/friendEdit')
    await vi.advanceTimersByTimeAsync(1)
    expect(getCurrentPages().at(-1)!.route).toBe('pages/user/friend/friendList/friendList')
    vi.useRealTimers()
  })
})

describe('save request', () => {
  it('takes each entry\'s userId, or its id when it has none', () => {
    // The first entry has a user id, so its own id 51 is ignored; the second has none and
    // contributes 9.
    expect(groupSaveRequest('a', [{ id: '51', userId: '2' }, { id: '9' }])).toEqual({ userIds: '2,9', name: 'a' })
  })
})

describe('members screen', () => {
  it('lists the members by the membership id; a swipe to the left opens one row at a time', async () => {
    const { wrapper } = await mountPage(FriendList, { query: { id: '5' } })
    expect(wrapper.find('.cu-custom').text()).toContain('跳绳搭子')
    expect(names(wrapper)).toEqual(['小红', '小刚'])
    const rows = () => wrapper.findAll('[data-test=friend-row]')
    // Moves one finger sideways at constant height, so there is no vertical travel that could pass
    // for scrolling.
    const swipe = async (i: number, dx: number) => {
      const c = rows()[i].find('.content')
      await c.trigger('touchstart', { touches: [{ clientX: 200, clientY: 10 }] })
      await c.trigger('touchmove', { touches: [{ clientX: 200 + dx, clientY: 10 }] })
      await c.trigger('touchend', { changedTouches: [{ clientX: 200 + dx, clientY: 10 }] })
    }
    await swipe(0, -60)
    expect(rows().map((r) => r.classes('open'))).toEqual([true, false])
    await swipe(1, -60)
    expect(rows().map((r) => r.classes('open'))).toEqual([false, true])
    // A swipe to the right closes the open row and opens no other.
    await swipe(1, 40)
    expect(rows().map((r) => r.classes('open'))).toEqual([false, false])
  })

  it('a member without a nickname is named by the masked phone, here and in the editor', async () => {
    // Changed before either page is mounted, since both read the group while loading. An empty
    // nickname counts as none.
    group!.skGroupUserList = [{ id: '53', user: { id: '6', nickName: '', phone: '13800000006', photo: '' } }]
    const list = await mountPage(FriendList, { query: { id: '5' } })
    expect(names(list.wrapper)).toEqual(['138****0006'])
    const editor = await mountPage(FriendEdit, { query: { id: '5' } })
    expect(names(editor.wrapper)).toEqual(['138****0006'])
  })

  it('"删除" on a row removes that membership after confirming, then reloads', async () => {
    const { wrapper } = await mountPage(FriendList, { query: { id: '5' } })
    // The fake server does not act on a removal, so its state afterwards is set by hand. The page
    // has already loaded both members, so the shorter list can appear only through the reload.
    group!.skGroupUserList = [GROUP.skGroupUserList[1]]
    await wrapper.findAll('[data-test=row-delete]')[0].trigger('click')
    await flushPromises()
    const del = sent.find((r) => r.method === 'DELETE')!
    // Ends in the membership id 51, not in the id of user 2.
    expect(del.url).toMatch(/\/app\/group\/groupUser\/remove\/51$/)
    expect(toasts()).toContain('操作成功')
    expect(names(wrapper)).toEqual(['小刚'])
  })

  it('a cancelled removal sends nothing', async () => {
    // Queues a cancel for the next dialog, in place of the default confirmation.
    p.uiLog.modalAnswers.push(false)
    const { wrapper } = await mountPage(FriendList, { query: { id: '5' } })
    await longPress(wrapper.findAll('[data-test=friend-row]')[1])
    expect(sent.filter((r) => r.method === 'DELETE')).toHaveLength(0)
  })

  it('deleting the group asks first, then goes back 2000 ms later', async () => {
    await navigateTo('/pages/user/friend/friendGroupList/friendGroupList')
    await navigateTo('/pages/user/friend/friendList/friendList?id=5')
    const { wrapper } = await mountPage(FriendList, { query: { id: '5' } })
    vi.useFakeTimers()
    await wrapper.find('[data-test=delete-group]').trigger('click')
    // Advancing by 0 ms lets the dialog's answer and the request go through without using up any
    // of the wait.
    await vi.advanceTimersByTimeAsync(0)
    expect(p.uiLog.modals.at(-1)).toMatchObject({ title: '提示', content: '确认删除当前分组？' })
    // The request has left before the wait begins, so going back does not hold up the deletion.
    expect(sent.at(-1)!.url).toMatch(/\/app\/group\/remove\/5$/)
    await vi.advanceTimersByTimeAsync(2000)
    vi.useRealTimers()
    expect(getCurrentPages().at(-1)!.route).toBe('pages/user/friend/friendGroupList/friendGroupList')
  })

  it('a group without members shows "暂无好友，快去添加吧"; "修改" opens the editor', async () => {
    // The group exists but has no members, which is a different case from `group = null`, where
    // loading fails.
    group = { id: '5', name: '空组', skGroupUserList: [] }
    const { wrapper } = await mountPage(FriendList, { query: { id: '5' } })
    expect(wrapper.find('[data-test=empty]').text()).toBe('暂无好友，快去添加吧')
    await wrapper.find('[data-test=edit-group]').trigger('click')
    expect(getCurrentPages().at(-1)).toEqual({ route: 'pages/user/friend/friendEdit/friendEdit', options: { id: '5' } })
  })
})

describe('group list', () => {
  it('lists the groups, reloads on every show, and shows the empty text without groups', async () => {
    const { wrapper, fire } = await mountPage(FriendGroupList)
    expect(wrapper.findAll('[data-test=group-name]').map((n) => n.text())).toEqual(['跳绳搭子'])
    await wrapper.find('[data-test=group-row]').trigger('click')
    expect(getCurrentPages().at(-1)).toEqual({ route: 'pages/user/friend/friendList/friendList', options: { id: '5' } })
    group = null
    // The page stays mounted and is merely shown again, as when returning from another page, so
    // the empty text proves a new request.
    fire.show()
    await flushPromises()
    expect(wrapper.find('[data-test=empty]').text()).toContain('暂无分组数据，快去创建吧')
    await wrapper.find('[data-test=create-group]').trigger('click')
    // Empty options mean no id, which makes the editor start a new group.
    expect(getCurrentPages().at(-1)).toEqual({ route: 'pages/user/friend/friendEdit/friendEdit', options: {} })
  })
})
