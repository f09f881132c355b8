/*
 * Account journeys through the real screens against a server: registering, signing in by password,
 * code or WeChat, resetting a password, switching, deleting and reading the agreements. Accounts
 * that a journey merely needs are made through the API, and the screens do the rest. Two clocks
 * matter: `nextMinute` moves the server's, while `arrive` and `seeToast` move the page's as they
 * wait. Results are read from the route, the toasts, the app's store and, at times, the server
 * itself.
 */
import { describe } from 'vitest'
import type { Page } from 'playwright-core'
import { completeProfile, registerAccount, type TestServer } from './harness/server'
import { serverTest as it } from './harness/fixtures'
import { currentRoute, fastForwardUntil, openApp, routeIs, waitForRoute } from './harness/browser'

/**
 * The offset reached so far on each server. Journeys run side by side, so a single shared number
 * would mix their clocks.
 */
const clockOffsets = new WeakMap<TestServer, number>()

/** Codes go out at most once a minute per phone: move the server clock past that. */
async function nextMinute(server: TestServer) {
  // The offset adds up: the first call sets 61 seconds, a second one on the same server would set
  // 122. Sending 61 seconds again would not move the clock on.
  const offset = (clockOffsets.get(server) ?? 0) + 61_000
  clockOffsets.set(server, offset)
  await server.clock(offset)
}

/** Waits for a toast with this text (the loading indicator is a toast too), moving the page's clock. */
const seeToast = (page: Page, text: string) =>
  fastForwardUntil(page, (t: string) => [...document.querySelectorAll<HTMLElement>('.van-toast')].some((el) => el.checkVisibility() && el.innerText.includes(t)), text, { stepMs: 100, maxMs: 5000 })

/** Waits for the page on top, moving the page's clock past the app's settling waits after a sign-in. */
const arrive = (page: Page, route: string) => fastForwardUntil(page, routeIs, route)

/**
 * Only visible elements match, so a field of the same name on a hidden page is not picked.
 */
const on = (page: Page, test: string) => page.locator(`[data-test=${test}]:visible`)

/**
 * Keys are `data-test` names, filled one after another in the order written.
 */
async function fill(page: Page, fields: Record<string, string>) {
  for (const [k, v] of Object.entries(fields)) await on(page, k).fill(v)
}

/** Sends a code from the visible form and reads it back from the dev endpoint. */
async function requestCode(server: TestServer, page: Page, phone: string): Promise<string> {
  // The phone must already be in the form. The code is read only after the button shows its
  // countdown, since asking the server earlier could come before the code was sent.
  await on(page, 'code-btn').click()
  // The button counts down once the code is on its way.
  await on(page, 'code-btn').filter({ hasText: /^\d+\(s\)$/ }).waitFor()
  return (await server.sms(phone)).code
}

/**
 * Expects the login screen to be showing. It can be called again after a refused attempt, as both
 * fields are overwritten.
 */
async function signInByPassword(page: Page, phone: string, password: string) {
  await on(page, 'tab-pass').click()
  await fill(page, { account: phone, password })
  // The consent button is a toggle: clicking it on a second attempt would take the consent back,
  // so its pressed state is read first.
  if ((await on(page, 'agree').getAttribute('aria-pressed')) !== 'true') await on(page, 'agree').click()
  await on(page, 'submit').click()
}

/**
 * Calls a method of the app by name inside the page. Name and argument travel as data because the
 * callback runs in the browser and can't see variables of the test.
 */
const app = <T>(page: Page, fn: string, arg?: string) =>
  page.evaluate(
    ([f, a]) => {
      const t = (window as unknown as { tiqoraApp: Record<string, (x?: string) => T> }).tiqoraApp
      return t[f](a)
    },
    [fn, arg] as const,
  )

/**
 * Clears the session through the store rather than a button; callers then wait for the login
 * screen.
 */
const signOut = (page: Page) =>
  page.evaluate(() => (window as unknown as { tiqoraApp: { store: { saveClearData(): void } } }).tiqoraApp.store.saveClearData())

/**
 * Gives an empty string when nobody is signed in, so a test can compare against '' without a null
 * case.
 */
const signedInPhone = (page: Page) =>
  page.evaluate(() => String((window as unknown as { tiqoraApp: { store: { state: { userInfo: { phone?: string } } } } }).tiqoraApp.store.state.userInfo.phone ?? ''))

/**
 * Consent to the privacy terms is preset so its dialog doesn't cover the login form, and the
 * page's clock is put under control for the waits that fast-forward it.
 */
async function openLogin(server: TestServer, o: { query?: string } = {}) {
  const { page, context } = await openApp(server.url, { agreed: true, clock: true, ...o })
  await waitForRoute(page, 'pages/login/login')
  return { page, context }
}

