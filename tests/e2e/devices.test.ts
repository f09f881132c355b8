// Journeys with devices and members: binding the rope from the home tab's connect dialog and the
// next start's auto-connect, binding and unbinding a wheel in "设备管理", and a workout recorded for
// a second family member.
import { afterAll, beforeAll, describe, it, type ExpectStatic } from 'vitest'
import type { Page } from 'playwright-core'
import { completeProfile, registerAccount, startServer, type TestServer } from './harness/server'
import { openApp, toastText, waitForRoute, waitInPage } from './harness/browser'
import { jumpTo } from './harness/simDevice'

/**
 * Describes just the part of the page's simulator these tests call. Types vanish at run time, so
 * the cast can be used inside functions that are sent to the page.
 */
type Win = {
  tiqoraSim: {
    addDevice(o: { kind: 'rope' | 'wheel'; deviceId: string }): { deviceId: string; name: string }
    device(id: string): { jump(n: number): void; tick(s: number): void; stopClock(): void; time: number }
  }
}

/**
 * One server serves all the journeys, so each must register its own phone number and use its own
 * device address.
 */
let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => {
  await server.close()
})

/** A new account with a complete profile, signed in on the home tab, with no simulated devices but its own. */
async function newAccountAtHome(phone: string, devices: { kind: 'rope' | 'wheel'; deviceId: string }[]) {
  const creds = await registerAccount(server, phone)
  await completeProfile(server, creds.token)
  const { page, context } = await openApp(server.url, { token: creds.token, refreshToken: creds.refreshToken, query: 'simDevices=0' })
  // `addDevices` would fail on an undefined `tiqoraSim`, so the simulator must exist first. The
  // returned names are in the order of `devices`, which is why callers find their device under
  // `names[0]`.
  await waitInPage(page, () => (window as unknown as Win).tiqoraSim, undefined)
  const names = await addDevices(page, devices)
  await waitForRoute(page, 'pages/tab/index2')
  return { page, context, token: creds.token, names }
}

/**
 * Returns the names the simulator gave the devices, which the dialogs later list. The list is
 * passed as an argument since page functions can't reach the test's variables.
 */
function addDevices(page: Page, devices: { kind: 'rope' | 'wheel'; deviceId: string }[]): Promise<string[]> {
  return page.evaluate((list) => list.map((d) => (window as unknown as Win).tiqoraSim.addDevice(d).name), devices)
}

const badgeLabel = (page: Page) => page.locator('[data-test=device-badge-label]:visible')

/** Binds a found device from the connect dialog under a name, which also connects it. */
async function bindFromConnectDialog(page: Page, advertised: string, name: string, expect: ExpectStatic) {
  await page.locator('[data-test=device-badge]:visible').click()
  const row = page.locator('[data-test=found-row]', { hasText: advertised })
  await row.getByRole('button', { name: '去绑定' }).click()
  const field = page.locator('[data-test=device-name]')
  // Waits for the suggested name before typing, so that it can't arrive late and replace what was
  // filled in.
  await expect.poll(() => field.inputValue()).toBe('跳绳')
  await field.fill(name)
  await page.locator('[data-test=confirm]').click()
  // The badge shows the chosen name once the rope is connected, which may take longer than an
  // ordinary update, hence the ten seconds.
  await expect.poll(() => badgeLabel(page).innerText(), { timeout: 10_000 }).toBe(name)
  expect(await page.locator('[data-test=connect-blue]').count()).toBe(0)
}

