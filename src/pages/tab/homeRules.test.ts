/*
 * Checks the decisions behind the home pages without mounting a page. The tile functions take a
 * small link state and return a plain action object, which is compared whole; the picture and
 * member-type rules are plain input and output too. The battery and push tests run against a test
 * platform installed afresh before each one: modal answers are queued ahead, and connection events
 * are emitted by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, type TestPlatform } from '../../../tests/helpers/platform'
import { getStorageSync } from '@/common/storage'
import {
  entryTileAction,
  listenPushConnection,
  modeTileAction,
  NOT_ROPE,
  NOT_WHEEL,
  pictureUrl,
  roleTypeOf,
  runBatteryPrompt,
  wheelStartAction,
  type LinkView,
} from './homeRules'

/**
 * The flag is text, not a boolean: connectedType compares it with 'true', so any other value
 * counts as nothing connected.
 */
const none: LinkView = { isConnect: 'false', deviceObj: {} }
const rope: LinkView = { isConnect: 'true', deviceObj: { type: 1 } }
const untypedRope: LinkView = { isConnect: 'true', deviceObj: {} }
/**
 * The type is text here and a number in the rope above, so the table also checks that both forms
 * are understood.
 */
const wheel: LinkView = { isConnect: 'true', deviceObj: { type: '2' } }
const connect = { kind: 'connect' }
const open = (url: string) => ({ kind: 'open', url })
const toast = (text: string) => ({ kind: 'toast', text })

describe('what each tile does', () => {
  type Tile = (s: LinkView) => unknown
  // Each row holds a name, the tile, the action expected with a rope and the one expected with a
  // wheel. The case with no device is the same for every row, so it has no column.
  it.each<[string, Tile, unknown, unknown]>([
    ['home "跳绳"', (s) => entryTileAction('rope', s), open('/pages/tab/index'), toast(NOT_ROPE)],
    ['home "健腹轮"', (s) => entryTileAction('wheel', s), toast(NOT_WHEEL), open('/pages/workbench/healthWheel/wheelSummary')],
    ['"自由跳"', (s) => modeTileAction('free', s), open('/pages/workbench/jump/jump?type=free'), toast(NOT_ROPE)],
    ['"倒计时"', (s) => modeTileAction('time', s), open('/pages/workbench/jump/jump?type=time'), toast(NOT_ROPE)],
    ['"倒计数"', (s) => modeTileAction('num', s), open('/pages/workbench/jump/jump?type=num'), toast(NOT_ROPE)],
    ['wheel "开始运动"', wheelStartAction, toast(NOT_WHEEL), open('/pages/workbench/jump/jump?type=wheel')],
  ])('%s: no device → connect dialog; with a rope and with a wheel as listed', (_name, tile, withRope, withWheel) => {
    expect(tile(none)).toEqual(connect)
    expect(tile(rope)).toEqual(withRope)
    expect(tile(wheel)).toEqual(withWheel)
  })

  it('a connected device without a type counts as a jump rope', () => {
    expect(entryTileAction('rope', untypedRope)).toEqual(open('/pages/tab/index'))
    expect(entryTileAction('wheel', untypedRope)).toEqual(toast(NOT_WHEEL))
  })

  it('the debug switch opens the tiles without checks, but not the wheel start button', () => {
    expect(entryTileAction('wheel', { ...none, isDebug: true })).toEqual(open('/pages/workbench/healthWheel/wheelSummary'))
    // The wheel would normally get the NOT_ROPE toast here; isDebug is tested before the device
    // type, so the page opens.
    expect(modeTileAction('num', { ...wheel, isDebug: true })).toEqual(open('/pages/workbench/jump/jump?type=num'))
    // wheelStartAction overwrites isDebug with false before deciding, so the switch passed in has
    // no effect.
    expect(wheelStartAction({ ...none, isDebug: true })).toEqual(connect)
  })
})

describe('pictures and member type', () => {
  it.each([
    ['/media/a.svg', 'http://img.test/media/a.svg'],
    ['media/a.svg', 'http://img.test/media/a.svg'],
    ['https://cdn.test/x.png', 'https://cdn.test/x.png'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['javascript:alert(1)', ''],
    ['', ''],
    [undefined, ''],
  ])('%s → %s', (path, url) => {
    // The base ends in a slash, and the path comes with and without a leading one; both must join
    // with exactly one slash.
    expect(pictureUrl('http://img.test/', path)).toBe(url)
  })

  it('roleType is "1" only for the account holder\'s own member', () => {
    expect([roleTypeOf({ type: '1' }), roleTypeOf({ type: 1 }), roleTypeOf({ type: '' }), roleTypeOf({})]).toEqual(['1', '1', '0', '0'])
  })
})

describe('battery prompt and push registration', () => {
  let p: TestPlatform
  beforeEach(() => {
    p = installTestPlatform({ name: 'android' })
  })

  it('cancel stores the refusal and the prompt never comes again; confirm asks the plugin', async () => {
    const request = vi.spyOn(p.plugins.keepLive, 'requestIgnoreBattery')
    // Answers are queued before the prompt runs: true stands for confirm, false for cancel.
    p.uiLog.modalAnswers.push(true)
    await runBatteryPrompt(false)
    expect(request).toHaveBeenCalledTimes(1)
    expect(p.uiLog.modals[0]).toMatchObject({ title: '提示', content: '为防止APP被后台清除，请关闭省电模式' })

    p.uiLog.modalAnswers.push(false)
    // This second prompt appears because confirming stores nothing; a refusal is what silences it.
    await runBatteryPrompt(false)
    // The boolean true that was stored reads back as text.
    expect(getStorageSync('ingore_low_battery_tips')).toBe('true')
    await runBatteryPrompt(false)
    // Three runs but two modals: the third run finds the stored refusal and returns before asking.
    expect(p.uiLog.modals).toHaveLength(2)
  })

  it('an exempt app is not asked', async () => {
    await runBatteryPrompt(true)
    expect(p.uiLog.modals).toHaveLength(0)
  })

  it('sends the registration id when the push service connects, until the page removes its listener', async () => {
    vi.useFakeTimers()
    const savaRegistrationID = vi.fn(async () => ({}))
    const other = vi.fn()
    p.bus.on('connectStatusChange', other)
    const off = listenPushConnection({ savaRegistrationID })
    p.bus.emit('connectStatusChange', false)
    p.bus.emit('connectStatusChange', true)
    await vi.advanceTimersByTimeAsync(1)
    expect(savaRegistrationID).toHaveBeenCalledTimes(1)
    // The listener takes registerID from the plugin's answer and sends it under the name
    // registrationId.
    expect(savaRegistrationID.mock.calls[0]).toEqual([{ registrationId: expect.stringMatching(/^web-/) }])
    off()
    // The value 1 counts as connected just like true, so the unchanged count below is due to the
    // removed listener, not to the value being ignored.
    p.bus.emit('connectStatusChange', 1)
    await vi.advanceTimersByTimeAsync(1)
    expect(savaRegistrationID).toHaveBeenCalledTimes(1)
    // The other listener saw false, true and 1: off() removes the page's own handler and leaves
    // the rest of the bus alone.
    expect(other).toHaveBeenCalledTimes(3)
    vi.useRealTimers()
  })
})
