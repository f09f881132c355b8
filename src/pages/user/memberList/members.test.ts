/*
 * Drives the member list, the member editor and the member picker through DOM events, then checks
 * the requests, toasts, dialogs and page stack that result. The tests share one world `w`, rebuilt
 * before each of them with three members: the account holder, id 2 (the current one) and id 3.
 * Timers are fake, so long presses and the delayed return to the list advance through `pass`.
 * Mounted components register in `unmounts`, which is emptied before the world is disposed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { mountPage } from '../../../../tests/helpers/mountPage'
import { getCurrentPages, installRoutes, navigateTo, resetNavigation, switchTab } from '@/platform/navigation'
import { pass, setUpWorld, toasts, type World } from '../../../../tests/helpers/deviceDialogs'
import RoleList from '@/components/RoleList.vue'
import MemberList from './memberList.vue'
import MemberEdit from './memberEdit/memberEdit.vue'

let w: World
const unmounts: (() => void)[] = []
/**
 * Both selectors search the whole document, so a component left mounted by an earlier test would
 * be matched as well.
 */
const $ = <T extends HTMLElement = HTMLElement>(s: string) => document.querySelector<T>(s)
const $$ = (s: string) => [...document.querySelectorAll<HTMLElement>(s)]

beforeEach(async () => {
  vi.useFakeTimers()
  w = setUpWorld()
  // Routes load an empty component: navigation changes the page stack without rendering the
  // target, and the page under test is mounted separately by `open`.
  const blank = async () => ({ default: defineComponent({ render: () => null }) })
  installRoutes(
    ['/pages/tab/person', '/pages/user/memberList/memberList', '/pages/user/memberList/memberEdit/memberEdit'].map((path) => ({
      path,
      flags: path.includes('tab') ? { T: true } : {},
      title: '',
      load: blank,
    })),
  )
  resetNavigation()
  await switchTab('/pages/tab/person')
  w.api.roles.push({ id: '2', name: '孩子', type: '', gender: '2', age: '8', height: '120', weight: '25' }, { id: '3', name: '老人', type: '' })
  w.store.setCurrentRole({ id: '2', name: '孩子' })
})
afterEach(() => {
  // `splice(0)` empties the queue while handing out its entries, so no unmount runs twice. Pages
  // go before the world they still use.
  unmounts.splice(0).forEach((u) => u())
  w.sim.world.dispose()
  vi.useRealTimers()
})

async function open(Page: typeof MemberList | typeof MemberEdit, query: Record<string, string> = {}) {
  const m = await mountPage(Page, { query })
  unmounts.push(() => m.wrapper.unmount())
  return m
}

function type(selector: string, value: string) {
  // Assigning `value` from script fires no event; the dispatched `input` is what tells the
  // component about the new text.
  const el = $<HTMLInputElement>(selector)!
  el.value = value
  el.dispatchEvent(new Event('input'))
}

