import { describe } from 'vitest'

import { openAtHome } from './harness/signedIn'
import { serverTest as it } from './harness/fixtures'
import { currentRoute, toastText, waitForRoute, waitInPage } from './harness/browser'

// A second start with the same session opens the home tab from the records the first one was given.
describe.concurrent('start-up with the last records', () => {
  it('shows the home tab before the user record answers, and keeps it when the answer agrees', async ({ server, expect }) => {
    const { page, context } = await openAtHome(server, '13900000011', { nickName: '小林' })
    // The records are written encrypted a moment after they arrive; a reload before that is a first start.
    await waitInPage(page, (keys) => keys.every((k) => localStorage.getItem('secure:' + k)), ['last_user', 'last_roles'])

    let release = () => undefined as void
    const held = new Promise<void>((r) => (release = r))
    let asked = 0
    await page.route('**/sys/user/info', async (r) => {
      asked++
      await held
      await r.continue()
    })
    await page.reload()
    await waitForRoute(page, 'pages/tab/index2')
    await page.getByText('小林').first().waitFor()
    // Asked once the tab is drawn (a frame later), and held: the tab is up before the answer.
    await expect.poll(() => asked).toBe(1)
    release()
    await page.waitForResponse('**/sys/user/info')
    expect(await currentRoute(page)).toBe('pages/tab/index2')
    await context.close()
  })

  it('leaves for the login screen when the user record is refused', async ({ server, expect }) => {
    const { page, context } = await openAtHome(server, '13900000012')
    await page.route('**/sys/user/info', (r) => r.fulfill({ json: { success: false, msg: '账号异常' } }))
    await page.reload()
    // The reason shows while the login screen opens; watched from the start, so a slow start cannot outlast it.
    const [said] = await Promise.all([toastText(page, 15_000), waitForRoute(page, 'pages/login/login')])
    expect(said).toBe('账号异常')
    await context.close()
  })
})
