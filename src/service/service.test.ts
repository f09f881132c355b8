/*
 * Runs the request client against a scripted HTTP layer and checks what goes out, what the caller
 * gets back and what the user is told. `setup` installs a new platform, stores the token pair
 * `old` / `r-old` and registers a sign-out spy; the client then takes the queued answers in the
 * order it sends. Refresh calls draw on the same queue as ordinary requests, so a queue reads as
 * the expected course of the traffic. Uploads use a separate method of the fake and touch that
 * queue only when they cause a refresh.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, type TestPlatform } from '../../tests/helpers/platform'
import { request, setSignOutHandler } from './service'
import type { HttpRequest, HttpResponse } from '@/platform/types'

type Answer = HttpResponse | 'no-answer'

/** A fake server: answers in order, recording what it was sent. */
function fakeHttp(answers: Answer[]) {
  const sent: HttpRequest[] = []
  return {
    sent,
    http: {
      request: async (r: HttpRequest) => {
        // Recorded as a JSON copy, so later changes to the request object cannot alter the record.
        // Fields holding `undefined` vanish in the copy.
        sent.push(JSON.parse(JSON.stringify(r)))
        const a = answers.shift()
        // An exhausted queue acts like a lost network: a request the test did not plan for rejects
        // instead of hanging.
        if (!a || a === 'no-answer') throw new Error('offline')
        return a
      },
      upload: async () => ({ statusCode: 200, data: JSON.stringify({ success: true, url: '/uploads/x.png' }) }),
      download: async () => ({ statusCode: 200, tempFilePath: '' }),
    },
  }
}

const ok = (body: object): HttpResponse => ({ statusCode: 200, data: body })
/**
 * The status 402 is what starts a refresh. The body matters only where the 402 is handed back to
 * the caller.
 */
const expired: HttpResponse = { statusCode: 402, data: { success: false, msg: '登录已过期' } }

let p: TestPlatform
let signedOut: ReturnType<typeof vi.fn<() => void>>

/**
 * Calling it again inside a test replaces the platform, the tokens and the spy, so `p` and
 * `signedOut` must be read afterwards. The client's shared refresh is module state that is not
 * reset here; it clears itself once the refresh settles.
 */
function setup(answers: Answer[]) {
  const f = fakeHttp(answers)
  p = installTestPlatform({ http: f.http })
  p.secure.set('token', 'old')
  p.secure.set('refreshtoken', 'r-old')
  signedOut = vi.fn<() => void>()
  setSignOutHandler(signedOut)
  return f
}

/**
 * Tells a promise that stays open from one that settles: after 20 ms without a result the answer
 * is 'pending'. A rejection is turned into a value, so the race itself cannot throw.
 */
const settledWithin = async <T>(pr: Promise<T>) => {
  const marker = Symbol('pending')
  return Promise.race([pr.then((v) => v, (e) => ({ rejected: e })), new Promise((r) => setTimeout(() => r(marker), 20))]).then((v) => (v === marker ? 'pending' : v))
}