// Each journey has a server of its own, so they run side by side.
describe.concurrent('accounts', () => {
  it('registers a phone with its SMS code, lands on profile completion, then signs out and in by password', async ({ server, expect }) => {
    const phone = '13700000001'
    const { page, context } = await openLogin(server)
    await on(page, 'to-register').click()
    await arrive(page, 'pages/login/register/register')
    await fill(page, { account: phone })
    const code = await requestCode(server, page, phone)
    await fill(page, { code, password: 'abc123', 'password-again': 'abc123' })
    await on(page, 'agree').click()
    await on(page, 'submit').click()
    await arrive(page, 'pages/setting/setName/setName')

    // Signs in through the API just for a token to complete the profile with, so that the later
    // sign-in on screen goes to home.
    const login = await server.api('app/sys/login', { userName: phone, password: 'abc123' })
    await completeProfile(server, String(login.token))
    await signOut(page)
    await arrive(page, 'pages/login/login')
    // The spaces around the phone are deliberate: sign-in has to succeed, and the stored phone
    // must come out without them.
    await signInByPassword(page, ` ${phone} `, 'abc123')
    await seeToast(page, '登录成功！')
    await arrive(page, 'pages/tab/index2')
    expect(await signedInPhone(page)).toBe(phone)
    await context.close()
  })

  it('signs in by SMS code', async ({ server, expect }) => {
    const phone = '13700000002'
    const creds = await registerAccount(server, phone)
    await completeProfile(server, creds.token)
    // Moves the server past the limit of one code a minute before this phone asks for one on
    // screen.
    await nextMinute(server)
    const { page, context } = await openLogin(server)
    await on(page, 'tab-code').click()
    await fill(page, { account: phone })
    const code = await requestCode(server, page, phone)
    await fill(page, { code })
    await on(page, 'agree').click()
    await on(page, 'submit').click()
    await arrive(page, 'pages/tab/index2')
    expect(await signedInPhone(page)).toBe(phone)
    await context.close()
  })

  it('resets the password and signs in with the new one', async ({ server }) => {
    const phone = '13700000003'
    const creds = await registerAccount(server, phone, 'old123')
    await completeProfile(server, creds.token)
    await nextMinute(server)
    const { page, context } = await openLogin(server)
    await on(page, 'forget').click()
    await arrive(page, 'pages/login/forgetPass/forgetPass')
    await fill(page, { account: phone })
    const code = await requestCode(server, page, phone)
    await fill(page, { code, password: 'new456', 'password-again': 'new456' })
    await on(page, 'submit').click()
    await arrive(page, 'pages/login/login')

    // The old password is tried first: a reset that left it working would otherwise go unnoticed.
    // The refusal leaves the login screen open for the next attempt.
    await signInByPassword(page, phone, 'old123')
    await seeToast(page, '账号或密码错误')
    await signInByPassword(page, phone, 'new456')
    await arrive(page, 'pages/tab/index2')
    await context.close()
  })

  it('adds a second account and switches between them without signing in again', async ({ server, expect }) => {
    const a = '13700000004'
    const b = '13700000005'
    for (const phone of [a, b]) {
      const creds = await registerAccount(server, phone)
      await completeProfile(server, creds.token)
    }
    const { page, context } = await openLogin(server)
    await signInByPassword(page, a, 'abc123')
    await arrive(page, 'pages/tab/index2')

    await app(page, 'navigateTo', '/pages/setting/switchUser/switchUser')
    await arrive(page, 'pages/setting/switchUser/switchUser')
    // Rows are polled because the list may render after the route has changed.
    await expect.poll(() => on(page, 'account-row').count()).toBe(1)
    // With a single account in the list the manage button must be absent.
    expect(await on(page, 'manage').count()).toBe(0)
    await on(page, 'add-account').click()
    await arrive(page, 'pages/login/login')
    expect(await on(page, 'title').innerText()).toBe('添加账号')

    // Adding the account that is already signed in has to be refused, and the form stays usable
    // for the second one.
    await signInByPassword(page, a, 'abc123')
    await seeToast(page, '账号已存在')
    await signInByPassword(page, b, 'abc123')
    await arrive(page, 'pages/tab/index2')
    expect(await signedInPhone(page)).toBe(b)

    await app(page, 'navigateTo', '/pages/setting/switchUser/switchUser')
    await arrive(page, 'pages/setting/switchUser/switchUser')
    await expect.poll(() => on(page, 'account-row').count()).toBe(2)
    const rows = on(page, 'account-row')
    // Rows keep the order in which the accounts were added, so the new account is the second row
    // and carries the current mark.
    await expect.poll(() => rows.nth(1).locator('[data-test=current]').count()).toBe(1)

    // Switching takes one tap and no password; the phone in the store, the mark and the unchanged
    // route are checked in turn.
    await rows.nth(0).click()
    await expect.poll(() => signedInPhone(page)).toBe(a)
    await expect.poll(() => rows.nth(0).locator('[data-test=current]').count()).toBe(1)
    expect(await currentRoute(page)).toBe('pages/setting/switchUser/switchUser')

    // The switched-to account stays signed in across a restart: both of its tokens were stored.
    await page.reload()
    await arrive(page, 'pages/tab/index2')
    expect(await signedInPhone(page)).toBe(a)

    // After the restart the list must still hold both accounts, and the one not in use must still
    // be able to take over.
    await app(page, 'navigateTo', '/pages/setting/switchUser/switchUser')
    await arrive(page, 'pages/setting/switchUser/switchUser')
    await expect.poll(() => on(page, 'account-row').count()).toBe(2)
    await on(page, 'account-row').nth(1).click()
    await expect.poll(() => signedInPhone(page)).toBe(b)
    await context.close()
  })

  it('deletes the account and shows the login screen with nothing remembered', async ({ server, expect }) => {
    const phone = '13700000006'
    const creds = await registerAccount(server, phone)
    await completeProfile(server, creds.token)
    const { page, context } = await openLogin(server)
    await signInByPassword(page, phone, 'abc123')
    await arrive(page, 'pages/tab/index2')
    // Shows that the list exists beforehand; without this the null check after the deletion would
    // prove nothing.
    expect(await page.evaluate(() => localStorage.getItem('secure:switch_user_list'))).toBeTruthy()

    await app(page, 'navigateTo', '/pages/setting/zhuxiao/zhuXiao')
    await arrive(page, 'pages/setting/zhuxiao/zhuXiao')
    await on(page, 'logout').click()
    const warning = page.locator('.van-dialog:visible', { hasText: '注销后所有数据将清空' })
    await warning.locator('.van-dialog__confirm').click()

    // Picked by its answer field, so the warning dialog can't be matched instead if it is still
    // closing.
    const sum = page.locator('.van-dialog:visible', { has: page.locator('[data-test=answer]') })
    const title = await sum.locator('.van-dialog__header').innerText()
    // Reads the two numbers out of the question: "3 + 4 = ?" gives 3 and 4. If the title doesn't
    // match, both are undefined and the answer typed is no number.
    const [, x, y] = /(\d+) \+ (\d+) = \?/.exec(title) ?? []
    // The leading zero is part of the test: for 3 and 4 it types 07, which must count as 7.
    await sum.locator('[data-test=answer] input').fill('0' + (Number(x) + Number(y)))
    await sum.locator('.van-dialog__confirm').click()

    await arrive(page, 'pages/login/login')
    await expect.poll(() => page.evaluate(() => localStorage.getItem('secure:switch_user_list'))).toBeNull()
    // The server has to refuse the old credentials too, so clearing the browser alone would not
    // pass.
    expect((await server.api('app/sys/login', { userName: phone, password: 'abc123' })).success).toBe(false)

    await page.reload()
    await arrive(page, 'pages/login/login')
    await context.close()
  })

  it('demo mode: a new WeChat user binds the handset phone in one tap; leaving the binding signs out', async ({ server, expect }) => {
    const { page, context } = await openLogin(server, { query: 'demo=1' })
    await on(page, 'agree').click()
    // Used twice, before and after leaving the binding page; both times it starts from the login
    // screen with consent given.
    const wechat = async () => {
      await on(page, 'wx').click()
      await page.locator('.van-action-sheet__item', { hasText: '新的微信用户' }).click()
      await arrive(page, 'pages/login/BindPhoneNumber')
    }
    await wechat()
    await on(page, 'back').click()
    await arrive(page, 'pages/login/login')
    // Going back without binding must leave no phone in the store.
    expect(await signedInPhone(page)).toBe('')

    // Consent is given again after the return to login; unlike `signInByPassword`, this clicks
    // without looking at the pressed state.
    await on(page, 'agree').click()
    await wechat()
    await on(page, 'one-tap').click()
    await page.locator('[data-test=sim-phone] input').fill('13700000010')
    await page.locator('[data-test=sim-one-tap]').click()
    await arrive(page, 'pages/setting/setSex/setSex')
    expect(await signedInPhone(page)).toBe('13700000010')
    await context.close()
  })

  it('shows both agreement texts cleaned of pasted styles, comments and stray words', async ({ server, expect }) => {
    const { page, context } = await openLogin(server)
    for (const [link, title] of [['privacy', '隐私政策'], ['licence', '许可协议']]) {
      await on(page, link).click()
      await arrive(page, 'pages/login/privacyPolicy/privacyPolicy')
      const text = on(page, 'policy-text')
      await text.waitFor()
      expect(await page.locator('.cu-bar:visible').innerText()).toContain(title)
      // Counts leftovers in the rendered elements: inline styles, scripts and xml tags.
      expect(await text.evaluate((el) => el.querySelectorAll('[style], script, xml').length)).toBe(0)
      // Checks the markup, not the visible text, because comments never show up in the latter.
      expect(await text.evaluate((el) => el.innerHTML)).not.toMatch(/undefined|<!--/i)
      // An empty text would pass both checks above, so some real length is required as well.
      expect((await text.innerText()).length).toBeGreaterThan(100)
      // The second link is on the login screen, so each round has to end there.
      await on(page, 'back').click()
      await arrive(page, 'pages/login/login')
    }
    await context.close()
  })
})
