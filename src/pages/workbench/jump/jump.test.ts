/*
 * Drives the jump screen through whole workouts on a rig with a simulated rope, server, storage
 * and clock. A case opens the screen with a query and stored targets, clicks buttons or makes the
 * rope jump, waits, and then checks the screen state `x.w.f`, the frames written, the uploads and
 * the prompts. Numbers in the rope's frames are two-byte little-endian values, which is why 300
 * appears as 2c01. In countdown by number `num` holds the jumps left, in the other modes the jumps
 * done. Results pass from the running workout through the journal to the server, or to the outbox
 * when no answer comes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FRAME_VALUE_TOAST } from '@/device/frames'
import { readOutbox, resetOutboxRun } from '@/workout/outbox'
import { JOURNAL_KEY, readJournal } from '@/workout/journal'
import type { JumpRope } from '../../../../sim/jumpRope'
import { BINDING_ID, navLog, rig, teardown, type Rig, type RigOptions } from '../../../../tests/helpers/workoutScreen'

// Vitest lifts this call above the imports, so the factory loads its helper with a dynamic import
// instead of relying on one at the top. The replacement lets `navLog` record pages opened and
// left.
vi.mock('@/platform/navigation', async (orig) => (await import('../../../../tests/helpers/leaveGuard')).mockNavigation(orig))

let r: Rig | undefined
// `r` is cleared after the teardown so that a rig is never torn down again by a later case that
// failed before opening its own. The outbox run is module state and would otherwise carry over.
afterEach(() => {
  teardown(r)
  r = undefined
  resetOutboxRun()
})

async function open(o: RigOptions = {}) {
  r = await rig(o)
  return r
}

/**
 * Waits 200 ms after the click so that the start frame is written and the 100 ms gap the screen
 * demands between frames has passed. Without it the next button click could be refused.
 */
async function started(o: RigOptions) {
  const x = await open(o)
  await x.click('start')
  await x.wait(200)
  return x
}

const submitted = (x: Rig) => x.server.submits.map((s) => s.data)
/**
 * Compares direct neighbours only: a code may return later in the list, but not twice in a row. An
 * empty list passes.
 */
const noRepeats = (codes: string[]) => codes.every((c, i) => i === 0 || codes[i - 1] !== c)

describe('each mode from start to upload', () => {
  it('free jumping, 60 s and 100 jumps: 11.09 kcal, result dialog, today figures', async () => {
    const x = await started({ query: { type: 'free' } })
    expect(x.text('title')).toBe('自由跳')
    expect(x.written()).toEqual(['aa330000'])
    x.dev.jump(100)
    await x.wait(60_000)
    expect(x.text('big')).toBe('100')
    expect(x.text('small-0')).toContain('00:01:00')
    await x.click('pause')
    // Pausing and ending both send a frame, so the wait keeps the second one outside the 100 ms in
    // which it would be refused.
    await x.wait(200)
    await x.click('end')
    await x.wait(500)
    expect(submitted(x)).toEqual([
      expect.objectContaining({ deviceId: BINDING_ID, roleId: '9', roleType: '1', status: 3, time: 60, number: 100, type: 1, calorie: '11.09', idemKey: expect.any(String) }),
    ])
    expect(x.text('result-count')).toContain('100')
    expect(x.text('result-calorie')).toContain('11.09')
    expect(x.text('today-number')).toContain('100')
    // After "结束" the state is "start" while the values stay until "确认".
    expect(x.w.f.state).toBe('start')
    expect(x.w.f.num).toBe(100)
    await x.click('result-confirm')
    expect(x.w.f.num).toBe(0)
    expect(x.prompts()[0]).toBe('1')
    expect(x.prompts().at(-1)).toBe('8')
  })

  it('countdown by time, 300 s with 250 jumps: 27.59 kcal and stays finished until "确认"', async () => {
    const x = await started({ query: { type: 'time' }, stored: { jumpTime: '300' } })
    // 2c01 is 0x012c, 300 seconds.
    expect(x.written()).toEqual(['aa312c01'])
    expect(x.text('big')).toBe('00:05:00')
    x.dev.jump(250)
    await x.wait(300_000)
    await x.wait(500)
    expect(submitted(x)).toEqual([expect.objectContaining({ time: 300, number: 250, type: 3, calorie: '27.59' })])
    // A countdown that runs out stays in finish, where no start button is offered, until the
    // result is confirmed. This differs from ending by hand, which goes back to start at once.
    expect(x.w.f.state).toBe('finish')
    expect(document.querySelector('[data-test="start"]')).toBeNull()
    await x.click('result-confirm')
    expect(x.w.f.state).toBe('start')
    expect(x.w.f.time).toBe(300)
  })

  it('countdown by number, 100 jumps done after 45 s', async () => {
    const x = await started({ query: { type: 'num' } })
    expect(x.written()).toEqual(['aa3264000000'])
    await x.wait(45_000)
    x.dev.jump(100)
    await x.wait(500)
    // The calories equal those of 100 free jumps in 60 seconds, although this workout took only
    // 45.
    expect(submitted(x)).toEqual([expect.objectContaining({ time: 45, number: 100, type: 2, calorie: '11.09' })])
    expect(x.p.storage.get('jumpNum')).toBe('100')
  })

  it('opening with no query counts down the stored time, 60 s when none is stored', async () => {
    const x = await open()
    expect(x.w.f.jumpType).toBe('time')
    expect(x.text('title')).toBe('倒计时')
    expect(x.text('big')).toBe('00:01:00')
    expect(x.text('big-label')).toBe('目标时长')
  })
})

