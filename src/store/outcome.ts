import type { Envelope } from '@/service/service'

/**
 * How an operation settles, by outcome code:
 *   ok: always resolve with the answer; refused: toast msg?, then reject (with the answer or nothing) or
 *   give no result; no answer: reject with nothing or give no result.
 */
export type OutcomeCode = 'A' | 'B' | 'C' | 'D' | 'E' | 'F' | 'G'

interface OutcomeRule {
  toast: boolean
  refused: 'none' | 'reject-nothing' | 'reject-answer'
  noAnswer: 'none' | 'reject-nothing'
}

export const OUTCOMES: Record<OutcomeCode, OutcomeRule> = {
  A: { toast: true, refused: 'none', noAnswer: 'none' },
  B: { toast: true, refused: 'reject-nothing', noAnswer: 'reject-nothing' },
  C: { toast: false, refused: 'reject-answer', noAnswer: 'reject-nothing' },
  D: { toast: true, refused: 'reject-answer', noAnswer: 'none' },
  E: { toast: false, refused: 'reject-nothing', noAnswer: 'reject-nothing' },
  F: { toast: true, refused: 'reject-nothing', noAnswer: 'none' },
  G: { toast: false, refused: 'reject-answer', noAnswer: 'none' },
}

/** A promise that never settles: "no result" for the caller. */
export const noResult = <T>(): Promise<T> => new Promise<T>(() => undefined)

export interface SettleOptions {
  toast: (text: string) => void
  /** Toast shown when the refusal carries no msg. */
  fallbackMsg?: string
  toastDuration?: number
}

/** Settles one operation's request by its outcome code. */
export async function settle<T = Envelope>(code: OutcomeCode, pending: Promise<Envelope>, o: SettleOptions): Promise<T> {
  const rule = OUTCOMES[code]
  let answer: Envelope
  try {
    answer = await pending
  } catch {
    if (rule.noAnswer === 'reject-nothing') throw undefined
    return noResult()
  }
  if (answer?.success) return answer as T
  if (rule.toast) {
    const text = answer?.msg || o.fallbackMsg || ''
    if (text) o.toast(text)
  }
  if (rule.refused === 'reject-answer') throw answer
  if (rule.refused === 'reject-nothing') throw undefined
  return noResult()
}
