/*
 * Checks when a journalled workout is offered again and what each answer does to the journal and
 * the outbox. The tests write an entry, release it as the closing screen would, queue the user's
 * answer and call `offerJournal`. Requests are recorded and answered with success, so a save runs
 * through the real outbox code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { installTestPlatform, type TestPlatform } from '../../tests/helpers/platform'
import type { HttpRequest } from '@/platform/types'
import { request } from '@/service/service'
import type { Ctx } from '@/store/context'
import { initialState } from '@/store/state'
import { JOURNAL_KEY, clearJournal, offerJournal, readJournal, releaseJournal, writeJournal, type JournalEntry } from './journal'
import { readOutbox, resetOutboxRun } from './outbox'

let p: TestPlatform
let sent: HttpRequest[]
let ctx: Ctx

beforeEach(() => {
  sent = []
  p = installTestPlatform({
    http: {
      request: async (req) => {
        sent.push(req)
        return { statusCode: 200, data: { success: true, data: {} } }
      },
      upload: () => Promise.reject(new Error('none')),
      download: () => Promise.reject(new Error('none')),
    },
  })
  const state = reactive(initialState())
  // Matches the default owner of `entry`; an entry of another account is not offered.
  state.userInfo = { id: '7' }
  ctx = { state, commit: vi.fn(), request, platform: p }
})
// The live key and the outbox's run state sit in module variables, which a new platform does not
// reset. Without a key, `clearJournal` drops whatever is there.
afterEach(() => {
  clearJournal()
  resetOutboxRun()
})

/**
 * By default a workout worth offering: 20 s and 30 jumps, owned by the signed-in account.
 */
const entry = (o: Partial<JournalEntry['record']> = {}, owner = '7'): JournalEntry => ({
  record: { kind: 'jump', key: 'k1', bindingId: '3', roleId: '9', roleType: '1', status: 3, time: 20, number: 30, type: 1, calorie: '3.39', ...o },
  jumpType: 'free',
  totalNum: 0,
  totalTime: 0,
  owner,
  at: 0,
})
const submits = () => sent.filter((r) => r.url.endsWith('/submit'))

describe('the unfinished-workout offer', () => {
  it('saving sends the journalled workout under its own key and clears the journal', async () => {
    writeJournal(entry())
    // `writeJournal` marks the key as live, and a live workout is never offered, so without this
    // call the result would be 'none'.
    releaseJournal('k1')
    // Queued beforehand, because the dialog takes its answer as soon as it opens.
    p.uiLog.modalAnswers.push(true)
    expect(await offerJournal(ctx)).toBe('saved')
    expect(p.uiLog.modals[0]).toMatchObject({ title: '发现未完成的运动记录', content: '自由跳：30个，用时00:00:20。是否保存这次运动？', confirmText: '保存', cancelText: '放弃' })
    expect(submits().map((r) => r.data)).toEqual([expect.objectContaining({ number: 30, time: 20, type: 1, roleId: '9', deviceId: '3', idemKey: 'k1' })])
    expect(p.storage.get(JOURNAL_KEY)).toBe('')
  })

  it('discarding sends nothing', async () => {
    writeJournal(entry())
    releaseJournal('k1')
    p.uiLog.modalAnswers.push(false)
    expect(await offerJournal(ctx)).toBe('discarded')
    expect(submits()).toEqual([])
    expect(readJournal()).toBeNull()
    expect(readOutbox()).toEqual([])
  })

  // The wheel row is offered despite its time of 0: a wheel needs only a count above 0, the other
  // kinds also at least one second.
  it.each<[string, JournalEntry, boolean]>([
    ['a workout of no jumps', entry({ number: 0 }), false],
    ['a workout of no time', entry({ time: 0 }), false],
    ['a wheel workout with repetitions', entry({ kind: 'wheel', time: 0, number: 4, type: 5 }), true],
    ["another account's workout", entry({}, '8'), false],
  ])('%s is offered: %s', async (_n, e, offered) => {
    writeJournal(e)
    releaseJournal(e.record.key)
    p.uiLog.modalAnswers.push(false)
    await offerJournal(ctx)
    expect(p.uiLog.modals.length > 0).toBe(offered)
  })

  // No `releaseJournal` here, so the key is still live.
  it('a workout still running on screen is not offered', async () => {
    writeJournal(entry())
    expect(await offerJournal(ctx)).toBe('none')
    expect(p.uiLog.modals).toEqual([])
  })
})
