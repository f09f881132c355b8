/*
 * Browser journeys through the profile, settings, voice and firmware screens, run against one dev
 * server that they share. Each journey registers a phone number of its own, opens the app with
 * that session, works on the visible page frame and then compares the screen with what the server
 * or the simulated rope holds. The phone numbers must stay distinct, since all accounts live in
 * the same database. Pages are opened with a controllable clock, so the waits of the simulated
 * rope pass by fast-forwarding instead of in real time.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { completeProfile, registerAccount, startServer, type TestServer } from './harness/server'
import { fastForwardUntil, openApp, pickInColumn, toastsGone, toastText, waitForRoute, waitForText, waitInPage } from './harness/browser'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => {
  await server.close()
})

/**
 * The handles on the app's window that the journeys reach through page.evaluate. Callbacks run in
 * the browser and see nothing of this module, so each casts window itself and gets its values as
 * arguments.
 */
interface Win {
  tiqoraApp: {
    navigateTo(u: string): Promise<void>
    store: Record<string, (...a: unknown[]) => Promise<unknown>> & { state: Record<string, unknown> }
  }
  tiqoraSim: { addDevice(o: { kind: 'rope'; deviceId: string }): { deviceId: string; firmware: string; jump(n?: number): void } }
  /** Prompts handed to the audio player, recorded by the journey. */
  __played?: string[]
}

/** The page on top; pages under it stay mounted but hidden. */
const top = (page: Page) => page.locator('.page-frame:visible').last()