describe('values and uploads', () => {
  it('a count above the target raises the target to count + 1', async () => {
    const x = await started({ query: { type: 'num' } })
    // 7800 is 120 jumps left, more than the target of 100. The target becomes 121, so the jumps
    // done are 121 - 120 = 1 and never negative.
    x.dev.notify('aa32 7800 0500')
    await x.wait(0)
    expect(x.w.f.totalNum).toBe(121)
    expect(x.w.done.value.count).toBe(1)
  })

  it('the whole target reported before the first jump counts no jump', async () => {
    const x = await started({ query: { type: 'num' } })
    await x.wait(5000)
    // `num` is what is left, so a report of the full 100 after five seconds means no jump yet
    // while the time already runs.
    expect(x.w.f).toMatchObject({ num: 100, totalNum: 100, time: 5 })
    expect(x.w.done.value.count).toBe(0)
  })

  // Either value being 0 is enough to drop the workout: five seconds without a jump, or five jumps
  // in no measured time.
  it.each([
    ['no jumps', 0, 5],
    ['no time', 5, 0],
  ])('a workout with %s is not uploaded and returns to start', async (_n, jumps, seconds) => {
    const x = await started({ query: { type: 'free' } })
    x.dev.jump(jumps)
    await x.wait(seconds * 1000)
    await x.click('pause')
    await x.wait(200)
    await x.click('end')
    await x.wait(500)
    expect(x.server.submits).toEqual([])
    expect(x.w.f.state).toBe('start')
    expect(x.w.f.showSuccessModal).toBe(false)
  })

  it('an upload refused by the server shows "数据保存失败" and resets', async () => {
    const x = await started({ query: { type: 'num' } })
    // A refusal is a final answer, so the result is not queued for another try. Compare the next
    // case, where no answer arrives and the outbox keeps it.
    x.server.mode = 'refuse'
    await x.wait(3000)
    x.dev.jump(100)
    await x.wait(500)
    expect(x.toasts()).toContain('数据保存失败')
    expect(x.w.f.state).toBe('start')
    expect(readOutbox()).toEqual([])
  })

  it('an upload with no answer is kept and sent once when the network is back', async () => {
    const x = await started({ query: { type: 'num' } })
    x.server.mode = 'down'
    await x.wait(3000)
    x.dev.jump(100)
    await x.wait(500)
    expect(x.toasts()).toContain('网络异常，运动数据已保存，将在联网后自动上传')
    expect(x.toasts()).not.toContain('数据保存失败')
    expect(x.w.f.state).toBe('start')
    expect(readOutbox()).toHaveLength(1)
    expect(x.text('pending')).toBe('待上传 1')
    x.server.mode = 'ok'
    const { flushOutbox } = await import('@/workout/outbox')
    // The second flush checks that a delivered entry has left the outbox: the server still holds a
    // single row afterwards.
    await flushOutbox(x.store.ctx)
    await flushOutbox(x.store.ctx)
    expect(x.server.rows.filter((row) => String(row.path).endsWith('/submit'))).toHaveLength(1)
    expect(readOutbox()).toEqual([])
    await x.wait(0)
    expect(document.querySelector('[data-test="pending"]')).toBeNull()
  })
  it('a start between "结束" and "确认" carries the ended values and stores the count left', async () => {
    const x = await started({ query: { type: 'num' } })
    await x.wait(5000)
    x.dev.jump(40)
    await x.click('pause')
    await x.wait(200)
    await x.click('end')
    await x.wait(500)
    expect(submitted(x)).toEqual([expect.objectContaining({ number: 40, time: 5, type: 2 })])
    // The upload reports the 40 jumps done, while the screen keeps the 60 left and the 5 seconds
    // elapsed.
    expect(x.w.f).toMatchObject({ state: 'start', num: 60, time: 5 })
    // The dialog is closed through its flag because the confirm button would also reset the values
    // this case wants carried into the next start.
    x.w.f.showSuccessModal = false
    await x.click('start')
    await x.wait(200)
    // 3c00 is 60 jumps left and 0500 is 5 seconds elapsed. The same 60 then replaces the stored
    // target.
    expect(x.written().at(-1)).toBe('aa323c000500')
    expect(x.p.storage.get('jumpNum')).toBe('60')
  })
})

