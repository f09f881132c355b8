import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { setPlatform } from '@/platform'
import type { HttpClient, HttpRequest, KeyValueStorage, Platform } from '@/platform/types'
import { classifyAnswer, request, setSignOutHandler } from '@/service/service'
import { setStorageSync } from '@/common/storage'
import type { Ctx } from '@/store/context'
import { initialState } from '@/store/state'
import { OUTBOX_KEY, RETRY_FIRST_MS, flushOutbox, pendingFor, readOutbox, resetOutboxRun, startOutbox, submitResult } from './outbox'

function memory(): KeyValueStorage {
  const m = new Map<string, string>()
  return { get: (k) => m.get(k) ?? '', set: (k, v) => void m.set(k, v), remove: (k) => void m.delete(k) }
}

type Fault = 'ok' | 'down' | 'refuse' | 'html500' | 'json503' | 'busy' | 'hang' | 'expired' | 'lost'

/** A server that honours idempotency keys, behind an HTTP client that can be made to fail. */
function fakeServer() {
  const rows: Record<string, unknown>[] = []
  const seen = new Set<string>()
  const calls: { path: string; params: Record<string, unknown> }[] = []
  const s = { rows, calls, fault: 'ok' as Fault, refuse: '参数错误' }
  const store = (params: Record<string, unknown>) => {
    const key = String(params.idemKey ?? '')
    if (!key || !seen.has(key)) rows.push(params)
    if (key) seen.add(key)
  }
  const http: HttpClient = {
    async request(req: HttpRequest) {
      const path = new URL(req.url, 'http://x').pathname
      const params = (req.data ?? {}) as Record<string, unknown>
      calls.push({ path, params })
      if (path.endsWith('/refreshToken')) return { statusCode: 200, data: { success: false, msg: '无效' } }
      if (path.includes('queryListByDay')) return { statusCode: 200, data: { success: true, data: { number: rows.length } } }
      switch (s.fault) {
        case 'down':
          throw new Error('connection refused')
        case 'hang':
          return new Promise(() => undefined)
        case 'html500':
          return { statusCode: 500, data: '<html><body>Internal Server Error</body></html>' }
        case 'json503':
          return { statusCode: 503, data: { success: false, msg: '服务器繁忙，请稍后再试' } }
        case 'busy':
          return { statusCode: 200, data: { success: false, code: 500, msg: '服务器繁忙，请稍后再试' } }
        case 'expired':
          return { statusCode: 402, data: { success: false, msg: '登录已过期，请重新登录' } }
        case 'refuse':
          return { statusCode: 200, data: { success: false, msg: s.refuse } }
        case 'lost':
          store(params)
          throw new Error('answer lost')
        default:
          store(params)
          return { statusCode: 200, data: { success: true, data: {} } }
      }
    },
    upload: () => Promise.reject(new Error('none')),
    download: () => Promise.reject(new Error('none')),
  }
  return { s, http }
}

let netCb: ((c: boolean) => void) | null
let toasts: string[]

function setup(userId = '7') {
  netCb = null
  toasts = []
  const { s: server, http } = fakeServer()
  const p = {
    storage: memory(),
    secure: memory(),
    http,
    ui: { showToast: (o: { title: string }) => toasts.push(o.title) },
    system: {
      getNetworkType: async () => 'wifi',
      onNetworkStatusChange: (cb: (c: boolean) => void) => ((netCb = cb), () => (netCb = null)),
      console: { log: () => undefined },
    },
  } as unknown as Platform
  setPlatform(p)
  const state = reactive(initialState())
  state.userInfo = { id: userId }
  setSignOutHandler(() => (state.userInfo = {}))
  const ctx: Ctx = { state, commit: vi.fn(), request, platform: p }
  return { server, ctx, state }
}

const jump = { deviceId: '3', roleId: '9', roleType: '1', status: 3, time: 60, number: 100, type: 1, calorie: '11.09' }
const game = { gameId: '4', status: 3, time: 30, number: 50, type: 3, calorie: '5.59' }
const submits = (server: ReturnType<typeof setup>['server']) => server.calls.filter((c) => c.path.endsWith('/submit'))