async function nav(page: Page, url: string) {
  // The address carries a leading slash and perhaps a query, the awaited route neither:
  // '/pages/workbench/jump/jump?type=free' is waited for as 'pages/workbench/jump/jump'. An
  // address that leads on to another page would time out here.
  const route = url.replace(/^\//, '').replace(/\?.*$/, '')
  await page.evaluate((u) => (window as unknown as Win).tiqoraApp.navigateTo(u), url)
  await waitForRoute(page, route)
}

/**
 * Reads the record over the API instead of from the page's store, so a check on it shows that a
 * save reached the server.
 */
async function userRecord(token: string): Promise<Record<string, unknown>> {
  const r = await server.api('app/sys/user/info', {}, { method: 'GET', token })
  return r.user as Record<string, unknown>
}

/**
 * Returns without waiting for a route, because the landing page depends on the profile: the name
 * step with `complete: false`, otherwise the home tab. A completed profile starts with gender 1,
 * age 28, height 172 and weight 65, so a journey that checks an edit has to choose other values.
 */
async function signedIn(phone: string, o: { complete?: boolean } = {}) {
  const creds = await registerAccount(server, phone)
  if (o.complete !== false) await completeProfile(server, creds.token)
  const opened = await openApp(server.url, { token: creds.token, refreshToken: creds.refreshToken, clock: true })
  return { creds, ...opened }
}

/** Picks a row of a picker column by its text (a tap scrolls it into the middle). */
async function pickOption(page: Page, column: number, text: string) {
  await pickInColumn(page.locator('[data-test=area-picker] .van-picker-column').nth(column), text)
}

/** Binds a fresh simulated rope to the account and connects it; resolves once its firmware was read. */
async function connectRope(page: Page, token: string, deviceId: string): Promise<void> {
  // The order matters: the rope has to exist in the simulator and be bound on the server before
  // the page loads its device list and connects.
  await page.evaluate((id) => (window as unknown as Win).tiqoraSim.addDevice({ kind: 'rope', deviceId: id }), deviceId)
  const bound = await server.api('app/deviceRelation/addOrUpdate', { deviceid: deviceId, name: '我的跳绳', type: 1 }, { token })
  expect(bound.success).toBe(true)
  await page.evaluate(async (id) => {
    const { store } = (window as unknown as Win).tiqoraApp
    await store.getDeviceList()
    // The connection state is the string 'true', not a boolean. A connection that is already up is
    // closed first, so the one made below is to this rope.
    if (store.state.isConnect === 'true') await store.closeBLEConnection()
    await store.openBlueTooth()
    await store.createBLEConnection({ deviceId: id })
  }, deviceId)
  // The firmware is read a moment after connecting: the page's clock moves past that wait.
  await fastForwardUntil(page, (id: string) => {
    const s = (window as unknown as Win).tiqoraApp.store.state as { deviceObj?: { deviceId?: string; softVersion?: string } }
    // The id is compared as well, so the version of a rope connected earlier cannot end the wait;
    // an empty version counts as not read yet.
    return s.deviceObj?.deviceId === id && Boolean(s.deviceObj?.softVersion)
  }, deviceId)
}

// The journeys use accounts of their own and leave the server's clock alone, so they run side by side.
describe.concurrent('profile and settings in the browser', () => {
  it('a new account completes its profile through the chain and lands on the home tab', async () => {
    const { page, context, creds } = await signedIn('13900000201', { complete: false })
    await waitForRoute(page, 'pages/setting/setName/setName')
    // Login was replaced: there is nothing to go back to.
    expect(await top(page).locator('[data-test=back]').count()).toBe(0)
    await top(page).locator('[data-test=name-input]').fill('跳跳3号')
    await top(page).getByRole('button', { name: '下一步' }).click()

    await waitForRoute(page, 'pages/setting/setSex/setSex')
    await top(page).locator('[data-test=gender-2]').click()
    await top(page).getByRole('button', { name: '下一步' }).click()

    await waitForRoute(page, 'pages/setting/setAge/setAge')
    // The refused age leaves the journey on the same screen, where the field is filled again with
    // 30.
    await top(page).locator('[data-test=age-input]').fill('101')
    await top(page).getByRole('button', { name: '下一步' }).click()
    expect(await toastText(page)).toBe('超出限制范围')
    // The toast has to be gone before the next step that reads one, or the old text could be taken
    // for the new answer.
    await toastsGone(page)
    await top(page).locator('[data-test=age-input]').fill('30')
    await top(page).getByRole('button', { name: '下一步' }).click()

    await waitForRoute(page, 'pages/setting/setBodyInfo/setBodyInfo')
    await top(page).locator('[data-test=height-input]').fill('175')
    // The area is still empty, so the first press is answered with a toast and not with the home
    // tab. The half kilogram checks that a decimal survives to the record.
    await top(page).locator('[data-test=weight-input]').fill('68.5')
    await top(page).getByRole('button', { name: '开启运动之旅' }).click()
    expect(await toastText(page)).toBe('请输入地区')
    await toastsGone(page)
    await top(page).locator('[data-test=area-field]').click()
    // Province before city: the second column offers the cities of the province chosen in the
    // first.
    await pickOption(page, 0, '广东')
    await pickOption(page, 1, '深圳市')
    await page.locator('[data-test=area-picker] .van-picker__confirm').click()
    await expect(top(page).locator('[data-test=area-name]').innerText()).resolves.toBe('广东深圳市')
    await top(page).getByRole('button', { name: '开启运动之旅' }).click()

    await waitForRoute(page, 'pages/tab/index2')
    const user = await userRecord(creds.token)
    expect(user).toMatchObject({ nickName: '跳跳3号', gender: '2', areaId: '440000,440300' })
    // Compared as text, so it does not matter whether the record gives these values as numbers or
    // strings.
    expect([String(user.age), String(user.height), String(user.weight)]).toEqual(['30', '175', '68.5'])
    await context.close()
  })

  it('each field edited from the personal-information screen is saved and shown there', async () => {
    const { page, context, creds } = await signedIn('13900000202')
    await waitForRoute(page, 'pages/tab/index2')
    await nav(page, '/pages/setting/settingIndex/settingIndex')
    await top(page).locator('[data-test=row-profile]').click()
    await waitForRoute(page, 'pages/setting/userSetting/userSetting')
    const value = (k: string) => top(page).locator(`[data-test=value-${k}]`)

    // One round trip: row, editing screen, `act`, save, and back. It ends only when the
    // information screen is on top again, because the next round clicks a row there.
    const edit = async (row: string, route: string, act: () => Promise<void>) => {
      await top(page).locator(`[data-test=row-${row}]`).click()
      await waitForRoute(page, route)
      await act()
      await top(page).locator('[data-test=save]').click()
      await waitForRoute(page, 'pages/setting/userSetting/userSetting')
    }
    await edit('name', 'pages/setting/setName/setName', async () => {
      await top(page).locator('[data-test=name-input]').fill('新名字_1')
    })
    await waitForText(value('name'), '新名字_1')
    await edit('gender', 'pages/setting/setSex/setSex', async () => {
      await top(page).locator('[data-test=gender-2]').click()
    })
    await waitForText(value('gender'), '女')
    await edit('age', 'pages/setting/setAge/setAge', async () => {
      await top(page).locator('[data-test=age-input]').fill('45')
    })
    await waitForText(value('age'), '45')
    await edit('height', 'pages/setting/setHeight/setHeight', async () => {
      await top(page).locator('[data-test=height-input]').fill('240')
    })
    await waitForText(value('height'), '240')
    await edit('weight', 'pages/setting/setWeight/setWeight', async () => {
      await top(page).locator('[data-test=weight-input]').fill('250')
    })
    await waitForText(value('weight'), '250')
    await edit('area', 'pages/setting/setArea/setArea', async () => {
      await top(page).locator('[data-test=area-field]').click()
      // One pick is enough for this entry. With no city chosen, the saved area id keeps its comma
      // and an empty second half: '900000,'.
      await pickOption(page, 0, '钓鱼岛')
      await page.locator('[data-test=area-picker] .van-picker__confirm').click()
      await expect(top(page).locator('[data-test=area-name]').innerText()).resolves.toBe('钓鱼岛')
    })
    await waitForText(value('area'), '钓鱼岛')

    const user = await userRecord(creds.token)
    expect(user).toMatchObject({ nickName: '新名字_1', gender: '2', areaId: '900000,' })
    expect([String(user.age), String(user.height), String(user.weight)]).toEqual(['45', '240', '250'])
    await context.close()
  })

  it('the avatar is replaced by a picked picture, cropped and uploaded', async () => {
    const { page, context, creds } = await signedIn('13900000203')
    await waitForRoute(page, 'pages/tab/index2')
    await nav(page, '/pages/setting/userSetting/userSetting')
    await top(page).locator('[data-test=row-photo]').click()
    await waitForRoute(page, 'pages/setting/userHeadImage/userHeadImage')
    await top(page).locator('[data-test=stage]').click()
    // Listening starts before the click; a chooser that opened earlier than the listener would be
    // missed.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('[data-test=album]').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: readFileSync('src/static/image/index_icon_1_1.png') })
    const confirm = page.locator('[data-test=crop-confirm]')
    await confirm.waitFor()
    // The button can be visible while still disabled. The test also passes when there is no button
    // at all, which is why the wait for it comes first.
    await waitInPage(page, () => !document.querySelector<HTMLButtonElement>('[data-test=crop-confirm]')?.disabled, undefined)
    await confirm.click()
    await page.locator('.van-toast:visible', { hasText: '头像修改成功' }).waitFor()
    await waitForRoute(page, 'pages/setting/userSetting/userSetting')

    const photo = String((await userRecord(creds.token)).photo)
    // The port is left open because the server takes a free one at each start.
    expect(photo).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.+/)
    await expect(top(page).locator('[data-test=photo]').getAttribute('src')).resolves.toBe(photo)
    // The stored picture is the 300 × 300 crop.
    const size = await page.evaluate(async (src) => {
      const img = new Image()
      img.src = src
      // decode rejects when the picture cannot be loaded, so a broken address fails here; the
      // natural size read next is that of the file, whatever the styles do.
      await img.decode()
      return [img.naturalWidth, img.naturalHeight]
    }, photo)
    expect(size).toEqual([300, 300])
    await context.close()
  })

  it('the voice switch turns prompts off: the next workout fetches no prompt file', async ({ expect }) => {
    const { page, context, creds } = await signedIn('13900000204')
    await waitForRoute(page, 'pages/tab/index2')
    await connectRope(page, creds.token, 'C8:47:8C:20:40:01')
    // Two records are kept: the files requested over the network, and, further down, the prompts
    // handed to the player. Silence has to show in both.
    const prompts: string[] = []
    page.on('request', (r) => {
      if (/\/media\/skipping\/video\/.+\.mp3/.test(r.url())) prompts.push(r.url())
    })
    // Every prompt the screen hands to the audio player is recorded (and still played).
    await page.evaluate(() => {
      const w = window as unknown as Win & { tiqoraApp: { platform: { audio: { play(src: string): void } } } }
      const audio = w.tiqoraApp.platform.audio
      // Bound to its object, since the wrapper below calls it as a bare function.
      const play = audio.play.bind(audio)
      w.__played = []
      audio.play = (src) => {
        w.__played!.push(src)
        play(src)
      }
    })
    // Takes the prompts out as it reads them, so each call answers only with those since the call
    // before.
    const played = () => page.evaluate(() => (window as unknown as Win).__played!.splice(0))
    // The workout is under way once the screen offers 暂停: the start prompt has been asked for by then.
    const workout = async () => {
      await nav(page, '/pages/workbench/jump/jump?type=free')
      await top(page).locator('[data-test=start]').click()
      await top(page).locator('[data-test=pause]').waitFor()
    }

    // Prompts on: the start prompt is played and its file fetched.
    await workout()
    expect((await played()).length).toBeGreaterThan(0)
    // Polled, because the request may reach the listener a little after the player was called.
    await expect.poll(() => prompts.length).toBeGreaterThan(0)
    // The way home must not reload the document: the wrapped player and its record live in this
    // window and are needed for the second workout.
    await page.evaluate(() => (window as unknown as { tiqoraApp: { reLaunch(u: string): Promise<void> } }).tiqoraApp.reLaunch('/pages/tab/index2'))
    await waitForRoute(page, 'pages/tab/index2')

    await nav(page, '/pages/setting/settingIndex/settingIndex')
    const sw = top(page).locator('[data-test=voice-switch]')
    await expect(sw.getAttribute('class')).resolves.toContain('van-switch--on')
    await sw.click()
    // querySelector knows no :visible, so frames hidden by an inline style are excluded by hand.
    await waitInPage(page, () => !document.querySelector('.page-frame:not([style*="none"]) [data-test=voice-switch].van-switch--on'), undefined)
    expect((await userRecord(creds.token)).voiceStatus).toBe('2')

    // Emptied in place, because the request listener keeps pushing to this same array.
    prompts.length = 0
    await page.evaluate(() => (window as unknown as { tiqoraApp: { reLaunch(u: string): Promise<void> } }).tiqoraApp.reLaunch('/pages/tab/index2'))
    await waitForRoute(page, 'pages/tab/index2')
    // Discards what was recorded up to here, leaving only the second workout to be judged.
    await played()
    await workout()
    expect(await played()).toEqual([])
    expect(prompts).toEqual([])
    await context.close()
  })

  it('a firmware update of the simulated rope ends with the new version shown', async () => {
    const { page, context, creds } = await signedIn('13900000205')
    await waitForRoute(page, 'pages/tab/index2')
    await connectRope(page, creds.token, 'C8:47:8C:20:50:01')
    await nav(page, '/pages/user/versionLog/versionLog?type=ota')
    const shown = top(page).locator('[data-test=firmware-version]')
    // Can be read at once, since connectRope returned only after the firmware version was known.
    await expect(shown.innerText()).resolves.toBe('RQ-S1 1.0.3')

    await top(page).locator('[data-test=check-update]').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog.innerText()).resolves.toContain('发现新版本')
    await dialog.getByRole('button', { name: '确定' }).click()
    // Chosen by its text, as the first dialog may still be on screen while it closes.
    await page.locator('.van-dialog:visible', { hasText: '更新成功，确定开始升级OTA?' }).getByRole('button', { name: '升级' }).click()
    // The update has to be under way before the clock is pushed forward.
    await page.locator('[data-test=ota-progress]').waitFor()
    // Flashing, the restart and the reconnection take their time on the page's clock.
    await fastForwardUntil(
      page,
      () => document.querySelector('.page-frame:not([style*="none"]) [data-test=firmware-version]')?.textContent?.trim() === 'RQ-S1 1.0.4',
      null,
    )
    // Asks the simulated rope itself, so the new version is proved on the device and not just on
    // the screen.
    const device = await page.evaluate(() => (window as unknown as { tiqoraSim: { devices(): { deviceId: string; firmware: string }[] } }).tiqoraSim.devices().find((d) => d.deviceId === 'C8:47:8C:20:50:01')?.firmware)
    expect(device).toBe('RQ-S1 1.0.4')

    // Now up to date.
    await top(page).locator('[data-test=check-update]').click()
    // The same button now answers with a toast instead of the update dialog.
    expect(await toastText(page)).toBe('当前已是最新版本')
    await context.close()
  })
})
