/*
 * Drives the voice-prompt rule as a workout would, by feeding successive values to one screen
 * object and listing the codes that start. The screen's memory of the last code is what turns a
 * range of values into a single prompt, so the sweeps test the tables and that memory together.
 * Other cases probe the table bounds directly, then event priority, the voice switch, recording
 * addresses and the code lists.
 */
import { describe, expect, it } from 'vitest'
import { numCode, promptCode, promptUrl, ropeCodes, setMusic, timeCode, wheelCodes, type PromptScreen } from './prompts'

function screen(over: Partial<PromptScreen> = {}): PromptScreen {
  return { voiceStatus: '1', preMusicNum: -1, jumpType: 'free', wheel: false, num: 0, time: 0, totalNum: 0, totalTime: 0, ...over }
}

function recorder() {
  const played: string[] = []
  // Strips the address down to the file name, so expectations can be written as bare codes.
  return { played, player: { play: (src: string) => played.push(src.replace(/^.*\/(\w+)\.mp3$/, '$1')) } }
}

/** Runs the rule once per value, as progress reports would, and lists the codes started. */
function sweep(s: PromptScreen, field: 'num' | 'time', values: number[]): string[] {
  // The same screen is changed at every step, so preMusicNum carries over from one value to the
  // next.
  const { played, player } = recorder()
  for (const v of values) {
    s[field] = v
    setMusic(s, player, '')
  }
  return played
}

const range = (a: number, b: number) => {
  const out: number[] = []
  for (let i = a; a <= b ? i <= b : i >= b; i += a <= b ? 1 : -1) out.push(i)
  return out
}

describe('prompt sequences', () => {
  it('free jumping from 0 to 1200 plays each milestone once, in order', () => {
    // Counts from 60 to 99 match no row and leave the memory at '2'. From 1000 to 1049 the code is
    // '7'; at 1050 it becomes '1000', as the value is rounded down to its hundred.
    expect(sweep(screen(), 'num', range(0, 1200))).toEqual([
      '2', '3', '4', '5', '400', '6', '600', '700', '800', '900', '7', '1000', '1100', '1200',
    ])
  })

  // For T=450, 180 s left gives '20', 60 s gives '21' because T lies strictly between 300 and 600,
  // and 10 s gives '19'. For T=60 the 60 s rows need a target of at least 120, so only '17' plays.
  it.each([
    [600, ['20', '18', '19']],
    [900, ['22', '23', '18', '19']],
    [45, ['17']],
    [60, ['17']],
    [300, ['20', '18', '19']],
    [450, ['20', '21', '19']],
  ])('countdown by time with T=%i plays %j', (T, codes) => {
    expect(sweep(screen({ jumpType: 'time', totalTime: T }), 'time', range(T, 0))).toEqual(codes)
  })

  it('countdown by number with N=1000 plays the remaining-count milestones', () => {
    const s = screen({ jumpType: 'num', totalNum: 1000 })
    // The sweep starts at 999 because 1000 left would itself give '1000', as the next line shows.
    // No row covers 500, 400 or 300 left, so the list goes from '600' to '9'.
    expect(sweep(s, 'num', range(999, 0))).toEqual(['900', '800', '700', '600', '9', '10', '11', '16', '13'])
    expect(numCode(1000, 1000)).toBe('1000')
  })

  // Pairs such as N=100 and 101, or 500 and 501, sit on either side of a bound, where an inclusive
  // limit hands over to a strict one. 650 gives nothing because the run from 600 goes in steps of
  // 100.
  it.each([
    [20, 60, '12'], [20, 100, '12'], [20, 101, '16'], [50, 150, '11'], [50, 200, '15'],
    [50, 500, '15'], [50, 501, '11'], [50, 100, null], [100, 300, '14'], [100, 600, '10'],
    [200, 600, '9'], [200, 500, null], [10, 20, null], [10, 21, '13'], [9999, 9999, '9999'], [650, 1000, null],
  ])('table C: n=%i N=%i gives %s', (n, N, code) => {
    expect(numCode(n, N)).toBe(code)
  })

  it.each([
    [10, 29, null], [60, 119, null], [60, 300, '18'], [60, 301, '21'], [60, 599, '21'], [60, 600, '18'],
    [180, 299, null], [180, 601, '23'], [300, 600, null], [300, 601, '22'], [11, 60, null],
  ])('table B: t=%i T=%i gives %s', (t, T, code) => {
    expect(timeCode(t, T)).toBe(code)
  })

  it('a wheel count going 10 to 19 plays "10" once', () => {
    // Counts of 10 to 19 all round down to '10', and from 100 upward the code stays '100', so each
    // plays once.
    expect(sweep(screen({ jumpType: 'wheel', wheel: true }), 'num', range(0, 120))).toEqual(
      ['5', '10', '20', '30', '40', '50', '60', '70', '80', '90', '100'],
    )
  })

  it('events come first, and the wheel events apply only where no rope mode matches', () => {
    const rope = screen({ jumpType: 'time', totalTime: 60, time: 10 })
    expect(promptCode(rope, 'start')).toBe('1')
    expect(promptCode(rope, 'finish')).toBe('8')
    // A rope mode returns its own table's answer before the wheel events are looked at, so 'end'
    // is ignored here and 10 s left of 60 gives '17'.
    expect(promptCode(rope, 'end')).toBe('17')
    const wheel = screen({ jumpType: 'wheel', wheel: true, num: 12 })
    expect(promptCode(wheel, 'ready')).toBe('1')
    expect(promptCode(wheel, 'end')).toBe('0')
    expect(promptCode(screen({ jumpType: 'wheel', wheel: false }), 'ready')).toBeNull()
  })
})