beforeEach(() => resetOutboxRun())
afterEach(() => {
  resetOutboxRun()
  vi.useRealTimers()
})

describe('what an answer means', () => {
  it.each([
    [200, { success: true }, 'api'],
    [200, { success: false, msg: '参数错误' }, 'api'],
    [404, { success: false, msg: '不存在' }, 'api'],
    [500, { success: false, msg: '出错' }, 'fault'],
    [503, { success: false, msg: '服务器繁忙，请稍后再试' }, 'fault'],
    [200, { success: false, msg: '服务器繁忙，请稍后再试' }, 'fault'],
    [200, '<html>proxy</html>', 'fault'],
    [200, '', 'fault'],
    [200, { msg: 'no success field' }, 'fault'],
    [200, [1, 2], 'fault'],
    [402, { success: false, msg: '登录已过期，请重新登录' }, 'expired'],
  ])('status %i with %j is %s', (status, body, kind) => {
    expect(classifyAnswer(status, body)).toBe(kind)
  })
})

describe('submitResult', () => {
  it('sends the workout key and leaves nothing behind when saved', async () => {
    const { server, ctx } = setup()
    const r = await submitResult(ctx, 'saveJumpData', jump, 'k1')
    expect(r.status).toBe('saved')
    expect(submits(server)[0].params).toMatchObject({ ...jump, idemKey: 'k1' })
    expect(readOutbox()).toEqual([])
  })

  it.each<[Fault, string]>([
    ['down', 'no-answer'],
    ['html500', 'fault'],
    ['json503', 'fault'],
    ['busy', 'fault'],
    ['expired', 'expired'],
  ])('keeps a result on %s (%s) and stores it once when sent again', async (fault, reason) => {
    const { server, ctx, state } = setup()
    server.fault = fault
    expect(await submitResult(ctx, 'saveJumpData', jump, 'k1')).toEqual({ status: 'kept', reason })
    expect(readOutbox()).toHaveLength(1)
    if (fault === 'expired') state.userInfo = { id: '7' }
    server.fault = 'ok'
    expect(await flushOutbox(ctx)).toBe(1)
    expect(await flushOutbox(ctx)).toBe(0)
    expect(server.rows).toHaveLength(1)
    expect(readOutbox()).toEqual([])
  })

  it('a competition score is kept on a fault too, and its refusal hands back the message', async () => {
    const { server, ctx } = setup()
    server.fault = 'html500'
    expect((await submitResult(ctx, 'saveGameScore', game, 'g1')).status).toBe('kept')
    expect(readOutbox()[0].op).toBe('saveGameScore')
    server.fault = 'refuse'
    server.refuse = '比赛已经结束'
    expect(await submitResult(ctx, 'saveGameScore', game, 'g1')).toMatchObject({ status: 'refused', answer: { msg: '比赛已经结束' } })
    expect(readOutbox()).toEqual([])
  })

  it('a real refusal is shown, dropped and never sent again', async () => {
    const { server, ctx } = setup()
    server.fault = 'refuse'
    expect((await submitResult(ctx, 'saveJumpData', jump)).status).toBe('refused')
    expect(toasts).toContain('参数错误')
    expect(readOutbox()).toEqual([])
    server.fault = 'ok'
    expect(await flushOutbox(ctx)).toBe(0)
    expect(submits(server)).toHaveLength(1)
  })

  it('an answer lost after the server stored it ends as one row', async () => {
    const { server, ctx } = setup()
    server.fault = 'lost'
    expect((await submitResult(ctx, 'saveJumpData', jump, 'k1')).status).toBe('kept')
    server.fault = 'ok'
    await flushOutbox(ctx)
    expect(server.rows).toHaveLength(1)
    expect(submits(server).map((c) => c.params.idemKey)).toEqual(['k1', 'k1'])
  })

  it('the same key sent twice while waiting, or after it was stored, adds nothing', async () => {
    const { server, ctx } = setup()
    server.fault = 'down'
    await submitResult(ctx, 'saveJumpData', jump, 'k1')
    await submitResult(ctx, 'saveJumpData', jump, 'k1')
    expect(readOutbox()).toHaveLength(1)
    server.fault = 'ok'
    await submitResult(ctx, 'saveJumpData', jump, 'k1')
    const before = submits(server).length
    expect(await submitResult(ctx, 'saveJumpData', jump, 'k1')).toMatchObject({ status: 'saved', repeat: true })
    expect(submits(server)).toHaveLength(before)
    expect(server.rows).toHaveLength(1)
  })

  it('a flush stops at the first result kept again, oldest first', async () => {
    const { server, ctx } = setup()
    server.fault = 'down'
    await submitResult(ctx, 'saveJumpData', { ...jump, number: 1 })
    await submitResult(ctx, 'saveWheelData', { ...jump, number: 2, type: 5 })
    expect(await flushOutbox(ctx)).toBe(0)
    expect(submits(server)).toHaveLength(3)
    server.fault = 'ok'
    expect(await flushOutbox(ctx)).toBe(2)
    expect(server.rows.map((r) => r.number)).toEqual([1, 2])
  })

  it('only the account that did the workout sends it, and only its results count as waiting', async () => {
    const { server, ctx, state } = setup('7')
    server.fault = 'down'
    await submitResult(ctx, 'saveJumpData', jump)
    server.fault = 'ok'
    state.userInfo = { id: '8' }
    expect(pendingFor(state)).toEqual([])
    expect(await flushOutbox(ctx)).toBe(0)
    state.userInfo = { id: '7' }
    expect(pendingFor(state)).toHaveLength(1)
    expect(await flushOutbox(ctx)).toBe(1)
  })

  it('a flush joins a send still waiting instead of sending it again', async () => {
    const { server, ctx } = setup()
    server.fault = 'hang'
    void submitResult(ctx, 'saveJumpData', jump, 'k1')
    server.fault = 'ok'
    void flushOutbox(ctx)
    await Promise.resolve()
    expect(submits(server)).toHaveLength(1)
  })

  it.each(['{not json', '{"a":1}', '[1,null,{"op":"saveJumpData"}]'])('reads a damaged outbox %j as empty', (text) => {
    setup()
    setStorageSync(OUTBOX_KEY, text)
    expect(readOutbox()).toEqual([])
  })
})

