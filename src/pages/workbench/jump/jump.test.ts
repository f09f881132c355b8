import { afterEach, describe, expect, it, vi } from 'vitest'
import { BINDING_ID, navLog, rig, teardown, type Rig } from './harness'

vi.mock('@/platform/navigation', async (orig) => (await import('./navMock')).mockNavigation(orig))

let r: Rig | undefined
afterEach(() => {
  teardown(r)
  r = undefined
})

describe('free jumping', () => {
  it('60 s and 100 jumps upload 11.09 kcal and show the result', async () => {
    r = await rig({ query: { type: 'free' } })
    expect(r.text('title')).toBe('自由跳')
    await r.click('start')
    await r.wait(200)
    expect(r.written()).toEqual(['aa330000'])
    expect(r.w.f.state).toBe('on')
    r.dev.jump(100)
    await r.wait(60_000)
    expect(r.text('big')).toBe('100')
    await r.click('pause')
    await r.wait(200)
    expect(r.w.f.state).toBe('stop')
    await r.click('end')
    await r.wait(500)
    expect(r.server.submits.map((s) => s.data)).toEqual([
      expect.objectContaining({ deviceId: BINDING_ID, roleId: '9', roleType: '1', status: 3, time: 60, number: 100, type: 1, calorie: '11.09' }),
    ])
    expect(r.text('result-count')).toContain('100')
    expect(r.text('result-calorie')).toContain('11.09')
    expect(r.text('today-number')).toContain('100')
    expect(navLog.left).toBe(0)
  })
})
