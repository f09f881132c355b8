// Finished workouts and competition scores wait here, in ordinary storage, until the server has
// stored them or meant to refuse them. Each carries the idempotency key its workout was given at the
// start, which the server honours, so a send that did arrive after all is never stored twice.
import { watch } from 'vue'
import { usePlatform } from '@/platform'
import { onAppForeground } from '@/platform/lifecycle'
import type { Unsubscribe } from '@/platform/types'
import { answerKind, type Envelope } from '@/service/service'
import type { Ctx } from '@/store/context'
import type { State } from '@/store/state'
import { operations } from '@/store/actions/api'
import { getTodayData } from '@/store/actions/loading'
import { getStorageSync, setStorageSync } from '@/common/storage'

export const OUTBOX_KEY = 'workout_outbox'

export type SubmitOp = 'saveJumpData' | 'saveWheelData' | 'saveGameScore'

/** Why a result stays: no answer at all, an answer that decided nothing, or a session that is gone. */
export type KeptReason = 'no-answer' | 'fault' | 'expired'

export type SubmitResult =
  | { status: 'saved'; answer: Envelope; repeat?: boolean }
  /** The API answered and meant to refuse; `answer` is its envelope when the action handed it over. */
  | { status: 'refused'; answer?: Envelope }
  | { status: 'kept'; reason: KeptReason }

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
    return Array.isArray(v)
      ? v.filter((e): e is OutboxEntry => !!e && typeof e.idemKey === 'string' && typeof e.op === 'string' && !!e.params && typeof e.params === 'object')
      : []
  } catch {
    return []
  }
}

function writeOutbox(list: OutboxEntry[]) {
  setStorageSync(OUTBOX_KEY, JSON.stringify(list))
  notify()
}

function removeEntry(idemKey: string) {
  writeOutbox(readOutbox().filter((e) => e.idemKey !== idemKey))
}

const ownerOf = (state: State) => String(state.userInfo?.id ?? '')

// Screens that show what is waiting ("待上传") listen here.
const listeners = new Set<() => void>()
function notify() {
  listeners.forEach((l) => l())
}
export function onOutboxChange(cb: () => void): Unsubscribe {
  listeners.add(cb)
  return () => listeners.delete(cb)
}

/** Sends in progress by key, so a flush never races the screen's own send of the same workout. */
const inFlight = new Map<string, Promise<SubmitResult>>()
/** Keys the server has settled in this run: sending one again would add nothing. */
const settled = new Set<string>()

/**
 * One send through the store's own action (its toasts and outcome rules), watching the request
 * underneath to tell the API's own refusal from an answer that decided nothing. A send whose session
 * ends without a settled promise (a failed refresh) counts as kept.
 */
export function attempt(ctx: Ctx, op: SubmitOp, params: Record<string, unknown>): Promise<SubmitResult> {
  return new Promise<SubmitResult>((resolve) => {
    let last: Envelope | undefined
    let answered = false
    const owner = ownerOf(ctx.state)
    const stopWatch = watch(
      () => ownerOf(ctx.state),
      (id) => id !== owner && done({ status: 'kept', reason: 'expired' }),
    )
    function done(r: SubmitResult) {
      stopWatch()
      resolve(r)
    }
    const request = ((...args: Parameters<Ctx['request']>) =>
      ctx.request(...args).then(
        (a) => {
          answered = true
          last = a
          return a
        },
        (e: unknown) => {
          // Some operations give no result at all without an answer: settle here.
          done({ status: 'kept', reason: 'no-answer' })
          throw e
        },
      )) as Ctx['request']
    const probe = Object.create(ctx, { request: { value: request } }) as Ctx
    operations[op](probe, params).then(
      (answer) => {
        const kind = answerKind(answer)
        done(kind === 'api' ? { status: 'saved', answer } : { status: 'kept', reason: kind })
      },
      (reason: unknown) => {
        if (!answered) return done({ status: 'kept', reason: 'no-answer' })
        const kind = answerKind(last)
        done(kind === 'api' ? { status: 'refused', answer: (reason as Envelope) ?? last } : { status: 'kept', reason: kind })
      },
    )
  })
}

function sendEntry(ctx: Ctx, e: OutboxEntry): Promise<SubmitResult> {
  const running = inFlight.get(e.idemKey)
  if (running) return running
  const p = attempt(ctx, e.op, { ...e.params, idemKey: e.idemKey })
    .then((r) => {
      if (r.status !== 'kept') {
        settled.add(e.idemKey)
        removeEntry(e.idemKey)
        if (!readOutbox().length) retryDelay = RETRY_FIRST_MS
      } else scheduleRetry(ctx)
      return r
    })
    .finally(() => inFlight.delete(e.idemKey))
  inFlight.set(e.idemKey, p)
  return p
}

/**
 * Sends a finished result under its workout's key. It is written to the outbox first and leaves it
 * only when the server stored it or meant to refuse it. A key already settled sends nothing new.
 */
