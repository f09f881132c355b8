// The voice-prompt rule: which recorded prompt a workout screen plays for its current values.
// The milestone tables are data so that the recordings script and the tests read the same rows.

export type PromptEvent = 'start' | 'finish' | 'ready' | 'end'
export type PromptMode = 'free' | 'num' | 'time' | 'wheel'

/** An inclusive range of whole numbers; `to` omitted means no upper end. */
export interface Span {
  from: number
  to?: number
}

/** A code, or the hundreds (or tens) of the value itself. */
export type CodeOf = string | { hundreds: true } | { tens: true }

/** Table A, free jumping, by jumps done. Counts outside every row give no code. */
export const FREE_TABLE: ReadonlyArray<{ n: Span; code: CodeOf }> = [
  { n: { from: 50, to: 59 }, code: '2' },
  { n: { from: 100, to: 199 }, code: '3' },
  { n: { from: 200, to: 299 }, code: '4' },
  { n: { from: 300, to: 399 }, code: '5' },
  { n: { from: 400, to: 500 }, code: '400' },
  { n: { from: 501, to: 599 }, code: '6' },
  { n: { from: 600, to: 999 }, code: { hundreds: true } },
  { n: { from: 1000, to: 1049 }, code: '7' },
  { n: { from: 1050, to: 9998 }, code: { hundreds: true } },
  { n: { from: 9999 }, code: '9999' },
]

/**
 * Table B, countdown by time: only the exact seconds left listed give a code,
 * and only for a target time T inside the row's range (bounds are inclusive,
 * `above`/`below` are strict).
 */
export interface TargetRange {
  min?: number
  max?: number
  above?: number
  below?: number
}

export const TIME_TABLE: ReadonlyArray<{ t: number; T: TargetRange; code: string }> = [
  { t: 10, T: { min: 30, max: 60 }, code: '17' },
  { t: 10, T: { above: 60 }, code: '19' },
  { t: 60, T: { min: 120, max: 300 }, code: '18' },
  { t: 60, T: { above: 300, below: 600 }, code: '21' },
  { t: 60, T: { min: 600 }, code: '18' },
  { t: 180, T: { min: 300, max: 600 }, code: '20' },
  { t: 180, T: { above: 600 }, code: '23' },
  { t: 300, T: { above: 600 }, code: '22' },
]

/**
 * Table C, countdown by number, by jumps still to do. A row matches either one exact
 * count or a stepped run of counts (every `step` from `from` to `to`).
 */
export type CountMatch = { exact: number } | { from: number; to?: number; step?: number }

export const NUM_TABLE: ReadonlyArray<{ n: CountMatch; N: TargetRange; code: CodeOf }> = [
  { n: { exact: 10 }, N: { above: 20 }, code: '13' },
  { n: { exact: 20 }, N: { min: 50, max: 100 }, code: '12' },
  { n: { exact: 20 }, N: { above: 100 }, code: '16' },
  { n: { exact: 50 }, N: { min: 200, max: 500 }, code: '15' },
  { n: { exact: 50 }, N: { above: 100, below: 200 }, code: '11' },
  { n: { exact: 50 }, N: { above: 500 }, code: '11' },
  { n: { exact: 100 }, N: { min: 200, max: 500 }, code: '14' },
  { n: { exact: 100 }, N: { above: 500 }, code: '10' },
  { n: { exact: 200 }, N: { above: 500 }, code: '9' },
  { n: { from: 600, to: 9900, step: 100 }, N: {}, code: { hundreds: true } },
  { n: { from: 9999 }, N: {}, code: '9999' },
]

/** Table D, ab wheel, by repetitions done. */
export const WHEEL_TABLE: ReadonlyArray<{ n: Span; code: CodeOf }> = [
  { n: { from: 5, to: 9 }, code: '5' },
  { n: { from: 10, to: 99 }, code: { tens: true } },
  { n: { from: 100 }, code: '100' },
]

/** Fixed codes for events. */
export const EVENT_CODES = { start: '1', finish: '8', ready: '1', end: '0' } as const

function inSpan(v: number, s: Span): boolean {
  return v >= s.from && (s.to === undefined || v <= s.to)
}

function inTarget(v: number, r: TargetRange): boolean {
  if (r.min !== undefined && v < r.min) return false
  if (r.max !== undefined && v > r.max) return false
  if (r.above !== undefined && v <= r.above) return false
  if (r.below !== undefined && v >= r.below) return false
  return true
}