describe('request client', () => {
  beforeEach(() => setup([]))

  it('sends the token header, form content type and GET fields', async () => {
    const f = setup([ok({ success: true, data: 1 })])
    const a = await request('/jeeplus-vue/app/x', { a: 1 })
    expect(a.data).toBe(1)
    expect(f.sent[0].headers).toMatchObject({ token: 'old', 'Content-Type': 'application/x-www-form-urlencoded' })
    expect(f.sent[0].method).toBe('GET')
    expect(f.sent[0].data).toEqual({ a: 1 })
  })

  it('refreshes on 402 and repeats the request exactly once with the new token', async () => {
    // Read in order: the first answer goes to `/app/x`, the second to the refresh, the third to
    // the repeat.
    const f = setup([expired, ok({ success: true, token: 'new', refreshToken: 'r-new' }), ok({ success: true, data: 'again' })])
    const a = await request('/jeeplus-vue/app/x', { a: 1 }, 'post')
    expect(a.data).toBe('again')
    expect(f.sent.map((s) => s.url.replace(/^.*\/jeeplus-vue/, ''))).toEqual(['/app/x', '/sys/refreshToken', '/app/x'])
    expect(f.sent[1].data).toEqual({ refreshToken: 'r-old' })
    // The expired token stays out of the refresh call, which carries the refresh token as a field
    // instead.
    expect(f.sent[1].headers.token).toBeUndefined()
    expect(f.sent[2].headers.token).toBe('new')
    expect(p.secure.get('refreshtoken')).toBe('r-new')
  })

  it('hands back a second 402 without starting another refresh', async () => {
    // The repeat runs with `repeated` set, so its 402 skips the refresh branch and resolves with
    // the body. A fourth request would mean the client had begun to loop.
    const f = setup([expired, ok({ success: true, token: 'new', refreshToken: 'r-new' }), expired])
    const a = await request('/jeeplus-vue/app/x')
    expect(a.msg).toBe('登录已过期')
    expect(f.sent).toHaveLength(3)
  })

  it('never refreshes a noAuth request: the 402 body is the answer', async () => {
    const f = setup([expired])
    const a = await request('/jeeplus-vue/app/sys/login', {}, 'post', { noAuth: true })
    expect(a.success).toBe(false)
    expect(f.sent).toHaveLength(1)
    expect(f.sent[0].headers.token).toBeUndefined()
  })

  it('a refused refresh says why, signs out and leaves the request unsettled', async () => {
    setup([expired, ok({ success: false, msg: 'bad' })])
    // After a refusal the client returns a promise that never settles, so neither the success nor
    // the failure path of the caller runs on top of the sign-out.
    expect(await settledWithin(request('/jeeplus-vue/app/x'))).toBe('pending')
    expect(signedOut).toHaveBeenCalledTimes(1)
    expect(p.uiLog.toasts.map((t) => t.title)).toEqual(['登录已过期，请重新登录'])
  })

  it.each([
    ['lost to the network', 'no-answer' as Answer],
    ['answered by a server fault', { statusCode: 502, data: '<html>Bad Gateway</html>' } as Answer],
    ['answered with a body that is not the API\'s', ok({ error: 'busy' })],
  ])('a refresh %s keeps the session: the request fails as unanswered and the next one refreshes again', async (_n, refreshAnswer) => {
    // Two rounds share this queue: the first request uses up the 402 and the failed refresh, the
    // second its own 402, a good refresh and the repeat.
    const f = setup([expired, refreshAnswer, expired, ok({ success: true, token: 'new', refreshToken: 'r-new' }), ok({ success: true, data: 'later' })])
    await expect(request('/jeeplus-vue/app/x')).rejects.toBeTruthy()
    expect(signedOut).not.toHaveBeenCalled()
    expect([p.secure.get('token'), p.secure.get('refreshtoken')]).toEqual(['old', 'r-old'])
    expect(p.uiLog.toasts.map((t) => t.title)).toEqual(['操作失败，请稍后重试'])
    expect((await request('/jeeplus-vue/app/x')).data).toBe('later')
    // Two refreshes prove that the failed one was cleared; had it been kept, the second request
    // would have waited on the same rejected promise.
    expect(f.sent.filter((s) => s.url.endsWith('/sys/refreshToken'))).toHaveLength(2)
  })

  it('requests that expire together share one refresh, and each goes again with the new token', async () => {
    // Both requests leave before either is answered, so both take a 402. The first to handle it
    // starts the refresh and the other joins it.
    const f = setup([expired, expired, ok({ success: true, token: 'new', refreshToken: 'r-new' }), ok({ success: true, data: 'a' }), ok({ success: true, data: 'b' })])
    const answers = await Promise.all([request('/jeeplus-vue/app/a'), request('/jeeplus-vue/app/b')])
    expect(answers.map((a) => a.data)).toEqual(['a', 'b'])
    const paths = f.sent.map((s) => s.url.replace(/^.*\/jeeplus-vue/, ''))
    expect(paths.filter((x) => x === '/sys/refreshToken')).toHaveLength(1)
    expect(f.sent.slice(-2).map((s) => s.headers.token)).toEqual(['new', 'new'])
    expect(signedOut).not.toHaveBeenCalled()
  })

  it('a request that expired before a refresh it did not wait for goes again without refreshing twice', async () => {
    const f = setup([expired, ok({ success: true, data: 'again' })])
    // Another request refreshed meanwhile: the pair stored is newer than the token this one carried.
    const late = request('/jeeplus-vue/app/x')
    // The request has already gone out with `old`, but its 402 is not handled yet. When it is, the
    // stored token differs from the one sent, so the client repeats at once; no refresh answer is
    // queued.
    p.secure.set('token', 'newer')
    expect((await late).data).toBe('again')
    expect(f.sent.map((s) => s.headers.token)).toEqual(['old', 'newer'])
  })

  it('rejects with a toast when no answer arrives', async () => {
    setup(['no-answer'])
    await expect(request('/jeeplus-vue/app/x')).rejects.toBeTruthy()
    expect(p.uiLog.toasts.map((t) => t.title)).toEqual(['操作失败，请稍后重试'])
  })

  it('resolves a 500 answer with its body', async () => {
    // Only a missing answer rejects. A server fault that did answer resolves, leaving the caller
    // to look at the body.
    setup([{ statusCode: 500, data: { success: false, msg: '服务器错误' } }])
    expect((await request('/jeeplus-vue/app/x')).msg).toBe('服务器错误')
  })

  it('puts the base address in front of an uploaded file path', async () => {
    setup([])
    const a = await request('/jeeplus-vue/app/file/upload', { path: 'blob:x' }, 'file')
    // The server names the file by a path alone, `/uploads/x.png`; the client must return it with
    // scheme and host.
    expect(a.url).toMatch(/^https?:\/\/[^/]+\/uploads\/x\.png$/)
  })
})