describe('one workout, one result', () => {
  it('the key made at the start travels with every send of the workout', async () => {
    const x = await started({ query: { type: 'free' } })
    const key = x.w.f.key
    expect(key).toMatch(/^[0-9a-f]{32}$/)
    x.dev.jump(30)
    await x.wait(20_000)
    x.server.mode = 'down'
    await x.click('pause')
    await x.wait(200)
    await x.click('end')
    await x.wait(500)
    x.server.mode = 'ok'
    // The outbox's own timer sends it again while the app is open.
    await x.wait(5000)
    expect(readOutbox()).toEqual([])
    // `submits` also counts the send made while the server was down, so the key appears twice;
    // `rows` holds what the server kept. One key on both sends is what lets them count as one
    // workout.
    expect(x.server.submits.map((s) => s.data.idemKey)).toEqual([key, key])
    expect(x.server.rows.filter((row) => String(row.path).endsWith('/submit'))).toHaveLength(1)
  })

  it('the link lost while the result dialog is open sends nothing new', async () => {
    const x = await started({ query: { type: 'free' } })
    x.dev.jump(10)
    await x.wait(10_000)
    await x.click('pause')
    await x.wait(200)
    await x.click('end')
    await x.wait(500)
    expect(x.w.f.showSuccessModal).toBe(true)
    // 19 seconds is just beyond the 18 after which a lost link is given up. The dialog still
    // appears and the screen still leaves, but the result was already uploaded and must not go out
    // again.
    x.dev.setInRange(false)
    await x.wait(19_000)
    expect(x.p.uiLog.modals.map((m) => m.content)).toEqual(['设备连接中断，运动数据将保存'])
    expect(x.server.submits).toHaveLength(1)
    expect(navLog.left).toBe(1)
  })

  it('a frame that cannot follow the last report changes nothing', async () => {
    const x = await started({ query: { type: 'time' } })
    x.dev.jump(5)
    await x.wait(2000)
    const before = { num: x.w.f.num, time: x.w.f.time }
    // Neither frame may touch the values. The first does not begin with aa31 as this mode's frames
    // do; the second does, but carries 255 and 58, which cannot follow five jumps after two
    // seconds. The single jump afterwards shows that proper reports are still taken.
    x.dev.notify('aa5001f7b1aa')
    x.dev.notify('aa31 ff00 3a00')
    await x.wait(0)
    expect(x.w.f).toMatchObject(before)
    x.dev.jump(1)
    await x.wait(0)
    expect(x.w.f.num).toBe(6)
  })

  it('the running workout is journalled every second and at a pause, and cleared when it is handed over', async () => {
    const x = await started({ query: { type: 'free' } })
    x.dev.jump(12)
    await x.wait(3500)
    // At most a second behind the screen.
    expect(readJournal()).toMatchObject({ jumpType: 'free', record: { kind: 'jump', key: x.w.f.key, number: 12, bindingId: BINDING_ID, roleId: '9' } })
    expect(x.w.f.time - readJournal()!.record.time).toBeLessThanOrEqual(1)
    x.dev.jump(3)
    await x.click('pause')
    await x.wait(200)
    // The pause writes the journal itself: the three jumps made just before it are already
    // included, without waiting for the next second.
    expect(readJournal()?.record.number).toBe(15)
    await x.click('end')
    await x.wait(500)
    expect(x.p.storage.get(JOURNAL_KEY)).toBe('')
    expect(submitted(x)).toHaveLength(1)
  })
})