export function submitResult(ctx: Ctx, op: SubmitOp, params: Record<string, unknown>, idemKey: string = newIdemKey()): Promise<SubmitResult> {
  if (settled.has(idemKey)) return Promise.resolve({ status: 'saved', answer: { success: true }, repeat: true })
  const running = inFlight.get(idemKey)
  if (running) return running
  const waiting = readOutbox().find((e) => e.idemKey === idemKey)
  const entry: OutboxEntry = waiting ?? { idemKey, op, params: { ...params }, owner: ownerOf(ctx.state), at: Date.now() }
  if (!waiting) writeOutbox([...readOutbox(), entry])
  return sendEntry(ctx, entry)
}

/** Results of the signed-in account still waiting to be stored. */
export function pendingFor(state: State): OutboxEntry[] {
  const owner = ownerOf(state)
  return owner ? readOutbox().filter((e) => !e.owner || e.owner === owner) : []
}

/** A context whose toasts stay silent: a background send has no screen to speak on. */
function quiet(ctx: Ctx): Ctx {
  const ui = { ...ctx.platform.ui, showToast: () => undefined }
  const request = ((path, params, method, options) => ctx.request(path, params, method, { ...options, quiet: true })) as Ctx['request']
  return Object.create(ctx, { platform: { get: () => ({ ...ctx.platform, ui }) }, request: { value: request } }) as Ctx
}

let flushing: Promise<number> | null = null

/**
 * Sends every waiting result of the signed-in account once, oldest first, stopping at the first that
 * is kept again. Resolves with the number that left the outbox.
 */
export function flushOutbox(ctx: Ctx): Promise<number> {
  if (flushing) return flushing
  flushing = (async () => {
    const owner = ownerOf(ctx.state)
    let sent = 0
    let saved = false
    for (const e of readOutbox()) {
      if (!owner || (e.owner && e.owner !== owner)) continue
      const r = await sendEntry(quiet(ctx), e)
      if (r.status === 'kept') break
      if (r.status === 'refused') usePlatform().system.console.log('outbox: result refused', e.op, r.answer?.msg ?? '')
      else saved = true
      sent++
    }
    if (saved) void getTodayData(quiet(ctx))
    return sent
  })().finally(() => {
    flushing = null
  })
  return flushing
}

// Backed-off timer while the app is open: 5 s, 10 s, 20 s … at most 5 minutes.
export const RETRY_FIRST_MS = 5000
export const RETRY_MAX_MS = 300_000
let retryTimer: ReturnType<typeof setTimeout> | undefined
let retryDelay = RETRY_FIRST_MS
let retryCtx: Ctx | null = null

function scheduleRetry(ctx: Ctx) {
  retryCtx = ctx
  if (retryTimer !== undefined) return
  const delay = retryDelay
  retryDelay = Math.min(RETRY_MAX_MS, retryDelay * 2)
  retryTimer = setTimeout(() => {
    retryTimer = undefined
    if (!retryCtx || !readOutbox().length) return
    void flushOutbox(retryCtx)
  }, delay)
}

/** Forgets the timer and the keys of this run (tests; a fresh start). */
export function resetOutboxRun(): void {
  if (retryTimer !== undefined) clearTimeout(retryTimer)
  retryTimer = undefined
  retryDelay = RETRY_FIRST_MS
  retryCtx = null
  settled.clear()
  inFlight.clear()
  flushing = null
}

/**
 * Sends the waiting results once an account is signed in, when the network comes back and when the
 * app returns to the foreground. Called once at start-up.
 */
export function startOutbox(store: { ctx: Ctx; state: State }): Unsubscribe {
  const run = () => {
    if (!readOutbox().length) return
    void usePlatform().system.getNetworkType().then(
      (t) => (t !== 'none' ? flushOutbox(store.ctx) : 0),
      () => 0,
    )
  }
  const offNet = usePlatform().system.onNetworkStatusChange((connected) => {
    if (connected) run()
  })
  const offFront = onAppForeground(run)
  const stopWatch = watch(() => ownerOf(store.state), (id) => id && run(), { immediate: true })
  return () => {
    offNet()
    offFront()
    stopWatch()
  }
}

/** A waiting result as the history shows it. */
export interface PendingRow {
  idemKey: string
  at: number
  type: number
  number: number
  time: number
  calorie: number
}

/** The waiting rope (with competition attempts) or wheel results of the signed-in account, newest first. */
export function pendingRows(state: State, deviceType: 1 | 2): PendingRow[] {
  const ops: SubmitOp[] = deviceType === 2 ? ['saveWheelData'] : ['saveJumpData', 'saveGameScore']
  return pendingFor(state)
    .filter((e) => ops.includes(e.op))
    .map((e) => ({
      idemKey: e.idemKey,
      at: e.at,
      type: Number(e.params.type) || 0,
      number: Number(e.params.number) || 0,
      time: Number(e.params.time) || 0,
      calorie: Number(e.params.calorie) || 0,
    }))
    .sort((a, b) => b.at - a.at)
}