describe('member list', () => {
  it('lists the owner first with the badge, and opens the editor with the record', async () => {
    w.api.roles.unshift(w.api.roles.splice(0, 1)[0])
    // The answer now holds id 3, id 2 and the account holder last. The expected order moves the
    // holder to the front and leaves the other two as they came, so `rows[2]` is id 2.
    w.api.roles.reverse()
    await open(MemberList)
    const rows = $$('[data-test=member-row]')
    expect(rows.map((r) => r.querySelector('.name')!.textContent)).toEqual(['本人名', '老人', '孩子'])
    expect(rows[0].querySelector('[data-test=owner-badge]')).not.toBeNull()
    expect(rows[1].querySelector('[data-test=owner-badge]')).toBeNull()
    // No time passes between down and up, so this sequence is a tap and not a long press.
    rows[2].dispatchEvent(new Event('pointerdown'))
    rows[2].dispatchEvent(new Event('pointerup'))
    rows[2].click()
    await flushPromises()
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/user/memberList/memberEdit/memberEdit')
    expect(JSON.parse(top.options.info)).toMatchObject({ id: '2', name: '孩子' })
  })

  it.each([
    ['the account holder', 0, '注册用户人的角色不可删除哦'],
    ['the current member', 1, '此角色您正在使用不可删除'],
  ])('%s cannot be removed', async (_who, index, toast) => {
    await open(MemberList)
    // The delete buttons are in the DOM without a swipe, and their index is the row's: 0 is the
    // account holder, 1 the current member.
    $$('[data-test=delete]')[index].click()
    await flushPromises()
    expect(toasts(w.p)).toEqual([toast])
    // The refusal comes before the confirmation dialog, so neither a question nor a remove request
    // may appear.
    expect(w.p.uiLog.modals).toHaveLength(0)
    expect(w.api.sent.some((s) => s.path.startsWith('/app/role/remove/'))).toBe(false)
  })

  it('a long press on another member asks, removes it and reloads; cancel keeps it', async () => {
    await open(MemberList)
    // Answers are used in order: the first long press is cancelled, the second confirmed.
    w.p.uiLog.modalAnswers.push(false, true)
    const row = () => $$('[data-test=member-row]')[2]
    row().dispatchEvent(new Event('pointerdown'))
    await pass(600)
    row().dispatchEvent(new Event('pointerup'))
    expect(w.p.uiLog.modals[0]).toMatchObject({ title: '提示', content: '是否确认删除？' })
    expect(w.api.roles).toHaveLength(3)

    // The element is kept because the reload drops this member: calling `row()` again after the
    // wait could find nothing, while the release and the click belong to the row that was pressed.
    const r = row()
    r.dispatchEvent(new Event('pointerdown'))
    await pass(600)
    r.dispatchEvent(new Event('pointerup'))
    r.click()
    await flushPromises()
    expect(w.api.sent.filter((s) => s.path === '/app/role/remove/3')).toHaveLength(1)
    expect(toasts(w.p)).toContain('删除成功！')
    expect($$('[data-test=member-row]')).toHaveLength(2)
    // The long press is not also a tap.
    expect(getCurrentPages().at(-1)!.route).toBe('pages/tab/person')
  })

  it('a left swipe reveals the delete button; a left swipe on another row moves it there', async () => {
    await open(MemberList)
    // Each gesture starts at x = 200, so `dx` of -80 ends at 120 (left) and 60 ends at 260
    // (right). A plain `Event` has no `clientX`, hence the assignment.
    const swipe = (i: number, dx: number) => {
      const r = $$('[data-test=member-row]')[i]
      r.dispatchEvent(Object.assign(new Event('pointerdown'), { clientX: 200 }))
      r.dispatchEvent(Object.assign(new Event('pointermove'), { clientX: 200 + dx }))
      r.dispatchEvent(new Event('pointerup'))
    }
    swipe(1, -80)
    await flushPromises()
    expect($$('[data-test=member-row]').map((r) => r.classList.contains('open'))).toEqual([false, true, false])
    swipe(2, -80)
    await flushPromises()
    expect($$('[data-test=member-row]').map((r) => r.classList.contains('open'))).toEqual([false, false, true])
    // A right swipe on the open row closes it, leaving no row open for the small move that
    // follows.
    swipe(2, 60)
    await flushPromises()
    expect($$('.row.open')).toHaveLength(0)
    swipe(0, -4) // a shaky tap is not a swipe
    await flushPromises()
    expect($$('.row.open')).toHaveLength(0)
  })
})

