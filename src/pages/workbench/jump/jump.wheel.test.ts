/*
 * Runs the workout screen in wheel mode against a simulated device and compares the frames
 * written, the prompts played, the records submitted and the screen's own fields. Each test calls
 * wheel() for a new rig and lets time pass with wait() so that writes and uploads can settle;
 * device reports come in through dev. The shared r lets the hook after each test tear the rig
 * down.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BINDING_ID, navLog, rig, teardown, type Rig } from '../../../../tests/helpers/workoutScreen'

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of using a top-level one.
vi.mock('@/platform/navigation', async (orig) => (await import('../../../../tests/helpers/leaveGuard')).mockNavigation(orig))

let r: Rig | undefined
afterEach(() => {
  teardown(r)
  r = undefined
})

async function wheel() {
  r = await rig({ kind: 'wheel', query: { type: 'wheel' } })
  return r
}

describe('ab wheel on the workout screen', () => {
  it('start, count, end: uploads the wheel record and shows the result; "确认" resets the device', async () => {
    const x = await wheel()
    expect(x.text('title')).toBe('健腹轮')
    expect(x.text('big-label')).toBe('次数')
    await x.click('start')
    await x.wait(200)
    expect(x.written()).toEqual(['aa5001'])
    // A counting wheel is in 'stop', not 'on': wheelStart() sets it once the write is done, and
    // end() accepts no other state.
    expect(x.w.f.state).toBe('stop')
    expect(x.prompts()).toEqual(['1'])
    expect(document.querySelector('[data-test="pause"]')).toBeNull()
    expect(document.querySelector('[data-test="resume"]')).toBeNull()
    await x.wait(30_000)
    x.dev.rep(12)
    await x.wait(0)
    expect(x.text('big')).toBe('12')
    expect(x.text('small-1')).toContain('6')
    await x.click('end')
    await x.wait(300)
    expect(x.written().at(-1)).toBe('aa5003')
    expect(x.server.submits.map((s) => [s.path, s.data])).toEqual([
      ['/jeeplus-vue/app/wheel/submit', expect.objectContaining({ deviceId: BINDING_ID, roleId: '9', roleType: '1', status: 3, time: 30, number: 12, type: 5, calorie: 6 })],
    ])
    expect(x.w.f.state).toBe('start')
    expect(x.w.f.showSuccessModal).toBe(true)
    expect(x.text('result-count')).toContain('12')
    expect(x.prompts()).toEqual(['1', '5', '10', '0'])
    await x.click('result-confirm')
    await x.wait(300)
    expect(x.written().at(-1)).toBe('aa5004')
    expect(x.w.f).toMatchObject({ num: 0, time: 0, calary: 0, state: 'start', showSuccessModal: false })
  })

  it('ending with no repetitions uploads nothing and shows no result', async () => {
    const x = await wheel()
    await x.click('start')
    await x.wait(5000)
    await x.click('end')
    await x.wait(300)
    expect(x.server.submits).toEqual([])
    expect(x.w.f.showSuccessModal).toBe(false)
  })

  it('a device reset while idle starts counting on the screen with the "ready" prompt', async () => {
    const x = await wheel()
    x.dev.notify('aa5004')
    await x.wait(0)
    expect(x.w.f.state).toBe('stop')
    expect(x.prompts()).toEqual(['1'])
  })

  it('data reports count only while counting, and only with something to show', async () => {
    const x = await wheel()
    // In hex, 003c is 60 s, 000a is 10 repetitions and the last 0005 is 5 calories, the values
    // expected below once counting has begun.
    x.dev.notify('aa5000 003c 000a 000001f4 0005')
    await x.wait(0)
    expect(x.w.f.num).toBe(0)
    await x.click('start')
    await x.wait(200)
    x.dev.notify('aa5000 0000 0000 00000000 0000')
    x.dev.notify('aa5000 003c 000a 000001f4 0005')
    await x.wait(0)
    expect(x.w.f).toMatchObject({ time: 60, num: 10, calary: 5 })
  })

  it('back while counting asks, ends and saves, and the next back leaves', async () => {
    const x = await wheel()
    await x.click('start')
    await x.wait(10_000)
    x.dev.rep(4)
    await x.wait(0)
    x.fire.back()
    await x.wait(300)
    expect(x.p.uiLog.modals[0].content).toBe('您的运动还在进行中，是否结束')
    expect(x.written().at(-1)).toBe('aa5003')
    expect(x.server.submits).toHaveLength(1)
    expect(navLog.left).toBe(0)
    // backAction() sets isOut before it ends the workout, so this second press is let through; the
    // first one only saved, hence no exit yet.
    expect(x.fire.back()).toBe(false)
  })

  it('the link lost for good saves the wheel workout with its device and leaves', async () => {
    const x = await wheel()
    await x.click('start')
    await x.wait(8000)
    x.dev.rep(6)
    await x.wait(0)
    x.dev.setInRange(false)
    // The loss itself makes attempt 1, the 6 s and 12 s ticks make 2 and 3, and the 18 s tick
    // gives up; 500 ms remain for saving.
    await x.wait(18_500)
    expect(x.p.uiLog.modals.map((m) => m.content)).toEqual(['设备连接中断，运动数据将保存'])
    // The id falls back to the bindingId kept at load when the device record is gone.
    expect(x.server.submits.map((s) => s.data)).toEqual([expect.objectContaining({ deviceId: BINDING_ID, number: 6, type: 5 })])
    expect(navLog.left).toBe(1)
  })

  it('addresses wheel prompts under the wheel folder', async () => {
    const x = await wheel()
    await x.click('start')
    await x.wait(200)
    expect(x.p.audio.played[0]).toMatch(/\/media\/wheel\/audio\/1\.mp3$/)
  })

  it('a failed upload keeps the counts on screen', async () => {
    const x = await wheel()
    x.server.mode = 'refuse'
    await x.click('start')
    await x.wait(3000)
    x.dev.rep(3)
    await x.wait(0)
    await x.click('end')
    await x.wait(300)
    expect(x.toasts()).toContain('数据保存失败')
    // Unlike a failed rope upload, saveWheelData() does not call clearData(), so the 3 repetitions
    // stay.
    expect(x.w.f.num).toBe(3)
  })
})