// The journeys use accounts and devices of their own and leave the server's clock alone: side by side.
describe.concurrent('devices and members', () => {
  describe('the jump rope from the connect dialog', () => {
    it('a new account binds the rope, names it, sees it connected; the next start connects it by itself', async ({ expect }) => {
      const ropeId = 'C8:47:8C:E4:00:01'
      const { page, context, token, names } = await newAccountAtHome('13500000001', [{ kind: 'rope', deviceId: ropeId }])
      expect(await badgeLabel(page).innerText()).toBe('未连接')
      await page.locator('[data-test=device-badge]:visible').click()
      await page.locator('[data-test=connect-blue]').waitFor()
      await expect.poll(() => page.locator('[data-test=connect-blue]').innerText()).toContain('请连接智能设备')
      // The dialog has to be closed here, because `bindFromConnectDialog` starts by tapping the
      // badge that opens it.
      await page.locator('[data-test=modal-close]').click()

      await bindFromConnectDialog(page, names[0], '客厅跳绳', expect)
      expect(await toastText(page)).toBe('成功')
      // Checks the binding on the server as well as on screen: exactly one device, with the rope's
      // address, the typed name and type 1. `objectContaining` lets the record hold further
      // fields.
      const bound = await server.api('app/deviceRelation/list', {}, { method: 'GET', token })
      expect(bound.data).toEqual([expect.objectContaining({ deviceId: ropeId, name: '客厅跳绳', type: 1 })])

      // Next start: the same rope lies nearby again and is connected without a tap.
      await page.reload()
      // A reload starts the simulator anew without its devices, so it is awaited again before the
      // rope is added. The address must be the same as before, since the binding was stored under
      // it.
      await waitInPage(page, () => (window as unknown as Win).tiqoraSim, undefined)
      await addDevices(page, [{ kind: 'rope', deviceId: ropeId }])
      await waitForRoute(page, 'pages/tab/index2')
      await expect.poll(() => badgeLabel(page).innerText(), { timeout: 10_000 }).toBe('客厅跳绳')
      expect(await page.locator('[data-test=connect-blue]').count()).toBe(0)
      await context.close()
    })
  })

  describe('设备管理', () => {
    it('binds a wheel through the bind dialog and unbinds it again', async ({ expect }) => {
      const { page, context, token, names } = await newAccountAtHome('13500000002', [{ kind: 'wheel', deviceId: 'C8:47:8C:E4:00:02' }])
      await page.locator('[data-tab="pages/tab/person"]').click()
      await page.locator('[data-test="menu-设备管理"]').click()
      await waitForRoute(page, 'pages/user/deviceList/deviceList')
      // The empty list is the starting point that makes the later counts of 1 and 0 meaningful.
      expect(await page.locator('[data-test=device-row]').count()).toBe(0)

      await page.locator('[data-test=bind-device]').click()
      const row = page.locator('[data-test=found-row]', { hasText: names[0] })
      await row.getByRole('button', { name: '绑定' }).click()
      const field = page.locator('[data-test=device-name]')
      // The suggested name depends on the kind of device: 健腹轮 for a wheel, 跳绳 for a rope. It is
      // kept here, so the list must show it.
      await expect.poll(() => field.inputValue()).toBe('健腹轮')
      await page.locator('[data-test=confirm]').click()
      await page.locator('[data-test=bind-blue]').waitFor({ state: 'detached' })
      const device = page.locator('[data-test=device-row]')
      await expect.poll(() => device.count()).toBe(1)
      expect(await device.innerText()).toContain('健腹轮')
      expect(await device.innerText()).toContain('C8:47:8C:E4:00:02')

      // A left swipe reveals "解绑".
      const box = (await device.boundingBox())!
      await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2)
      await page.mouse.down()
      // Runs from 20 px inside the right edge to 40 px inside the left one: on a row 360 px wide
      // starting at 0, from 340 to 40. The eight steps send intermediate moves, so the page sees a
      // drag and not one jump.
      await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 })
      await page.mouse.up()
      await page.locator('[data-test=unbind]').click()
      const dialog = page.locator('.van-dialog:visible', { hasText: '是否确认删除？' })
      await dialog.locator('.van-dialog__confirm').click()
      await expect.poll(() => device.count()).toBe(0)
      // The row's disappearance alone would not show that the binding is gone from the server.
      expect((await server.api('app/deviceRelation/list', {}, { method: 'GET', token })).data).toEqual([])
      await context.close()
    })
  })

  describe('a second family member', () => {
    it('is added, made current in the picker, and a workout done for them counts for them only', async ({ expect }) => {
      const ropeId = 'C8:47:8C:E4:00:03'
      const { page, context, names } = await newAccountAtHome('13500000003', [{ kind: 'rope', deviceId: ropeId }])
      // The profile was completed without a chosen nickname, so the owner's name is read from the
      // page. That must happen now, while the owner is still the current member.
      const ownerName = await page.locator('[data-test=member-name]:visible').innerText()

      // 我的 → 家庭成员 → 添加成员
      await page.locator('[data-tab="pages/tab/person"]').click()
      await page.locator('[data-test="menu-家庭成员"]').click()
      await waitForRoute(page, 'pages/user/memberList/memberList')
      await page.locator('[data-test=add-member]').click()
      await waitForRoute(page, 'pages/user/memberList/memberEdit/memberEdit')
      await page.locator('[data-test=name]:visible').fill('小宝')
      await page.locator('[data-test=gender]:visible').click()
      await page.locator('.van-action-sheet__item', { hasText: '女' }).click()
      await page.locator('[data-test=age]:visible').fill('6')
      await page.locator('[data-test=height]:visible').fill('110')
      await page.locator('[data-test=weight]:visible').fill('20')
      await page.locator('[data-test=save]:visible').click()
      expect(await toastText(page)).toBe('保存成功')
      await waitForRoute(page, 'pages/user/memberList/memberList')
      await expect.poll(() => page.locator('[data-test=member-row]:visible').allInnerTexts()).toEqual([expect.stringContaining(ownerName), expect.stringContaining('小宝')])

      // Home: the picker makes 小宝 current.
      await page.locator('[data-test=back]:visible').click()
      await page.locator('[data-tab="pages/tab/index2"]').click()
      await page.locator('[data-test=member]:visible').click()
      await page.locator('[data-test=role-row]:visible', { hasText: '小宝' }).click()
      // The switch must be finished before the workout starts, as the result is meant to count for
      // the member who is current.
      await expect.poll(() => page.locator('[data-test=member-name]:visible').innerText()).toBe('小宝')

      // Connect the rope, open the jump-rope home and do a free workout of 42 jumps in 30 s.
      await bindFromConnectDialog(page, names[0], '跳绳', expect)
      await page.locator('[data-test=tile-rope]').click()
      await waitForRoute(page, 'pages/tab/index')
      // Starting from 0 means that the total of 42 checked later comes from this workout alone.
      await expect.poll(() => page.locator('[data-test=all-jump-number]:visible').innerText()).toBe('0')
      await page.locator('[data-test=mode-free]:visible').click()
      await waitForRoute(page, 'pages/workbench/jump/jump')
      await page.locator('[data-test=start]').click()
      // The pause button shows that the workout is running; jumps made before then might not be
      // counted.
      await page.locator('[data-test=pause]').waitFor()
      // Brings the simulated rope to 42 jumps at 30 seconds, the figures expected on the jump-rope
      // home as 42 and 00:00:30.
      await jumpTo(page, ropeId, 42, 30)
      await page.locator('[data-test=pause]').click()
      await page.locator('[data-test=end]').click()
      await page.locator('[data-test=result-confirm]').click()
      await page.locator('[data-test=back]:visible').click()
      await waitForRoute(page, 'pages/tab/index')

      // 小宝's figures hold the workout…
      await expect.poll(() => page.locator('[data-test=latest-number]:visible').innerText(), { timeout: 10_000 }).toBe('42')
      await expect.poll(() => page.locator('[data-test=all-jump-number]:visible').innerText()).toBe('42')
      expect(await page.locator('[data-test=latest-time]:visible').innerText()).toBe('00:00:30')

      // …and the owner's do not.
      await page.locator('[data-test=member]:visible').click()
      await page.locator('[data-test=role-row]:visible', { hasText: ownerName }).click()
      await expect.poll(() => page.locator('[data-test=member-name]:visible').innerText()).toBe(ownerName)
      // The page showed 42 a moment ago, so the figures are polled until the owner's own zeros
      // replace it.
      await expect.poll(() => page.locator('[data-test=latest-number]:visible').innerText()).toBe('0')
      await expect.poll(() => page.locator('[data-test=all-jump-number]:visible').innerText()).toBe('0')
      await context.close()
    })
  })
})
