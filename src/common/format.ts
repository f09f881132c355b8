const two = (n: number) => String(n % 100).padStart(2, '0')

/** Seconds as hh:mm:ss; only the last two digits of each field are kept. */
export function FormatSeconds(value?: unknown): string {
  const n = value === undefined || value === null || value === '' ? 0 : Number(value)
  if (!Number.isFinite(n)) return '00:00:00'
  let s = Math.trunc(n)
  let m = 0
  let h = 0
  if (s > 59) {
    m = Math.trunc(s / 60)
    s = s % 60
    if (m > 59) {
      h = Math.trunc(m / 60)
      m = m % 60
    }
  }
  return `${two(h)}:${two(m)}:${two(s)}`
}

/** First 16 characters of a date-time text, "/" and "-" turned into ".". */
export function formatDisplayDate(text?: unknown): string {
  return String(text ?? '').slice(0, 16).replace(/[/-]/g, '.')
}