describe('member editor', () => {
  it('adds a member: checks, name check, save, "保存成功", back a second later', async () => {
    // The list must lie under the editor on the stack, or the return after saving would have no
    // list to land on.
    await navigateTo('/pages/user/memberList/memberList')
    await navigateTo('/pages/user/memberList/memberEdit/memberEdit?info=')
    await open(MemberEdit, { info: '' })
    expect(document.body.textContent).toContain('添加成员')
    type('[data-test=name]', '小宝')
    $('[data-test=save]')!.click()
    await flushPromises()
    // With just the name filled in, the first missing field is reported and the rest stay
    // unmentioned.
    expect(toasts(w.p)).toEqual(['请输入性别'])

    // The gender is picked from an action sheet by its visible text; 女 is later sent as '2'.
    $('[data-test=gender]')!.click()
    await flushPromises()
    ;[...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((b) => b.textContent === '女')!.click()
    await flushPromises()
    expect($('[data-test=gender]')!.textContent).toContain('女')
    type('[data-test=age]', '6')
    type('[data-test=height]', '115.5')
    type('[data-test=weight]', '20')
    $('[data-test=save]')!.click()
    await flushPromises()
    // A new member has no id, so neither the name check nor the save carries one; compare the edit
    // below, which sends `roleId` and `id`.
    expect(w.api.calls('/app/role/getNameStatus')).toEqual([{ name: '小宝' }])
    expect(w.api.calls('/app/role/save')).toEqual([{ age: '6', gender: '2', height: '115.5', weight: '20', name: '小宝', type: '' }])
    expect(toasts(w.p).at(-1)).toBe('保存成功')
    // The editor is still on top right after the toast; the return happens once the 1000 ms have
    // passed.
    expect(getCurrentPages().at(-1)!.route).toBe('pages/user/memberList/memberEdit/memberEdit')
    await pass(1000)
    expect(getCurrentPages().at(-1)!.route).toBe('pages/user/memberList/memberList')
  })

  it('a taken name toasts "该名称已存在"; the corrected name can then be saved', async () => {
    const info = JSON.stringify({ id: '3', name: '老人', type: '', gender: '1', age: '70', height: '165', weight: '60' })
    await open(MemberEdit, { info })
    expect(document.body.textContent).toContain('修改成员信息')
    expect($<HTMLInputElement>('[data-test=name]')!.value).toBe('老人')
    expect($('[data-test=gender]')!.textContent).toContain('男')
    // 孩子 is already the name of id 2, so the name check refuses it and the save is never sent.
    type('[data-test=name]', '孩子')
    $('[data-test=save]')!.click()
    await flushPromises()
    expect(toasts(w.p)).toEqual(['该名称已存在'])
    expect(w.api.calls('/app/role/save')).toHaveLength(0)

    type('[data-test=name]', '爷爷')
    $('[data-test=save]')!.click()
    await flushPromises()
    expect(w.api.calls('/app/role/getNameStatus').at(-1)).toEqual({ name: '爷爷', roleId: '3' })
    expect(w.api.calls('/app/role/save')).toEqual([{ id: '3', name: '爷爷', gender: '1', age: '70', height: '165', weight: '60', type: '' }])
  })

  it('a second "保存" while saving sends nothing more', async () => {
    // Holding the name check keeps the first save pending, so the second click falls into the
    // middle of it.
    const release = w.api.hold('/app/role/getNameStatus')
    await open(MemberEdit, { info: JSON.stringify({ id: '3', name: '老人', gender: '1', age: '70', height: '165', weight: '60' }) })
    $('[data-test=save]')!.click()
    await flushPromises()
    $('[data-test=save]')!.click()
    await flushPromises()
    release()
    await flushPromises()
    // One name check, not two: the guard already applies while the name is being checked, before
    // the save request exists.
    expect(w.api.calls('/app/role/getNameStatus')).toHaveLength(1)
    expect(w.api.calls('/app/role/save')).toHaveLength(1)
  })

  it('renaming the current member updates the header name', async () => {
    // Id 2 is the current member from the setup, so saving it must also change the store's copy,
    // not just the server's record.
    await open(MemberEdit, { info: JSON.stringify({ id: '2', name: '孩子', gender: '2', age: '8', height: '120', weight: '25' }) })
    type('[data-test=name]', '大宝')
    $('[data-test=save]')!.click()
    await flushPromises()
    expect(w.store.state.currentRole).toMatchObject({ id: '2', name: '大宝' })
  })

  it('the name input takes at most 8 characters', async () => {
    await open(MemberEdit, { info: '' })
    // The declared limit is asserted because a value set from script is not cut to it.
    expect($<HTMLInputElement>('[data-test=name]')!.maxLength).toBe(8)
    expect($<HTMLInputElement>('[data-test=age]')!.maxLength).toBe(3)
  })
})

describe('member picker', () => {
  async function picker() {
    // The list and the phone are in the store before the picker is shown, so changes to
    // `w.api.roles` have to be made before calling this. Attaching to the body lets the document
    // selectors find the rows.
    await w.store.getRoleList()
    w.store.saveUserInfo({ phone: '13900000000' })
    const m = mount(RoleList, { attachTo: document.body })
    unmounts.push(() => m.unmount())
    m.vm.show()
    await flushPromises()
    return m
  }

  it('re-choosing the current member still saves it on the server and reloads the figures', async () => {
    const m = await picker()
    const marks = $$('[data-test=role-mark]').map((x) => x.dataset.checked)
    expect(marks).toEqual(['false', 'true', 'false'])
    $$('[data-test=role-row]')[1].click()
    await flushPromises()
    // Nothing changes locally, yet the choice is sent once and both figure requests follow once.
    expect(w.api.calls('/app/sys/user/updateRoleId')).toEqual([{ roleId: '2' }])
    expect(w.api.calls('/app/skipping/getNumberByUserIdAndType')).toHaveLength(1)
    expect(w.api.calls('/app/skipping/queryListByDay')).toHaveLength(1)
    expect(m.emitted('radioChange')![0]).toEqual([expect.objectContaining({ id: '2' })])
    expect($('[data-test=role-list]')).toBeNull()
  })

  it('choosing another member makes it current; a refusal toasts "修改失败" and stays open', async () => {
    const m = await picker()
    w.api.answer('/app/sys/user/updateRoleId', () => ({ success: false, msg: '成员不存在' }))
    $$('[data-test=role-row]')[2].click()
    await flushPromises()
    expect(toasts(w.p).at(-1)).toBe('修改失败')
    expect(w.store.state.currentRole.id).toBe('2')
    expect($('[data-test=role-list]')).not.toBeNull()
    // `emitted` gives undefined for an event that never fired, so a refusal must not reach the
    // parent.
    expect(m.emitted('radioChange')).toBeUndefined()

    // The new answer notes the `roleId` it received before it succeeds, which lets the last line
    // check what the server was told. The layer stayed open, so the same row can be clicked again.
    w.api.answer('/app/sys/user/updateRoleId', (p) => ((w.api.currentRoleId = String(p.roleId)), { success: true }))
    $$('[data-test=role-row]')[2].click()
    await flushPromises()
    expect(w.store.state.currentRole).toMatchObject({ id: '3', name: '老人' })
    expect(w.api.currentRoleId).toBe('3')
  })

  it('a member without a name shows the account phone; a tap on the layer closes', async () => {
    w.api.roles[0].name = ''
    await picker()
    expect($$('[data-test=role-row]')[0].textContent).toContain('13900000000')
    // The click is dispatched on the layer itself and not on a row, so it closes without choosing
    // a member.
    $('[data-test=role-list]')!.click()
    await flushPromises()
    expect($('[data-test=role-list]')).toBeNull()
  })
})