function countMatches(v: number, m: CountMatch): boolean {
  if ('exact' in m) return v === m.exact
  if (v < m.from || (m.to !== undefined && v > m.to)) return false
  return m.step === undefined || (v - m.from) % m.step === 0
}

function codeFor(c: CodeOf, v: number): string {
  if (typeof c === 'string') return c
  if ('hundreds' in c) return String(Math.floor(v / 100) * 100)
  return String(Math.floor(v / 10) * 10)
}

function whole(v: number): number {
  return Number.isFinite(v) ? Math.trunc(v) : NaN
}

export function freeCode(n: number): string | null {
  const v = whole(n)
  const row = FREE_TABLE.find((r) => inSpan(v, r.n))
  return row ? codeFor(row.code, v) : null
}

export function timeCode(t: number, T: number): string | null {
  const row = TIME_TABLE.find((r) => r.t === t && inTarget(T, r.T))
  return row ? row.code : null
}

export function numCode(n: number, N: number): string | null {
  const row = NUM_TABLE.find((r) => countMatches(n, r.n) && inTarget(N, r.N))
  return row ? codeFor(row.code, n) : null
}

export function wheelCode(n: number): string | null {
  const v = whole(n)
  const row = WHEEL_TABLE.find((r) => inSpan(v, r.n))
  return row ? codeFor(row.code, v) : null
}

export interface PromptValues {
  jumpType: PromptMode | string
  /** The wheel test of the workout screen: device type 2 or mode "wheel". */
  wheel: boolean
  num: number
  time: number
  totalNum: number
  totalTime: number
}

/** Step 2 of the rule: the code for an event and the screen's values, first match wins. */
export function promptCode(v: PromptValues, event?: PromptEvent): string | null {
  if (event === 'start') return EVENT_CODES.start
  if (event === 'finish') return EVENT_CODES.finish
  if (v.jumpType === 'free') return freeCode(v.num)
  if (v.jumpType === 'time') return timeCode(v.time, v.totalTime)
  if (v.jumpType === 'num') return numCode(v.num, v.totalNum)
  if (v.wheel) {
    if (event === 'ready') return EVENT_CODES.ready
    if (event === 'end') return EVENT_CODES.end
    return wheelCode(v.num)
  }
  return null
}

/** Address of a prompt recording on the media server. */
export function promptUrl(mediaBase: string, wheel: boolean, code: string): string {
  const base = mediaBase.replace(/\/+$/, '')
  return `${base}/media/${wheel ? 'wheel/audio' : 'skipping/video'}/${code}.mp3`
}

/** Every code the rope rule can produce (the recordings to ship). */
export function ropeCodes(): string[] {
  const out = new Set<string>([EVENT_CODES.start, EVENT_CODES.finish])
  for (let n = 0; n <= 10000; n++) {
    const f = freeCode(n)
    if (f) out.add(f)
    for (const N of [30, 45, 60, 100, 120, 150, 200, 300, 450, 600, 900, 10000]) {
      const c = numCode(n, N)
      if (c) out.add(c)
      const t = timeCode(n, N)
      if (t) out.add(t)
    }
  }
  return [...out]
}

/** Every code the wheel rule can produce. */
export function wheelCodes(): string[] {
  const out = new Set<string>([EVENT_CODES.ready, EVENT_CODES.end])
  for (let n = 0; n <= 200; n++) {
    const c = wheelCode(n)
    if (c) out.add(c)
  }
  return [...out]
}

export interface PromptScreen extends PromptValues {
  /** The user's voice switch; prompts play only for "1". */
  voiceStatus: unknown
  /** Code of the last prompt started; -1 for none. */
  preMusicNum: string | number
}

export interface PromptPlayer {
  play(src: string): void
}

/**
 * `setMusic`: picks the code, skips it when voice is off, when it repeats the last
 * prompt or when there is none, else remembers it and plays it (cutting off any
 * prompt still playing, since there is one player). Returns the code started.
 */
export function setMusic(
  screen: PromptScreen,
  player: PromptPlayer,
  mediaBase: string,
  event?: PromptEvent,
): string | null {
  if (String(screen.voiceStatus) !== '1') return null
  const code = promptCode(screen, event)
  if (code === null || code === String(screen.preMusicNum)) return null
  screen.preMusicNum = code
  try {
    player.play(promptUrl(mediaBase, screen.wheel, code))
  } catch {
    // a prompt that cannot play is skipped; the memory keeps it from being retried
  }
  return code
}
