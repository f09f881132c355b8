// Finished workouts and competition scores that got no answer wait here, in ordinary storage,
// until the network is back or the app starts again. Each carries an idempotency key that
// the server honours, so a send that did arrive after all is never stored twice.
import { watch } from 'vue'
import { platform } from '@/platform'
import type { Unsubscribe } from '@/platform/types'
import type { Envelope } from '@/service/service'
import type { Ctx } from '@/store/context'
import type { State } from '@/store/state'
import { operations } from '@/store/actions/api'
import { getTodayData } from '@/store/actions/loading'
import { getStorageSync, setStorageSync } from '@/common/storage'

export const OUTBOX_KEY = 'workout_outbox'

export type SubmitOp = 'saveJumpData' | 'saveWheelData' | 'saveGameScore'

export type SubmitResult =
  | { status: 'saved'; answer: Envelope }
  /** The server answered and refused; `answer` is what the action rejected with. */
  | { status: 'refused'; answer?: Envelope }
  | { status: 'no-answer' }

export interface OutboxEntry {
  idemKey: string
  op: SubmitOp
  params: Record<string, unknown>
  /** The account the result belongs to; only that account sends it again. */
  owner: string
  at: number
}

/** 128 random bits as hex; getRandomValues also works outside secure contexts. */
export function newIdemKey(): string {
  const b = new Uint8Array(16)
  crypto.getRandomValues(b)
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
}

export function readOutbox(): OutboxEntry[] {
  try {
    const v: unknown = JSON.parse(getStorageSync(OUTBOX_KEY) || '[]')
    return Array.isArray(v) ? v.filter((e): e is OutboxEntry => !!e && typeof e.idemKey === 'string' && typeof e.op === 'string') : []
  } catch {
    return []
  }
}

function writeOutbox(list: OutboxEntry[]) {
  setStorageSync(OUTBOX_KEY, JSON.stringify(list))
}

function removeEntry(idemKey: string) {
  writeOutbox(readOutbox().filter((e) => e.idemKey !== idemKey))
}

const ownerOf = (state: State) => String(state.userInfo?.id ?? '')

/** Keys being sent right now, so a flush never races the screen's own send. */
const inFlight = new Set<string>()

/**
 * One send through the store's own action (its toasts and outcome rules), watching the
 * request underneath to tell a refusal from a request that got no answer.
 */
export function attempt(ctx: Ctx, op: SubmitOp, params: Record<string, unknown>): Promise<SubmitResult> {
  return new Promise<SubmitResult>((resolve) => {
    let answered = false
    const request = ((...args: Parameters<Ctx['request']>) =>
      ctx.request(...args).then(
        (a) => {
          answered = true
          return a
        },
        (e: unknown) => {
          // Some operations give no result at all without an answer: settle here.
          resolve({ status: 'no-answer' })
          throw e
        },
      )) as Ctx['request']
    const probe = Object.create(ctx, { request: { value: request } }) as Ctx
    operations[op](probe, params).then(
      (answer) => resolve({ status: 'saved', answer }),
      (reason: unknown) => resolve(answered ? { status: 'refused', answer: (reason as Envelope) ?? undefined } : { status: 'no-answer' }),
    )
  })
}

/**
 * Sends a finished result with a fresh idempotency key. It is written to the outbox first and
 * stays there only when no answer came; a saved or refused result leaves it.
 */
export async function submitResult(ctx: Ctx, op: SubmitOp, params: Record<string, unknown>): Promise<SubmitResult> {
  const entry: OutboxEntry = { idemKey: newIdemKey(), op, params: { ...params }, owner: ownerOf(ctx.state), at: Date.now() }
  writeOutbox([...readOutbox(), entry])
  inFlight.add(entry.idemKey)
  try {
    const r = await attempt(ctx, op, { ...params, idemKey: entry.idemKey })
    if (r.status !== 'no-answer') removeEntry(entry.idemKey)
    return r
  } finally {
    inFlight.delete(entry.idemKey)
  }
}

/** A context whose own toasts stay silent: a background send has no screen to speak on. */
function quiet(ctx: Ctx): Ctx {
  const ui = { ...ctx.platform.ui, showToast: () => undefined }
  return Object.create(ctx, { platform: { get: () => ({ ...ctx.platform, ui }) } }) as Ctx
}

let flushing: Promise<number> | null = null

/**
 * Sends every waiting result of the signed-in account once, oldest first, stopping at the
 * first that again gets no answer. Resolves with the number that left the outbox.
 */
export function flushOutbox(ctx: Ctx): Promise<number> {
  if (flushing) return flushing
  flushing = (async () => {
    const owner = ownerOf(ctx.state)
    let sent = 0
    let saved = false
    for (const e of readOutbox()) {
      if (inFlight.has(e.idemKey) || (e.owner && e.owner !== owner) || !owner) continue
      inFlight.add(e.idemKey)
      let r: SubmitResult
      try {
        r = await attempt(quiet(ctx), e.op, { ...e.params, idemKey: e.idemKey })
      } finally {
        inFlight.delete(e.idemKey)
      }
      if (r.status === 'no-answer') break
      if (r.status === 'refused') platform.system.console.log('outbox: result refused', e.op, r.answer?.msg ?? '')
      else saved = true
      removeEntry(e.idemKey)
      sent++
    }
    if (saved) void getTodayData(quiet(ctx))
    return sent
  })().finally(() => {
    flushing = null
  })
  return flushing
}

/**
 * Sends the waiting results once an account is signed in, and again whenever the network
 * comes back. Called once at start-up.
 */
export function startOutbox(store: { ctx: Ctx; state: State }): Unsubscribe {
  const run = () => {
    if (!readOutbox().length) return
    void platform.system.getNetworkType().then(
      (t) => (t !== 'none' ? flushOutbox(store.ctx) : 0),
      () => 0,
    )
  }
  const offNet = platform.system.onNetworkStatusChange((connected) => {
    if (connected) run()
  })
  const stopWatch = watch(() => ownerOf(store.state), (id) => id && run(), { immediate: true })
  return () => {
    offNet()
    stopWatch()
  }
}