describe('pause, resume and the device', () => {
  it('countdown by number resumes with the jumps left and the seconds elapsed', async () => {
    const x = await started({ query: { type: 'num' } })
    await x.wait(95_000)
    x.dev.jump(63)
    await x.wait(0)
    await x.click('pause')
    await x.wait(200)
    expect(x.written().at(-1)).toBe('aa720000')
    expect(x.w.f.state).toBe('stop')
    await x.click('resume')
    expect(x.w.f.state).toBe('on')
    await x.wait(200)
    // 100 - 63 leaves 37 jumps, 0x25, and 95 elapsed seconds are 0x5f. The rope needs both to
    // continue where it stopped.
    expect(x.written().at(-1)).toBe('aa3225005f00')
  })

  // Free jumping hands the rope its count back, 20 being 0x14, while countdown by time resumes
  // with zeros. The pause frame has the mode's second byte raised by 0x40: 33 becomes 73 and 31
  // becomes 71.
  it.each([
    ['free', 'aa331400', 'aa730000'],
    ['time', 'aa310000', 'aa710000'],
  ])('%s jumping resumes with %s', async (type, resume, pause) => {
    const x = await started({ query: { type } })
    x.dev.jump(20)
    await x.wait(3000)
    await x.click('pause')
    await x.wait(200)
    expect(x.written().at(-1)).toBe(pause)
    await x.click('resume')
    await x.wait(200)
    expect(x.written().at(-1)).toBe(resume)
    expect(x.w.f.state).toBe('on')
  })

  it('reports while paused update a countdown but not free jumping', async () => {
    const x = await started({ query: { type: 'free' } })
    x.dev.jump(5)
    await x.click('pause')
    await x.wait(200)
    // This report of 9 arrives after the pause and must be ignored, so the count stays at the 5
    // reached before it.
    x.dev.notify('aa33 0900 0400')
    await x.wait(0)
    expect(x.w.f.num).toBe(5)
  })

  it.each(['start', 'on', 'stop', 'finish'] as const)('the device mode button in state %s switches to free jumping with no frame', async (state) => {
    const x = await open({ query: { type: 'time' } })
    if (state !== 'start') {
      await x.click('start')
      await x.wait(200)
      x.dev.jump(12)
      await x.wait(2000)
    }
    if (state === 'stop') {
      await x.click('pause')
      await x.wait(200)
    }
    // With no stored time the countdown lasts 60 seconds, so this wait runs it out and leaves the
    // result dialog open. The mode change must close that dialog too.
    if (state === 'finish') {
      await x.wait(60_000)
      await x.wait(500)
      expect(x.w.f.showSuccessModal).toBe(true)
    }
    const before = x.written().length
    ;(x.dev as JumpRope).pressMode(0x43)
    await x.wait(0)
    // The rope has already changed mode by itself, so the screen only follows and must not write a
    // frame back. The state becomes on even if nothing had been started.
    expect(x.written().length).toBe(before)
    expect(x.w.f).toMatchObject({ jumpType: 'free', num: 0, totalNum: 0, time: 0, totalTime: 0, state: 'on', isStopTime: -11, showSuccessModal: false })
    expect(x.text('title')).toBe('自由跳')
  })

  it('a mode report for countdown by number takes the stored target', async () => {
    const x = await open({ query: { type: 'free' }, stored: { jumpNum: '300' } })
    ;(x.dev as JumpRope).pressMode(0x42)
    await x.wait(0)
    // The mode report says only which mode was chosen; the 300 comes from storage.
    expect(x.w.f).toMatchObject({ jumpType: 'num', num: 300, totalNum: 300, state: 'on' })
  })
})

