/*
 * Drives the outbox against an in-memory platform and a fake server that can go down, refuse or
 * never answer. A submit writes its entry first, and the outcome decides whether it stays: saved
 * and refused results leave, unanswered ones wait for a flush. The cases then check that a retry
 * carries the key of the first send, so the server stores one row, and that flushing respects
 * order, account and sends still under way. setup must run before anything touches storage,
 * because it installs the platform the outbox reads from.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { setPlatform } from '@/platform'
import type { KeyValueStorage, Platform } from '@/platform/types'
import type { RequestFn } from '@/service/service'
import { setStorageSync } from '@/common/storage'
import type { Ctx } from '@/store/context'
import { initialState } from '@/store/state'
import { OUTBOX_KEY, flushOutbox, readOutbox, startOutbox, submitResult } from './outbox'

function memory(): KeyValueStorage {
  const m = new Map<string, string>()
  return { get: (k) => m.get(k) ?? '', set: (k, v) => void m.set(k, v), remove: (k) => void m.delete(k) }
}

/** A server that honours idempotency keys, and can be taken down. */
function fakeServer() {
  const rows: Record<string, unknown>[] = []
  const seen = new Set<string>()
  const calls: { path: string; params: Record<string, unknown> }[] = []
  // The switches down, refuse and hang are read on each request, so a test can change the server's
  // behaviour between two sends.
  const s: { rows: typeof rows; calls: typeof calls; down: boolean; refuse: string; hang: boolean; request: RequestFn } = {
    rows,
    calls,
    down: false,
    refuse: '',
    hang: false,
    request: (async (path = '', params: Record<string, unknown> = {}) => {
      // Recorded before any failure, so calls also counts sends that got no answer, while rows
      // holds only what was stored.
      calls.push({ path, params })
      if (s.hang) return new Promise(() => undefined)
      if (s.down) throw new Error('network')
      // Answered ahead of the refusal check, so the refuse switch affects submits but not this
      // query.
      if (path.includes('queryListByDay')) return { success: true, data: { number: rows.length } }
      if (s.refuse) return { success: false, msg: s.refuse }
      const key = String(params.idemKey ?? '')
      // A known key still gets a success answer but adds no row, which is what makes a resend
      // harmless; a request without a key is stored each time.
      if (!key || !seen.has(key)) rows.push(params)
      if (key) seen.add(key)
      return { success: true, data: {} }
    }) as RequestFn,
  }
  return s
}

let netCb: ((c: boolean) => void) | null
let toasts: string[]

function setup(userId = '7') {
  netCb = null
  toasts = []
  const p = {
    storage: memory(),
    secure: memory(),
    ui: { showToast: (o: { title: string }) => toasts.push(o.title) },
    system: {
      getNetworkType: async () => 'wifi',
      // Keeps the listener so that a test can play a network change by calling netCb; the returned
      // function drops it again.
      onNetworkStatusChange: (cb: (c: boolean) => void) => ((netCb = cb), () => (netCb = null)),
      console: { log: () => undefined },
    },
  } as unknown as Platform
  // The same platform goes into the module-wide slot and into ctx, because the outbox uses both:
  // the network state comes from the first, the toasts of a silenced send from the second.
  setPlatform(p)
  const server = fakeServer()
  const state = reactive(initialState())
  state.userInfo = { id: userId }
  const ctx: Ctx = { state, commit: vi.fn(), request: server.request, platform: p }
  return { server, ctx, state }
}

const jump = { deviceId: '3', roleId: '9', roleType: '1', status: 3, time: 60, number: 100, type: 1, calorie: '11.09' }

