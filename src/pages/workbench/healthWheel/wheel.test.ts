/*
 * Runs the two wheel pages against a simulated platform, server and device, and checks the slide
 * arithmetic separately. Each page case mounts a page, drives it with clicks, device reports or
 * page events, moves the fake clock, then reads the DOM, the hex frames written to the device and
 * the requests sent. The world `w` is rebuilt before each case, and mounted pages leave their
 * unmount function in a shared list that the cleanup empties. A case that needs a device connects
 * it before opening the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '../../../../tests/helpers/mountPage'
import { installBlankRoutes } from '../../../../tests/helpers/blankRoutes'
import { getCurrentPages, navigateTo } from '@/platform/navigation'
import { bindInSim, connectInSim, pass, setUpWorld, toasts, type World } from '../../../../tests/helpers/deviceDialogs'
import type { SimDevice } from '../../../../sim/device'
import WheelSummary from './wheelSummary.vue'
import HealthWheel from './healthWheel.vue'
import { slideProgress } from './slide'
import { readOutbox, resetOutboxRun } from '@/workout/outbox'

let w: World
const unmounts: (() => void)[] = []
const $ = (s: string) => document.querySelector<HTMLElement>(s)
const top = () => getCurrentPages().at(-1)?.route

// Fake timers come first so that timers created while the world is set up already run on the clock
// the tests control. The blank routes give navigation somewhere to land without mounting the real
// target pages.
beforeEach(async () => {
  vi.useFakeTimers()
  w = setUpWorld()
  await installBlankRoutes(['/pages/tab/index2', '/pages/workbench/healthWheel/wheelSummary', '/pages/workbench/healthWheel/healthWheel', '/pages/workbench/jump/jump', '/pages/workbench/videoList/videoList', '/pages/user/buyDevice/buyDevice'])
})
// Order matters: unmounting a wheel screen still writes a frame to its device, so pages go while
// the world exists and the clock is fake. `splice(0)` empties the list as it reads it, so no page
// is unmounted again after the next case.
afterEach(() => {
  unmounts.splice(0).forEach((u) => u())
  resetOutboxRun()
  w.sim.world.dispose()
  vi.useRealTimers()
})

/**
 * Pushes the route before mounting, so the page stack and `top()` agree with the mounted page.
 * `route` has no leading slash; the slash is added only for `navigateTo`.
 */
async function open(Page: typeof WheelSummary | typeof HealthWheel, route: string) {
  await navigateTo('/' + route)
  const m = await mountPage(Page, { route })
  unmounts.push(() => m.wrapper.unmount())
  return m
}

async function connect(kind: 'rope' | 'wheel'): Promise<SimDevice> {
  const dev = bindInSim(w, kind, { id: '21', name: kind === 'wheel' ? '健腹轮' : '跳绳' })
  await connectInSim(w, dev, { remember: true })
  return dev
}

describe('wheel summary', () => {
  it('loads today, the first wheel video, the banners and the all-time totals for the member', async () => {
    w.store.setCurrentRole({ id: '1', type: '1' })
    await open(WheelSummary, 'pages/workbench/healthWheel/wheelSummary')
    expect(w.api.calls('/app/wheel/queryListByDay')).toHaveLength(1)
    expect(w.api.calls('/app/teaching/listToPage')).toEqual([{ pageNo: 1, pageSize: 1, type: '2' }])
    expect(w.api.calls('/app/banner/getBanner')).toEqual([{ type: '3' }])
    expect(w.api.calls('/app/wheel/getNumberByUserIdAndType')).toEqual([{ roleType: '1', type: 5 }])
    expect($('[data-test=history-num]')!.textContent).toBe('120')
    expect($('[data-test=history-time]')!.textContent).toBe('01:02:05')
    expect($('[data-test=history-calory]')!.textContent).toBe('33')
  })

  it('reloads the totals every time it comes back; a failure toasts "加载数据失败" and keeps the figures', async () => {
    w.store.setCurrentRole({ id: '2', type: '' })
    const { fire } = await open(WheelSummary, 'pages/workbench/healthWheel/wheelSummary')
    w.api.answer('/app/wheel/getNumberByUserIdAndType', () => ({ success: true, data: { number: 130, time: 10, calorie: 1 } }))
    fire.show()
    await flushPromises()
    expect(w.api.calls('/app/wheel/getNumberByUserIdAndType').at(-1)).toEqual({ roleType: '0', type: 5 })
    expect($('[data-test=history-num]')!.textContent).toBe('130')
    // A refused answer makes `loadWheelTotals` show its toast and return null, so the 130 from the
    // previous reload has to stay on screen.
    w.api.answer('/app/wheel/getNumberByUserIdAndType', () => ({ success: false, msg: '' }))
    fire.show()
    await flushPromises()
    expect(toasts(w.p)).toContain('加载数据失败')
    expect($('[data-test=history-num]')!.textContent).toBe('130')
  })

  // `outcome` also selects the checks: the word connect expects the connection dialog, a value
  // starting with pages/ expects navigation, and anything else is the exact toast text. In the
  // first and last case the summary must remain the top page.
  it.each([
    [null, 'connect'],
    ['rope', '当前设备不支持健腹轮功能'],
    ['wheel', 'pages/workbench/jump/jump'],
  ] as const)('"开始运动" with %s connected → %s', async (kind, outcome) => {
    if (kind) await connect(kind)
    await open(WheelSummary, 'pages/workbench/healthWheel/wheelSummary')
    $('[data-test=wheel-start]')!.click()
    await flushPromises()
    if (outcome === 'connect') {
      expect($('[data-test=connect-blue]')).not.toBeNull()
      expect(top()).toBe('pages/workbench/healthWheel/wheelSummary')
    } else if (outcome.startsWith('pages/')) {
      expect(top()).toBe(outcome)
      expect(getCurrentPages().at(-1)!.options).toEqual({ type: 'wheel' })
    } else {
      expect(toasts(w.p).at(-1)).toBe(outcome)
      expect(top()).toBe('pages/workbench/healthWheel/wheelSummary')
    }
  })
})