describe('frame writes', () => {
  it('a second frame within 100 ms is refused and changes nothing', async () => {
    const x = await started({ query: { type: 'free' } })
    await x.click('pause')
    await x.wait(50)
    // Only 50 ms after the first pause, so this frame is refused and aa730000 is written once.
    await x.click('pause')
    await x.wait(200)
    expect(x.written().filter((h) => h === 'aa730000')).toHaveLength(1)
    await x.click('resume')
    // No time passes between the resume and this click. The resume frame wins, the pause is
    // refused, and the state must stay on to match what the rope is doing.
    await x.click('pause')
    await x.wait(300)
    expect(x.written().at(-1)).toBe('aa330000')
    expect(x.w.f.state).toBe('on')
  })

  it('a failed start write leaves the screen in "start" with both toasts', async () => {
    const x = await open({ query: { type: 'free' } })
    // The failure applies to the next write only. The state must not move to on before the start
    // frame has really gone out, or the screen would count a workout the rope never began.
    x.env.sim.failNext('writeBLECharacteristicValue', 10007)
    await x.click('start')
    await x.wait(200)
    expect(x.w.f.state).toBe('start')
    expect(x.toasts().some((t) => t.startsWith('设置失败'))).toBe(true)
    expect(x.toasts()).toContain('发送指令失败')
  })

  it('a failed pause by number keeps the elapsed time moving on the local clock', async () => {
    const x = await started({ query: { type: 'num' } })
    await x.wait(10_000)
    x.dev.jump(1)
    await x.wait(0)
    expect(x.w.f.time).toBe(10)
    // The device stops reporting; only the screen's own clock can move the time now.
    x.env.sim.failNext('writeBLECharacteristicValue', 10006)
    await x.click('pause')
    await x.wait(0)
    // The rope never received the pause, so the workout counts as running and the elapsed time
    // must go on.
    expect(x.w.f.state).toBe('on')
    const t = x.w.f.time
    ;(x.dev as unknown as { stopClock(): void }).stopClock()
    await x.wait(3000)
    expect(x.w.f.time).toBe(t + 3)
  })

  it('a target the device cannot carry is refused with a toast, not truncated', async () => {
    // The count field has two bytes and ends at 65535. Cut to that size, 70000 would become 4464
    // and start a wrong workout, so no frame may be written.
    const x = await open({ query: { gameInfo: JSON.stringify({ gameId: '8', type: 2, number: 70000, time: 0, distDuration: 600000 }) } })
    await x.wait(1500)
    expect(x.written()).toEqual([])
    expect(x.toasts()).toContain(FRAME_VALUE_TOAST)
    expect(x.w.f.state).toBe('start')
  })
})

describe('link loss', () => {
  it('a reconnection within 18 s cancels the retries and re-enables notifications', async () => {
    const x = await started({ query: { type: 'free' } })
    x.dev.jump(10)
    x.dev.setInRange(false)
    await x.wait(0)
    expect(x.p.uiLog.loading).toBeGreaterThan(0)
    await x.wait(5000)
    x.dev.setInRange(true)
    await x.wait(1000 + 300)
    expect(x.store.state.isConnect).toBe('true')
    expect(x.p.uiLog.loading).toBe(0)
    // The pause before the jump gives notifications time to come on again. A count of 15 then
    // shows both that the new report arrived and that the ten jumps from before the loss were
    // kept.
    await x.wait(1000)
    x.dev.jump(5)
    await x.wait(0)
    expect(x.w.f.num).toBe(15)
    // Waits well past the 18 second limit: a retry left running would end in the lost-connection
    // dialog.
    await x.wait(30_000)
    expect(x.p.uiLog.modals).toEqual([])
  })

  it('three failed attempts give the lost-connection dialog at 18 s, and the workout is saved with its device', async () => {
    const x = await started({ query: { type: 'free' } })
    x.dev.jump(30)
    await x.wait(20_000)
    // The spy is set after the first connection, so it counts the reconnection attempts alone. It
    // still calls the real method.
    const connects = vi.spyOn(x.env.ble, 'createBLEConnection')
    x.dev.setInRange(false)
    await x.wait(17_000)
    expect(x.p.uiLog.modals).toEqual([])
    expect(connects).toHaveBeenCalledTimes(3)
    await x.wait(1000)
    expect(x.p.uiLog.modals.map((m) => m.content)).toEqual(['设备连接中断，运动数据将保存'])
    await x.wait(500)
    // The device is gone by now, yet the upload must carry its binding id, along with the 30 jumps
    // and 20 seconds reached before the loss.
    expect(submitted(x)).toEqual([expect.objectContaining({ deviceId: BINDING_ID, number: 30, time: 20, type: 1 })])
    expect(navLog.left).toBe(1)
  })
})

