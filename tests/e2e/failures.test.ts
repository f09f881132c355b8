// Failure paths in the browser: a failed save never leaves the mask, a failed list offers a retry,
// and an expired session survives a refresh lost to the network and an upload.
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startServer, type TestServer } from './harness/server'
import { openAtHome } from './harness/signedIn'
import { waitForRoute, waitInPage } from './harness/browser'
import { serverTest } from './harness/fixtures'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => {
  await server.close()
})

interface Win {
  tiqoraApp: { navigateTo(u: string): Promise<void>; store: Record<string, (...a: unknown[]) => Promise<unknown>> }
}

const top = (page: Page) => page.locator('.page-frame:visible').last()
/** The touch-blocking loading mask is up (Vant marks the page unclickable). */
const masked = (page: Page) => page.evaluate(() => document.body.classList.contains('van-toast--unclickable'))

async function nav(page: Page, url: string) {
  await page.evaluate((u) => (window as unknown as Win).tiqoraApp.navigateTo(u), url)
  await waitForRoute(page, url.replace(/^\//, '').replace(/\?.*$/, ''))
}

const signedIn = (phone: string, s = server) => openAtHome(s, phone)

// Each journey has its own account and context, the one that expires every token a server of its own: side by side.
describe.concurrent('failure paths in the browser', () => {
  it('a name saved offline: the toast ends the mask, and the same screen saves once back online', async ({ expect }) => {
    const { page, context } = await signedIn('13900000801')
    await nav(page, '/pages/setting/userSetting/userSetting')
    await nav(page, '/pages/setting/setName/setName?type=edit')
    await top(page).locator('[data-test=name-input]').fill('断网改名')
    await context.setOffline(true)
    await top(page).locator('[data-test=save]').click()
    await page.locator('.van-toast:visible', { hasText: '操作失败，请稍后重试' }).waitFor()
    expect(await masked(page)).toBe(false)
    await context.setOffline(false)
    await top(page).locator('[data-test=save]').click()
    await waitForRoute(page, 'pages/setting/userSetting/userSetting')
    expect(await masked(page)).toBe(false)
    await context.close()
  })

  it('history opened offline offers 加载失败，点击重试; the tap loads it once online', async ({ expect }) => {
    const { page, context, creds } = await signedIn('13900000802')
    const roles = (await server.api('app/role/listByUserId', {}, { method: 'GET', token: creds.token })) as { data: { id: string }[] }
    await server.api('app/skipping/skipping/submit', { roleId: roles.data[0].id, roleType: '1', type: 1, status: 3, time: 60, number: 120, calorie: 8 }, { method: 'GET', token: creds.token })
    // Its code loads once online (a page whose code cannot load is another story), then the network goes.
    await nav(page, '/pages/workbench/historyJump/historyJump')
    await top(page).locator('[data-test=history-card]').first().waitFor()
    await page.evaluate(() => (window as unknown as { tiqoraApp: { navigateBack(): Promise<void> } }).tiqoraApp.navigateBack())
    await waitForRoute(page, 'pages/tab/index2')
    await context.setOffline(true)
    await nav(page, '/pages/workbench/historyJump/historyJump')
    const retry = top(page).locator('[data-test=list-retry]')
    await retry.waitFor()
    expect(await retry.innerText()).toBe('加载失败，点击重试')
    await context.setOffline(false)
    await retry.click()
    await top(page).locator('[data-test=history-card]').first().waitFor()
    expect(await top(page).locator('[data-test=history-card]').count()).toBe(1)
    await context.close()
  })

  serverTest('an expired session keeps going through a refresh lost to the network, then an upload refreshes and goes through', async ({ server: own, expect }) => {
    const { page, context } = await signedIn('13900000803', own)
    // The refresh is cut off before the tokens expire: a request the home tab still has in flight
    // would otherwise refresh first, and the call below would find a fresh session.
    await page.route('**/jeeplus-vue/sys/refreshToken*', (r) => r.abort('internetdisconnected'))
    await own.api('/dev/expire-tokens')
    await page.evaluate(() => (window as unknown as Win).tiqoraApp.store.getUserInfo().catch(() => undefined))
    await page.locator('.van-toast:visible', { hasText: '操作失败，请稍后重试' }).first().waitFor()
    await page.unroute('**/jeeplus-vue/sys/refreshToken*')
    expect(await page.evaluate(() => location.href)).not.toContain('login')
    await waitForRoute(page, 'pages/tab/index2')

    // The session is still there; the picture upload below meets an expired token, refreshes and is sent again.
    await nav(page, '/pages/setting/userSetting/userSetting')
    await top(page).locator('[data-test=row-photo]').click()
    await waitForRoute(page, 'pages/setting/userHeadImage/userHeadImage')
    await top(page).locator('[data-test=stage]').click()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('[data-test=album]').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: readFileSync('src/static/image/index_icon_1_1.png') })
    const confirm = page.locator('[data-test=crop-confirm]')
    await confirm.waitFor()
    await waitInPage(page, () => !document.querySelector<HTMLButtonElement>('[data-test=crop-confirm]')?.disabled, undefined)
    // Opening the screens refreshed the session; expire it again so the upload itself meets the 402.
    await own.api('/dev/expire-tokens')
    const upload = page.waitForResponse((r) => r.url().includes('/file/upload') && r.status() === 402)
    await confirm.click()
    await upload
    await page.locator('.van-toast:visible', { hasText: '头像修改成功' }).waitFor()
    await waitForRoute(page, 'pages/setting/userSetting/userSetting')
    await context.close()
  })
})
