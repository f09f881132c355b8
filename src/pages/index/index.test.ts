/*
 * Mounts the entry page over a fake API and a small page stack, and checks where it sends the
 * user. Each test sets `userAnswer` before mounting, and the roles answer is a complete owner
 * unless replaced. Request counts show whether routing ran again or was held back, while toasts
 * show which refusal was told.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { mountPage } from '../../../tests/helpers/mountPage'
import { installPathApi, type PathApi } from '../../../tests/helpers/pathApi'
import { getCurrentPages, installRoutes, navigateBack, redirectTo, resetNavigation } from '@/platform/navigation'
import { setHasAgreed, setStorageSync } from '@/common/storage'
import Index from './index.vue'

let api: PathApi
let userAnswer: () => unknown

beforeEach(async () => {
  api = installPathApi({ unanswered: 'success', uploadUrl: '', downloadFile: '' })
  // Wrapped in a function so that the current `userAnswer` is looked up per request; passing the
  // variable itself would register the value it has during setup.
  api.on('/sys/user/info', () => userAnswer())
  // Phone, height and weight are all present, so a successful user record leads to the home tab.
  api.on('/role/listByUserId', () => ({ success: true, data: [{ id: '1', type: '1', phone: '13800000001', height: 170, weight: 60 }] }))
  setActivePinia(createPinia())
  const blank = async () => ({ default: defineComponent({ render: () => null }) })
  // The stack needs these three routes: the entry page and its two destinations here. Blank
  // components keep the targets from loading anything of their own.
  installRoutes(
    ['/pages/index/index', '/pages/login/login', '/pages/tab/index2'].map((path) => ({ path, flags: path.includes('tab/') ? { T: true } : {}, title: '', load: blank })),
  )
  resetNavigation()
  await redirectTo('/pages/index/index')
  setHasAgreed(true)
  setStorageSync('token', 't')
})

const routes = () => getCurrentPages().map((p) => p.route)

describe('entry page', () => {
  it('routes again when shown again after a refused user record sent the user to login and back', async () => {
    userAnswer = () => ({ success: false, msg: '账号异常' })
    const { fire } = await mountPage(Index, { route: 'pages/index/index' })
    expect(routes()).toEqual(['pages/index/index', 'pages/login/login'])
    // Changed before the page is shown again, so the second request succeeds.
    userAnswer = () => ({ success: true, user: { id: '1', nickName: '小明' } })
    await navigateBack()
    fire.show()
    await flushPromises()
    expect(api.calls('/sys/user/info')).toHaveLength(2)
    // The whole stack is compared: neither the entry page nor login may remain beneath the tab.
    expect(routes()).toEqual(['pages/tab/index2'])
  })

  it('asks for the roles together with the user record, not after its answer', async () => {
    userAnswer = () => undefined
    await mountPage(Index, { route: 'pages/index/index' })
    await flushPromises()
    // No user record is given here, so a roles request that waited for one would leave the second
    // count at 0.
    expect([api.calls('/sys/user/info').length, api.calls('/role/listByUserId').length]).toEqual([1, 1])
  })

  it.each([
    ['a given user record with refused roles tells the roles\' refusal', { success: true, user: { id: '1' } }, ['请稍后再试']],
    ['a refused user record is the one refusal told', { success: false, msg: '账号异常' }, ['账号异常']],
  ])('%s and opens the login screen', async (_case, user, toasts) => {
    userAnswer = () => user
    // The roles are refused without a message in both cases. The first thus shows the general
    // text, and in the second the user's refusal must suppress it.
    api.on('/role/listByUserId', () => ({ success: false }))
    await mountPage(Index, { route: 'pages/index/index' })
    await flushPromises()
    expect(api.p.uiLog.toasts.map((t) => t.title)).toEqual(toasts)
    expect(routes()).toContain('pages/login/login')
  })

  it('a show while it is still routing asks nothing twice', async () => {
    userAnswer = () => undefined
    const { fire } = await mountPage(Index, { route: 'pages/index/index' })
    // Both shows come before promises are flushed, while the first routing is still pending.
    fire.show()
    fire.show()
    await flushPromises()
    expect(api.calls('/sys/user/info')).toHaveLength(1)
  })
})
