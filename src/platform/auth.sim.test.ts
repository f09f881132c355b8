/*
 * Checks the demo sign-in providers in two ways. Most tests pass a scripted SimAuthAsk, so the
 * provider logic runs without drawing anything, and oneTapPhone from the login page consumes the
 * result as the real screen would. The last test uses the real sheets and works them through the
 * DOM.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSimulatedAuth, createSheetAsk, DEMO_PROFILES, type OneTapChoice, type ProviderChoice, type SimAuthAsk } from './auth.sim'
import { oneTapPhone } from '@/pages/login/oneTap'

/**
 * Scripts the answers of the person at the screen. The phone is compared with undefined rather
 * than defaulted with ??, because null is a meaningful answer here: the request was refused.
 */
function ask(o: { provider?: ProviderChoice; oneTap?: OneTapChoice; phone?: string | null } = {}): SimAuthAsk {
  return {
    provider: async () => o.provider ?? 'demo',
    oneTap: async () => o.oneTap ?? { action: 'ok', phone: '13812345678' },
    phoneCode: async () => (o.phone === undefined ? '13812345678' : o.phone),
    close: vi.fn(),
  }
}

// Sheets are attached to document.body and removed by a delayed timer, so leftovers could be found
// by a later test's selectors.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('simulated providers', () => {
  it('signs in as the demo WeChat user, or a new one each time', async () => {
    expect(await createSimulatedAuth({ ask: ask() }).login('weixin')).toEqual(DEMO_PROFILES.weixin)
    const a = await createSimulatedAuth({ ask: ask({ provider: 'new' }) }).login('apple')
    const b = await createSimulatedAuth({ ask: ask({ provider: 'new' }) }).login('apple')
    expect(a.uid).not.toBe(b.uid)
    expect(a.nickname).toBe('')
  })

  it.each<[ProviderChoice, number]>([
    ['cancel', -2],
    ['fail', -1],
  ])('%s rejects with code %i', async (choice, code) => {
    await expect(createSimulatedAuth({ ask: ask({ provider: choice }) }).login('weixin')).rejects.toMatchObject({ code })
  })

  it('one tap: the cloud function answers the phone chosen in the sheet, once per authorisation', async () => {
    const auth = createSimulatedAuth({ ask: ask({ oneTap: { action: 'ok', phone: '13900001111' } }) })
    expect(await oneTapPhone(auth)).toEqual({ kind: 'phone', phone: '13900001111' })
    const cred = await auth.loginByUniverify()
    await auth.callFunction('PhoneNumberHelper', { ...cred })
    // The call above used up the token, so the same credentials now fail. The next line fails
    // earlier, on the function name.
    await expect(auth.callFunction('PhoneNumberHelper', { ...cred })).rejects.toBeTruthy()
    await expect(auth.callFunction('Other', { ...cred })).rejects.toBeTruthy()
  })

  it('"其他方式" is code 30002; closing is another failure', async () => {
    expect(await oneTapPhone(createSimulatedAuth({ ask: ask({ oneTap: { action: 'other' } }) }))).toEqual({ kind: 'otherWay' })
    expect(await oneTapPhone(createSimulatedAuth({ ask: ask({ oneTap: { action: 'close' } }) }))).toMatchObject({ kind: 'failed' })
  })

  it('the WeChat phone code names the chosen phone for the dev server', async () => {
    expect(await createSimulatedAuth({ ask: ask() }).getPhoneNumberCode()).toBe('sim:13812345678')
    await expect(createSimulatedAuth({ ask: ask({ phone: null }) }).getPhoneNumberCode()).rejects.toMatchObject({ code: -2 })
  })

  it('the sheet draws the one-tap view and answers its buttons', async () => {
    const sheet = createSheetAsk()
    const pending = sheet.oneTap()
    // Gives Vue a turn to finish drawing the popup before its field is looked up.
    await new Promise((r) => setTimeout(r, 0))
    const input = document.querySelector<HTMLInputElement>('[data-test=sim-phone] input')
    expect(input).toBeTruthy()
    // Setting value alone tells Vue nothing; the input event is what carries the number into the
    // sheet's state.
    input!.value = '13700000000'
    input!.dispatchEvent(new Event('input'))
    document.querySelector<HTMLElement>('[data-test=sim-one-tap]')!.click()
    expect(await pending).toEqual({ action: 'ok', phone: '13700000000' })
    sheet.close()
  })
})