describe('competitions', () => {
  // Builds the query for a competition; fields in `o` replace the defaults. The outer type is free
  // throughout, so the cases also show that the competition's own type decides: 1 is free, 2 by
  // number and 3 by time.
  const game = (o: Record<string, unknown>) => ({ query: { gameInfo: JSON.stringify({ gameId: '8', number: 50, time: 60, distDuration: 600000, ...o }), type: 'free' } })

  it('by number starts at once with the competition target and submits the score', async () => {
    const x = await open(game({ type: 2 }))
    await x.wait(200)
    // No button was clicked: a competition starts by itself. 3200 is the competition's target of
    // 50, which also overwrites the stored one.
    expect(x.written()).toEqual(['aa3232000000'])
    expect(x.w.f).toMatchObject({ jumpType: 'num', totalNum: 50, state: 'on' })
    expect(x.p.storage.get('jumpNum')).toBe('50')
    await x.wait(1000)
    await x.wait(19_000)
    x.dev.jump(50)
    await x.wait(500)
    expect(submitted(x)).toEqual([expect.objectContaining({ deviceId: BINDING_ID, gameId: '8', status: 3, time: 20, number: 50, type: 2 })])
    expect(x.server.submits[0].path).toContain('/game/skipping/submit')
    expect(x.toasts()).toContain('数据保存成功')
    expect(document.querySelector('[data-test="history"]')).toBeNull()
    // Confirming a competition result leaves the screen, whereas after an ordinary workout it
    // resets the values for another start.
    await x.click('result-confirm')
    expect(navLog.left).toBe(1)
  })

  it('a free attempt starts from no jumps', async () => {
    const x = await open(game({ type: 1 }))
    await x.wait(200)
    expect(x.written()).toEqual(['aa330000'])
    expect(x.w.f).toMatchObject({ jumpType: 'free', num: 0, state: 'on' })
  })

  it('cannot be paused, and the chooser stays shut', async () => {
    const x = await open(game({ type: 3 }))
    await x.wait(1500)
    const before = x.written().length
    await x.click('pause')
    await x.wait(200)
    expect(x.toasts()).toContain('比赛不可以暂停')
    expect(x.written().length).toBe(before)
    await x.click('title')
    expect(x.w.f.showChooseModal).toBe(false)
  })

  it('a mode report restarts the attempt in the competition mode', async () => {
    const x = await open(game({ type: 3 }))
    await x.wait(1500)
    x.dev.jump(7)
    ;(x.dev as JumpRope).pressMode(0x43)
    await x.wait(300)
    expect(x.w.f).toMatchObject({ jumpType: 'time', totalTime: 60 })
    // 3c00 is 60 seconds. The frame appears once for the automatic start and once for the restart,
    // because the rope must be brought back from free jumping to the mode of the competition.
    expect(x.written().filter((h) => h === 'aa313c00')).toHaveLength(2)
  })

  it('"比赛已经结束" from the server shows a dialog, then resets', async () => {
    const x = await open(game({ type: 3, time: 30 }))
    x.server.mode = 'refuse'
    // This message gets a dialog instead of the usual failure toast; the reset afterwards is the
    // same.
    x.server.refuseMsg = '比赛已经结束'
    await x.wait(1500)
    x.dev.jump(40)
    await x.wait(31_000)
    expect(x.p.uiLog.modals.map((m) => [m.title, m.content])).toEqual([['提示', '比赛已经结束']])
    expect(x.w.f.state).toBe('start')
  })

  it('ending asks first, and on confirm leaves without a score', async () => {
    const x = await open(game({ type: 3 }))
    await x.wait(1500)
    // The state is set by hand because the pause button refuses to work in a competition.
    x.w.f.state = 'stop'
    // A queued false declines the next dialog. For the second call nothing is queued and the
    // dialog counts as confirmed.
    x.p.uiLog.modalAnswers.push(false)
    await x.w.end()
    expect(x.p.uiLog.modals[0]).toMatchObject({ title: '结束提示', content: '您的比赛挑战还未完成，现在结束将不保存比赛数据，是否退出？' })
    expect(navLog.left).toBe(0)
    // The promise is kept rather than awaited at once, so that the clock can move while the finish
    // frame is sent. Awaiting it afterwards makes sure the leaving is complete before the checks.
    const ending = x.w.end()
    await x.wait(300)
    await ending
    expect(x.written().at(-1)).toBe('aa9100000000')
    expect(navLog.left).toBe(1)
    expect(x.server.submits).toEqual([])
  })
})