describe('sending again', () => {
  it('in the background says nothing when no answer comes', async () => {
    const { server, ctx } = setup()
    server.fault = 'down'
    await submitResult(ctx, 'saveJumpData', jump, 'k1')
    expect(toasts).toEqual(['操作失败，请稍后重试'])
    await flushOutbox(ctx)
    expect(submits(server)).toHaveLength(2)
    expect(toasts).toHaveLength(1)
  })


  it('on network return, and on a backed-off timer while the app is open', async () => {
    vi.useFakeTimers()
    const { server, ctx, state } = setup()
    server.fault = 'down'
    await submitResult(ctx, 'saveJumpData', jump, 'k1')
    startOutbox({ ctx, state })
    await vi.advanceTimersByTimeAsync(0)
    const afterStart = submits(server).length
    expect(afterStart).toBe(2)
    // The timer doubles its wait: 5 s, then 10 s.
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS)
    expect(submits(server)).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS)
    expect(submits(server)).toHaveLength(3)
    server.fault = 'ok'
    netCb!(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(readOutbox()).toEqual([])
    expect(server.rows).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(server.rows).toHaveLength(1)
  })

  it('on return to the foreground', async () => {
    const { server, ctx, state } = setup()
    server.fault = 'down'
    await submitResult(ctx, 'saveJumpData', jump, 'k1')
    const stop = startOutbox({ ctx, state })
    await vi.waitFor(() => expect(submits(server)).toHaveLength(2))
    server.fault = 'ok'
    document.dispatchEvent(new Event('visibilitychange'))
    await vi.waitFor(() => expect(readOutbox()).toEqual([]))
    expect(server.rows).toHaveLength(1)
    stop()
  })
})