describe('submitResult', () => {
  beforeEach(() => void setup())

  it('sends an idempotency key and leaves nothing behind when saved', async () => {
    const { server, ctx } = setup()
    const r = await submitResult(ctx, 'saveJumpData', jump)
    expect(r.status).toBe('saved')
    // The key is 16 random bytes written as two hex digits each, hence 32 characters.
    expect(server.calls[0].params).toMatchObject({ ...jump, idemKey: expect.stringMatching(/^[0-9a-f]{32}$/) })
    expect(readOutbox()).toEqual([])
  })

  it('keeps a result that got no answer and sends it once when the network is back', async () => {
    const { server, ctx, state } = setup()
    server.down = true
    expect((await submitResult(ctx, 'saveJumpData', jump)).status).toBe('no-answer')
    expect(readOutbox()).toHaveLength(1)
    const key = server.calls[0].params.idemKey

    server.down = false
    // Starting already triggers a run, since the account is signed in, and the two network events
    // add two more. They share one running flush or find the outbox empty, so the result is resent
    // just once.
    startOutbox({ ctx, state })
    netCb!(true)
    netCb!(true)
    await vi.waitFor(() => expect(readOutbox()).toEqual([]))
    // Other requests are left out, because a flush that saved something also calls getTodayData.
    const submits = server.calls.filter((c) => c.path.includes('submit'))
    expect(submits.map((c) => c.params.idemKey)).toEqual([key, key])
    expect(server.rows).toHaveLength(1)
  })

  it('the server keeps one row when a lost answer had in fact arrived', async () => {
    const { server, ctx } = setup()
    let first = true
    const inner = server.request
    // The inner call completes first, so the row and its key are already stored when the error
    // makes the client believe nothing arrived.
    ctx.request = (async (...a: Parameters<RequestFn>) => {
      const res = await inner(...a)
      if (first) {
        first = false
        throw new Error('answer lost')
      }
      return res
    }) as RequestFn
    expect((await submitResult(ctx, 'saveJumpData', jump)).status).toBe('no-answer')
    ctx.request = inner
    // The resend counts as sent because the server answers success for the key it knows, yet the
    // row count stays at one.
    expect(await flushOutbox(ctx)).toBe(1)
    expect(server.rows).toHaveLength(1)
  })

  it('does not keep or retry a refusal', async () => {
    const { server, ctx } = setup()
    server.refuse = '参数错误'
    const r = await submitResult(ctx, 'saveJumpData', jump)
    expect(r.status).toBe('refused')
    expect(toasts).toContain('参数错误')
    expect(readOutbox()).toEqual([])
    server.refuse = ''
    expect(await flushOutbox(ctx)).toBe(0)
    // Still the one call of the first send: the refused entry had left the outbox, so the flush
    // had nothing to send.
    expect(server.calls).toHaveLength(1)
  })

  it('a competition score refused hands back the server message', async () => {
    const { server, ctx } = setup()
    server.refuse = '比赛已经结束'
    const r = await submitResult(ctx, 'saveGameScore', { gameId: '4', status: 3, time: 30, number: 50, type: 3, calorie: '5.59' })
    expect(r).toEqual({ status: 'refused', answer: { success: false, msg: '比赛已经结束' } })
  })

  it('a competition score with no answer still settles as no answer and waits', async () => {
    const { server, ctx } = setup()
    server.down = true
    const r = await submitResult(ctx, 'saveGameScore', { gameId: '4', status: 3, time: 30, number: 50, type: 3, calorie: '5.59' })
    // The status comes from the failed request itself, so it does not depend on the store action
    // settling its own promise.
    expect(r.status).toBe('no-answer')
    expect(readOutbox()[0].op).toBe('saveGameScore')
  })

  it('a flush stops at the first result that again gets no answer, oldest first', async () => {
    const { server, ctx } = setup()
    server.down = true
    await submitResult(ctx, 'saveJumpData', { ...jump, number: 1 })
    await submitResult(ctx, 'saveWheelData', { ...jump, number: 2, type: 5 })
    // The first entry again gets no answer, which ends the loop before the second is tried; both
    // stay and the count is 0.
    expect(await flushOutbox(ctx)).toBe(0)
    expect(readOutbox()).toHaveLength(2)
    server.down = false
    expect(await flushOutbox(ctx)).toBe(2)
    expect(server.rows.map((r) => r.number)).toEqual([1, 2])
  })

  it('only the account that did the workout sends it', async () => {
    const { server, ctx, state } = setup('7')
    server.down = true
    await submitResult(ctx, 'saveJumpData', jump)
    server.down = false
    state.userInfo = { id: '8' }
    // The entry carries owner '7', so under account '8' it is skipped, not removed, and goes out
    // once '7' is back.
    expect(await flushOutbox(ctx)).toBe(0)
    state.userInfo = { id: '7' }
    expect(await flushOutbox(ctx)).toBe(1)
  })

  it('a flush never resends a result whose first send is still waiting', async () => {
    const { server, ctx } = setup()
    server.hang = true
    // Not awaited, because this send never settles. Its key therefore stays marked as in flight,
    // and the flush below passes over the entry although the server would answer by then.
    void submitResult(ctx, 'saveJumpData', jump)
    server.hang = false
    expect(await flushOutbox(ctx)).toBe(0)
    expect(server.calls).toHaveLength(1)
  })

  // The three texts fail at different points: the first does not parse, the second is no array,
  // and the entries of the third are dropped one by one, null and an object without a key.
  it.each(['{not json', '{"a":1}', '[1,null,{"op":"saveJumpData"}]'])('reads a damaged outbox %j as empty', (text) => {
    setup()
    setStorageSync(OUTBOX_KEY, text)
    expect(readOutbox()).toEqual([])
  })
})