describe('mode chooser', () => {
  // Takes the chooser's two column positions. On the left 0 is by time and 1 by number; on the
  // right 4 is the custom entry in both modes, and lower positions are presets. The title must be
  // clicked first, since that opens the chooser.
  async function choose(x: Rig, left: number, right: number) {
    await x.click('title')
    x.w.onChooserChange([left, right])
    x.w.confirmChooser()
    await x.wait(0)
  }

  it('presets set the target; the stored target changes only when a workout starts', async () => {
    const x = await open({ query: { type: 'free' } })
    await choose(x, 1, 3)
    expect(x.w.f).toMatchObject({ jumpType: 'num', num: 1000, totalNum: 1000, showChooseModal: false })
    // Choosing changes the screen only; the target is stored once the start below succeeds, with
    // 1000 written as e803.
    expect(x.p.storage.get('jumpNum')).toBe('')
    await x.click('start')
    await x.wait(200)
    expect(x.written()).toEqual(['aa32e8030000'])
    expect(x.p.storage.get('jumpNum')).toBe('1000')
  })

  // Both limits belong to the accepted range, so each is tested together with its neighbour
  // outside. A refused value leaves the dialog open for correction.
  it.each([
    ['49', false], ['50', true], ['9999', true], ['10000', false], ['', false],
  ])('the custom count %j is accepted: %s', async (text, ok) => {
    const x = await open({ query: { type: 'free' } })
    await choose(x, 1, 4)
    expect(x.w.f.showModal).toBe(true)
    x.w.f.num2 = text
    await x.click('custom-confirm')
    expect(x.w.f.showModal).toBe(!ok)
    if (ok) expect(x.w.f.totalNum).toBe(Number(text))
    else expect(x.toasts()).toContain('请输入50至9999的跳绳数目')
  })

  it('the custom time comes from the time picker', async () => {
    const x = await open({ query: { type: 'free' } })
    await choose(x, 0, 4)
    // The columns are hours, minutes and seconds: 3600 + 39 * 60 + 59 = 5999.
    x.w.onTimeChange([1, 39, 59])
    expect(x.w.f).toMatchObject({ jumpType: 'time', time: 5999, totalTime: 5999 })
  })

  it('does not open while a workout runs', async () => {
    const x = await started({ query: { type: 'free' } })
    await x.click('band')
    expect(x.w.f.showChooseModal).toBe(false)
  })
})

