/*
 * Drives a browser through the app's start: the consent step, the screen a stored session lands
 * on, the back action and the renewal of expired tokens. Each test takes its own server, seeds an
 * account over the API where one is needed, and waits for the expected route before making its
 * main checks, because the start moves between pages by itself.
 */
import { describe } from 'vitest'
import { registerAccount, completeProfile } from './harness/server'
import { openAtHome } from './harness/signedIn'
import { serverTest as it } from './harness/fixtures'
import { currentRoute, openApp, toastText, waitForRoute } from './harness/browser'

// Each start has a server of its own (one of them expires every token), so they run side by side.
describe.concurrent('start-up', () => {
  it('asks for the privacy agreement first; "拒绝" stays, "同意" leads to the login screen', async ({ server, expect }) => {
    const { page, context } = await openApp(server.url)
    const dialog = page.locator('[data-test=privacy-dialog]')
    await dialog.waitFor()
    await expect(dialog.innerText()).resolves.toContain('协议确认')
    await page.getByRole('button', { name: '拒绝' }).click()
    expect(await toastText(page)).toBe('您必须同意协议才能继续使用应用。')
    // Refusing closes the dialog without moving on, so the entry page stays on its loading text.
    expect(await dialog.count()).toBe(0)
    expect(await page.locator('text=数据加载中...').isVisible()).toBe(true)
    expect(await currentRoute(page)).toBe('pages/index/index')

    // The refusal is not remembered: the dialog has to come back after a reload, and agreement is
    // tested from there.
    await page.reload()
    await dialog.waitFor()
    await page.getByRole('button', { name: '同意' }).click()
    await waitForRoute(page, 'pages/login/login')
    expect(await page.evaluate(() => localStorage.getItem('hasAgreed'))).toBe('true')
    await context.close()
  })

  it('with a stored token and a complete profile it goes straight to the home tab', async ({ server, expect }) => {
    const { page, context, creds } = await openAtHome(server, '13900000001')
    expect(await page.locator('[data-test=privacy-dialog]').count()).toBe(0)
    // Credentials are kept encrypted, never as plain text in storage.
    const stored = await page.evaluate(() => JSON.stringify(localStorage))
    expect(stored).not.toContain(creds.token)
    await context.close()
  })

  it("the browser's back action goes back a page in the app and never leaves it", async ({ server, expect }) => {
    const { page, context } = await openAtHome(server, '13900000004')
    const origin = new URL(page.url()).origin
    await page.locator('[data-test=rope-videos-more]').click()
    await waitForRoute(page, 'pages/workbench/videoList/videoList')
    // The address may follow the route a little later, and the next goBack relies on this history
    // entry.
    await expect.poll(() => new URL(page.url()).hash).toContain('videoList')
    await page.goBack()
    await waitForRoute(page, 'pages/tab/index2')
    await page.goBack()
    // The expected outcome is that nothing changes, so there is no event to wait for; the pause
    // gives a wrong navigation time to show.
    await page.waitForTimeout(300)
    expect(new URL(page.url()).origin).toBe(origin)
    expect(await currentRoute(page)).toBe('pages/tab/index2')
    await context.close()
  })

  it('with the profile incomplete it lands on the name screen', async ({ server }) => {
    // Without completeProfile the account has working tokens but an unfinished profile, which is
    // what sends the start to the name screen.
    const creds = await registerAccount(server, '13900000002')
    const { page, context } = await openApp(server.url, { token: creds.token, refreshToken: creds.refreshToken })
    await waitForRoute(page, 'pages/setting/setName/setName')
    await context.close()
  })

  it('refreshes an expired token and repeats the request without the user noticing', async ({ server, expect }) => {
    const creds = await registerAccount(server, '13900000003')
    await completeProfile(server, creds.token)
    // Expired before the app opens, so the stored token is already stale when the entry page sends
    // its first requests.
    await server.api('/dev/expire-tokens')
    const refreshes: string[] = []
    const { page, context } = await openApp(server.url, { token: creds.token, refreshToken: creds.refreshToken })
    page.on('response', (r) => {
      if (r.url().includes('/sys/refreshToken')) refreshes.push(String(r.status()))
    })
    // On a timeout this logs the route reached and the refresh statuses, then rethrows so the test
    // still fails.
    await waitForRoute(page, 'pages/tab/index2').catch(async (e) => {
      console.log('route now', await currentRoute(page), refreshes)
      throw e
    })
    // The entry page's requests are refreshed and repeated; every refresh succeeds and nothing is said.
    expect(refreshes.length).toBeGreaterThanOrEqual(1)
    // The set ignores how many refreshes ran but not how they ended: 200, 200 passes, while 200,
    // 401 leaves two members and fails.
    expect(new Set(refreshes)).toEqual(new Set(['200']))
    expect(await page.locator('.van-toast:visible').count()).toBe(0)

    // Requests that expire together share one refresh and are each repeated; nobody is signed out.
    await server.api('/dev/expire-tokens')
    const both = await page.evaluate(async () => {
      const { store } = (window as unknown as { tiqoraApp: { store: Record<string, () => Promise<{ success?: boolean }>> } }).tiqoraApp
      // Both calls start before either is awaited, so they meet the expired token together.
      const [a, b] = await Promise.all([store.getRoleList(), store.getDeviceList()])
      return [a.success, b.success]
    })
    expect(both).toEqual([true, true])
    // The home tab may have requests of its own in flight; every refresh succeeds, none signs out.
    expect(refreshes.length).toBeGreaterThanOrEqual(2)
    expect(new Set(refreshes)).toEqual(new Set(['200']))
    expect(await currentRoute(page)).toBe('pages/tab/index2')
    await context.close()
  })
})