describe('standalone wheel screen', () => {
  const route = 'pages/workbench/healthWheel/healthWheel'

  async function ready() {
    const dev = await connect('wheel')
    w.store.setCurrentRole({ id: '1', type: '1' })
    const m = await open(HealthWheel, route)
    await pass(1100) // notifications come on a second after load
    return { dev, ...m }
  }

  it('"开始运动" writes 01 and switches to the slider; data reports fill the live card', async () => {
    const { dev } = await ready()
    $('[data-test=wheel-go]')!.click()
    await pass(200)
    expect(dev.written.at(-1)).toBe('aa5001')
    expect($('[data-test=slide-confirm]')).not.toBeNull()
    // The numbers are big-endian hex: 3c is 60 seconds, 00 0a is 10 for the live count, 00 00 01
    // f4 is 500 for the device total and 00 05 is 5 for the calories.
    dev.notify('aa 50 00 00 3c 00 0a 00 00 01 f4 00 05')
    await flushPromises()
    expect($('[data-test=total-num]')!.textContent).toBe('500')
    expect($('[data-test=live-time]')!.textContent).toBe('00:01:00')
    expect($('[data-test=live-num]')!.textContent).toBe('10')
    expect($('[data-test=live-calary]')!.textContent).toBe('5')
  })

  it('completing the slide writes 02 and shows "开始运动" again; letting go short springs back', async () => {
    const { dev, wrapper } = await ready()
    $('[data-test=wheel-go]')!.click()
    await pass(200)
    const slider = wrapper.findComponent({ name: 'SlideConfirm' })
    const block = () => $('[data-test=slide-block]')!
    // `slideProgress` returns 0 unless the travel is positive, so the track needs a width. Moving
    // from 10 to 110 is 100 pixels and must read 50 per cent, which means a travel of 200: the
    // width of 252 less 52.
    Object.defineProperty($('[data-test=slide-confirm]')!, 'clientWidth', { value: 252 })
    block().dispatchEvent(Object.assign(new Event('pointerdown'), { clientX: 10 }))
    block().dispatchEvent(Object.assign(new Event('pointermove'), { clientX: 110 }))
    await flushPromises()
    expect((slider.vm as unknown as { progress: number }).progress).toBe(50)
    block().dispatchEvent(new Event('pointerup'))
    await pass(200)
    expect(dev.written.at(-1)).toBe('aa5001')
    expect((slider.vm as unknown as { progress: number }).progress).toBe(0)

    block().dispatchEvent(Object.assign(new Event('pointerdown'), { clientX: 10 }))
    // 250 pixels over a travel of 200 would be 125 per cent; the clamp makes it exactly 100, the
    // value that counts as done.
    block().dispatchEvent(Object.assign(new Event('pointermove'), { clientX: 260 }))
    block().dispatchEvent(new Event('pointerup'))
    await pass(200)
    expect(dev.written.at(-1)).toBe('aa5002')
    expect($('[data-test=wheel-go]')).not.toBeNull()
  })

  it('leaving asks once, saves the device total for the member, resets the device and goes back', async () => {
    const { dev, fire } = await ready()
    dev.notify('aa 50 00 00 3c 00 0a 00 00 01 f4 00 05')
    await flushPromises()
    expect(fire.back()).toBe(true)
    await pass(300)
    expect(w.p.uiLog.modals.map((m) => [m.content, m.showCancel])).toEqual([['是否退出锻炼,数据将保存?', false]])
    // The upload takes the device total of 500, not the live count of 10 in the same report.
    expect(w.api.calls('/app/wheel/submit')).toEqual([{ deviceId: '21', roleId: '1', roleType: '1', status: 2, time: 60, number: 500, type: 5, calorie: 5, idemKey: expect.stringMatching(/^[0-9a-f]{32}$/) }])
    expect(dev.written).toContain('aa5004')
    expect(top()).toBe('pages/tab/index2')
  })

  it('leaving with a device total of 0 uploads nothing', async () => {
    const { fire } = await ready()
    fire.back()
    await pass(300)
    expect(w.api.calls('/app/wheel/submit')).toHaveLength(0)
    expect(top()).toBe('pages/tab/index2')
  })

  it('a failed upload toasts "数据保存失败" and does not reset the device', async () => {
    const { dev, fire } = await ready()
    // The server answers here, but refuses. The reset frame aa5004 must then not be written,
    // because nobody has taken over the device's total.
    w.api.answer('/app/wheel/submit', () => ({ success: false, msg: '保存失败' }))
    dev.notify('aa 50 00 00 3c 00 0a 00 00 01 f4 00 05')
    await flushPromises()
    fire.back()
    await pass(300)
    expect(toasts(w.p)).toContain('数据保存失败')
    expect(dev.written).not.toContain('aa5004')
  })

  it('an upload that gets no answer waits in the outbox, says so, and the device total starts again', async () => {
    const { dev, fire } = await ready()
    // Throwing stands for no answer at all, unlike a refusal. The result goes to the outbox, and
    // since it is kept there the device may be reset.
    w.api.answer('/app/wheel/submit', () => {
      throw new Error('connection refused')
    })
    dev.notify('aa 50 00 00 3c 00 0a 00 00 01 f4 00 05')
    await flushPromises()
    fire.back()
    await pass(300)
    expect(toasts(w.p)).toContain('网络异常，运动数据已保存，将在联网后自动上传')
    expect(toasts(w.p)).not.toContain('数据保存失败')
    expect(readOutbox()).toEqual([expect.objectContaining({ op: 'saveWheelData', params: expect.objectContaining({ number: 500 }) })])
    expect(dev.written).toContain('aa5004')
  })

  it('a total that cannot follow the last report is ignored', async () => {
    const { dev } = await ready()
    dev.notify('aa 50 00 00 3c 00 0a 00 00 01 f4 00 05')
    // Both of these reports must be dropped. This one raises the total from 500 to 00ff01f4, which
    // is 16,712,180, within one second; the next has a believable total of 501 but its time falls
    // from 60 to 16 seconds. The later report with 61 seconds and 501 follows on and is accepted.
    dev.notify('aa 50 00 00 3d 00 0b 00 ff 01 f4 00 05')
    dev.notify('aa 50 00 00 10 00 0b 00 00 01 f5 00 05')
    await flushPromises()
    expect($('[data-test=total-num]')!.textContent).toBe('500')
    dev.notify('aa 50 00 00 3d 00 0b 00 00 01 f5 00 05')
    await flushPromises()
    expect($('[data-test=total-num]')!.textContent).toBe('501')
  })

  it('a lost link saves the workout under the device it was done on and leaves', async () => {
    const { dev } = await ready()
    dev.notify('aa 50 00 00 10 00 03 00 00 00 07 00 02')
    await flushPromises()
    dev.dropLink()
    await pass(300)
    expect(w.p.uiLog.modals.map((m) => m.content)).toEqual(['设备连接中断，运动数据将保存'])
    expect(w.api.calls('/app/wheel/submit')[0]).toMatchObject({ deviceId: '21', number: 7, time: 16 })
    expect(top()).toBe('pages/tab/index2')
  })

  it('keeps the screen on while it lives, and writes the finish command when it goes away', async () => {
    const screen = vi.spyOn(w.p.system, 'setKeepScreenOn')
    const { dev, wrapper } = await ready()
    expect(screen).toHaveBeenLastCalledWith(true)
    // This case unmounts the page itself, so the registered function is discarded to keep the
    // cleanup from unmounting it a second time.
    unmounts.splice(0)
    wrapper.unmount()
    await pass(200)
    expect(dev.written.at(-1)).toBe('aa5003')
    expect(screen).toHaveBeenLastCalledWith(false)
  })
})

describe('slide progress', () => {
  // Covers both clamps and the guard: 250 of 200 stops at 100, a backward move of 30 stops at 0,
  // and a travel of 0 gives 0 without dividing.
  it.each([
    [0, 200, 0],
    [100, 200, 50],
    [250, 200, 100],
    [-30, 200, 0],
    [10, 0, 0],
  ])('travel %i of %i → %i%%', (dx, travel, pct) => {
    expect(slideProgress(dx, travel)).toBe(pct)
  })
})