describe('picture upload', () => {
  type UploadAnswer = { statusCode: number; data: string } | 'no-answer'
  function setupUpload(uploads: UploadAnswer[], requests: Answer[] = []) {
    const f = setup(requests)
    const tokens: string[] = []
    // Replaced after `setup`, because the platform in `p` exists only from then on. `requests`
    // still feeds the refresh call.
    p.http.upload = async (r) => {
      tokens.push(r.headers.token)
      const a = uploads.shift()
      if (!a || a === 'no-answer') throw new Error('offline')
      return a
    }
    return { ...f, tokens }
  }
  const uploaded = { statusCode: 200, data: JSON.stringify({ success: true, url: '/uploads/y.png' }) }
  const upload = () => request('/jeeplus-vue/app/file/upload', { path: 'blob:y' }, 'file')

  it('an expired token refreshes and the upload is sent again with the new one', async () => {
    const f = setupUpload([{ statusCode: 402, data: JSON.stringify({ success: false, msg: '登录已过期' }) }, uploaded], [ok({ success: true, token: 'new', refreshToken: 'r-new' })])
    expect((await upload()).url).toMatch(/\/uploads\/y\.png$/)
    expect(f.tokens).toEqual(['old', 'new'])
    expect(p.uiLog.toasts).toEqual([])
  })

  it.each([
    ['refused', { statusCode: 200, data: JSON.stringify({ success: false, msg: '文件类型不支持' }) } as UploadAnswer, '图片上传失败'],
    ['not made', 'no-answer' as UploadAnswer, '操作失败，请稍后重试'],
  ])('an upload %s rejects with a toast, so the caller\'s mask can end', async (_n, answer, text) => {
    setupUpload([answer])
    await expect(upload()).rejects.toBeTruthy()
    // Exactly one text is expected: the refusal is thrown outside the block that reports a lost
    // upload, so the two toasts cannot add up.
    expect(p.uiLog.toasts.map((t) => t.title)).toEqual([text])
  })
})