describe('voice prompts', () => {
  it('plays each milestone once although every report arrives twice', async () => {
    const x = await started({ query: { type: 'free' } })
    await x.wait(2500)
    // Jumping one at a time makes the count pass through each value up to 120, so no milestone can
    // be stepped over.
    for (let i = 0; i < 120; i++) x.dev.jump(1)
    await x.wait(0)
    expect(x.prompts()).toEqual(['1', '2', '3'])
    expect(noRepeats(x.prompts())).toBe(true)
  })

  it('countdown by number with N = 1000 plays the remaining-count milestones', async () => {
    const x = await started({ query: { type: 'num' }, stored: { jumpNum: '1000' } })
    await x.wait(2000)
    x.dev.jump(1000)
    await x.wait(500)
    // The device's clock reports 1000 left before the first jump, which plays the code 1000.
    expect(x.prompts()).toEqual(['1', '1000', '900', '800', '700', '600', '9', '10', '11', '16', '13', '8'])
  })

  it('countdown by time with T = 900 plays the time-left milestones', async () => {
    const x = await started({ query: { type: 'time' }, stored: { jumpTime: '900' } })
    x.dev.jump(1)
    await x.wait(900_000)
    await x.wait(500)
    // The whole list is compared in order, so a missing, repeated or early milestone fails the
    // case. The first code belongs to the start and the last to the finish.
    expect(x.prompts()).toEqual(['1', '22', '23', '18', '19', '8'])
  })

  it('with voice off nothing plays', async () => {
    const x = await started({ query: { type: 'free' }, voice: '2' })
    x.dev.jump(120)
    await x.wait(2000)
    expect(x.prompts()).toEqual([])
  })

  it('prompt files are addressed on the media server by device kind', async () => {
    const x = await started({ query: { type: 'free' } })
    expect(x.p.audio.played[0]).toMatch(/\/media\/skipping\/video\/1\.mp3$/)
  })
})

describe('leaving', () => {
  it('back during a workout asks, then sends the finish frame and leaves without uploading', async () => {
    const x = await started({ query: { type: 'free' } })
    x.dev.jump(30)
    await x.wait(5000)
    x.p.uiLog.modalAnswers.push(false)
    // True means the page has taken the back press itself. The first dialog is declined, so the
    // screen must still be there afterwards.
    expect(x.fire.back()).toBe(true)
    await x.wait(0)
    expect(x.p.uiLog.modals[0].content).toBe('您的跳绳还在进行中，是否结束？')
    expect(navLog.left).toBe(0)
    await x.click('back')
    await x.wait(300)
    // The finish frame raises the mode byte from 33 to 93. Leaving this way gives up the 30 jumps,
    // unlike a lost link, which saves them.
    expect(x.written().at(-1)).toBe('aa9300000000')
    expect(navLog.left).toBe(1)
    expect(x.server.submits).toEqual([])
  })

  it('back while idle leaves at once', async () => {
    const x = await open({ query: { type: 'free' } })
    await x.click('back')
    expect(navLog.left).toBe(1)
    expect(x.p.uiLog.modals).toEqual([])
  })

  it('keeps the screen on and, on Android, holds a wake lock and the silent keep-alive mode while it lives', async () => {
    const spies: Record<string, ReturnType<typeof vi.fn>> = {}
    const x = await open({
      query: { type: 'free' },
      name: 'android',
      // The spies go in before the page mounts, because the screen takes these holds as it loads
      // and later spies would miss the calls.
      onPlatform: (p) => {
        spies.silent = vi.spyOn(p.plugins.keepLive, 'keepSlience') as unknown as ReturnType<typeof vi.fn>
        spies.screen = vi.spyOn(p.system, 'setKeepScreenOn') as unknown as ReturnType<typeof vi.fn>
        spies.lock = vi.spyOn(p.system, 'acquireWakeLock') as unknown as ReturnType<typeof vi.fn>
        spies.unlock = vi.spyOn(p.system, 'releaseWakeLock') as unknown as ReturnType<typeof vi.fn>
      },
    })
    expect(spies.silent).toHaveBeenCalledWith({ keepSlience: true })
    expect(spies.screen).toHaveBeenCalledWith(true)
    expect(spies.lock).toHaveBeenCalledTimes(1)
    await x.click('back')
    // Going back already releases the wake lock. The silent mode and the screen setting are
    // checked after the unmount, by their last call, since both were switched on earlier.
    expect(spies.unlock).toHaveBeenCalled()
    x.wrapper.unmount()
    expect(spies.silent).toHaveBeenLastCalledWith({ keepSlience: false })
    expect(spies.screen).toHaveBeenLastCalledWith(false)
  })

  it('the history link is inactive while a workout runs', async () => {
    const x = await open({ query: { type: 'free' } })
    await x.click('history')
    expect(navLog.opened).toEqual(['/pages/workbench/historyJump/historyJump?deviceType=1'])
    await x.click('start')
    await x.wait(200)
    await x.click('history')
    // The length is still 1 from the click made while idle, so the click during the workout opened
    // nothing.
    expect(navLog.opened).toHaveLength(1)
  })
})