describe('setMusic', () => {
  it('never starts the same code twice in a row, but does after another code', () => {
    const { played, player } = recorder()
    const s = screen({ jumpType: 'wheel', wheel: true, num: 5 })
    setMusic(s, player, '', 'ready')
    setMusic(s, player, '', 'ready')
    // Without an event the count of 5 gives '5', which replaces '1' in the memory and lets the
    // last 'ready' play again.
    setMusic(s, player, '')
    setMusic(s, player, '', 'ready')
    expect(played).toEqual(['1', '5', '1'])
  })

  it('with voice off plays nothing and keeps the memory', () => {
    const { played, player } = recorder()
    const s = screen({ voiceStatus: '2', num: 50, preMusicNum: '3' })
    // Voice is checked before a code is picked, so even a start event leaves the memory alone.
    expect(setMusic(s, player, '', 'start')).toBeNull()
    expect(played).toEqual([])
    expect(s.preMusicNum).toBe('3')
  })

  it('with no code keeps the memory', () => {
    const s = screen({ num: 70, preMusicNum: '2' })
    expect(setMusic(s, recorder().player, '')).toBeNull()
    expect(s.preMusicNum).toBe('2')
  })

  it('a player that throws still leaves the code remembered', () => {
    const s = screen({ num: 100 })
    // The code is stored before the player is called, so a failed prompt is not tried again at the
    // next report.
    expect(setMusic(s, { play: () => { throw new Error('no audio') } }, '')).toBe('3')
    expect(s.preMusicNum).toBe('3')
  })

  it('addresses rope and wheel recordings on the media server', () => {
    expect(promptUrl('http://m.example/', false, '400')).toBe('http://m.example/media/skipping/video/400.mp3')
    expect(promptUrl('', true, '10')).toBe('/media/wheel/audio/10.mp3')
  })
})

describe('code lists', () => {
  it('cover every milestone and event', () => {
    const rope = ropeCodes()
    for (const c of ['1', '8', '2', '7', '9', '13', '17', '23', '400', '600', '1000', '9900', '9999']) expect(rope).toContain(c)
    // Code '0' belongs to the wheel's end event alone; counts too low for a milestone give null,
    // not zero.
    expect(rope).not.toContain('0')
    // Both sides are sorted as strings, so the order in which codes were collected does not
    // matter.
    expect(wheelCodes().sort()).toEqual(['0', '1', '10', '100', '20', '30', '40', '5', '50', '60', '70', '80', '90'].sort())
  })
})
