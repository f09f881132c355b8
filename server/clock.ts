/** Server clock: real time plus an offset that dev mode can move (competition status tests, demos). */
export interface Clock {
  /** Milliseconds since the epoch, real time + offset. */
  now(): number
  setOffset(ms: number): void
  offset(): number
}

export function createClock(initialOffset = 0): Clock {
  let off = initialOffset
  return {
    now: () => Date.now() + off,
    setOffset(ms: number) {
      off = Number.isFinite(ms) ? ms : 0
    },
    offset: () => off,
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Local date "YYYY-MM-DD". */
export function fmtDate(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

let lastSecond = NaN
let lastText = ''

/** Local date-time "YYYY-MM-DD HH:mm:ss" — the text form stored in createDate columns. */
export function fmtDateTime(ms: number): string {
  // Every request of one second asks for the same text.
  const second = Math.floor(ms / 1000)
  if (second === lastSecond) return lastText
  const d = new Date(ms)
  lastText = `${fmtDate(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  lastSecond = second
  return lastText
}

/** Local midnight of the day that contains `ms`. */
export function startOfDay(ms: number): number {
  const d = new Date(ms)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}
