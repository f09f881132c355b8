// The running workout, written to storage while it runs, so a reload or a killed app does not take
// it along: at the next start, or on return to the app, an unfinished workout is offered to be saved
// (through the outbox, under its own key) or discarded.
import { watch } from 'vue'
import { usePlatform } from '@/platform'
import { onAppForeground } from '@/platform/lifecycle'
import type { Unsubscribe } from '@/platform/types'
import type { Ctx } from '@/store/context'
import type { State } from '@/store/state'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/common/storage'
import { FormatSeconds } from '@/common/format'
import { finishWorkout, type WorkoutRecord } from './finish'
import { TITLES, type JumpType } from './modes'
import type { SubmitResult } from './outbox'

export const JOURNAL_KEY = 'workout_journal'

export interface JournalEntry {
  record: WorkoutRecord
  jumpType: JumpType
  totalNum: number
  totalTime: number
  /** The account the workout belongs to. */
  owner: string
  at: number
}

export const JOURNAL_TEXTS = {
  title: '发现未完成的运动记录',
  save: '保存',
  discard: '放弃',
  saved: '运动数据已保存',
  kept: '网络异常，运动数据已保存，将在联网后自动上传',
} as const

/** The workout being written by a live screen: it is running, not unfinished. */
let live = ''

export function writeJournal(e: JournalEntry): void {
  live = e.record.key
  setStorageSync(JOURNAL_KEY, JSON.stringify(e))
}

/** The workout ended one way or another (handed to the outbox, discarded, nothing done). */
export function clearJournal(key?: string): void {
  const cur = readJournal()
  if (key && cur && cur.record.key !== key) return
  if (!key || live === key) live = ''
  removeStorageSync(JOURNAL_KEY)
}

export function readJournal(): JournalEntry | null {
  try {
    const v = JSON.parse(getStorageSync(JOURNAL_KEY) || 'null') as JournalEntry | null
    if (!v || typeof v !== 'object' || !v.record || typeof v.record.key !== 'string' || !v.record.key) return null
    if (!Number.isFinite(Number(v.record.time)) || !Number.isFinite(Number(v.record.number))) return null
    return v
  } catch {
    return null
  }
}

/** Something was done: a workout of no time or no count is not worth offering. */
export function worthOffering(e: JournalEntry): boolean {
  const r = e.record
  return r.kind === 'wheel' ? r.number > 0 : r.time >= 1 && r.number >= 1
}

/** How the offer describes the workout. */
export function describeEntry(e: JournalEntry): string {
  const r = e.record
  const what = r.kind === 'game' ? '比赛' : r.kind === 'wheel' ? TITLES.wheel : TITLES[e.jumpType]
  const unit = r.kind === 'wheel' ? '次' : '个'
  return `${what}：${r.number}${unit}，用时${FormatSeconds(r.time)}。是否保存这次运动？`
}

let offering = false

/**
 * Offers the unfinished workout of the signed-in account, if there is one: save sends it through the
 * outbox, discard drops it. Resolves with what became of it.
 */
export async function offerJournal(ctx: Ctx): Promise<'none' | 'saved' | 'kept' | 'refused' | 'discarded'> {
  const e = readJournal()
  const owner = String(ctx.state.userInfo?.id ?? '')
  if (!e || offering || !owner || e.owner !== owner || e.record.key === live) return 'none'
  if (!worthOffering(e)) {
    clearJournal(e.record.key)
    return 'none'
  }
  offering = true
  try {
    const answer = await usePlatform().ui.showModal({
      title: JOURNAL_TEXTS.title,
      content: describeEntry(e),
      confirmText: JOURNAL_TEXTS.save,
      cancelText: JOURNAL_TEXTS.discard,
    })
    // Another tab or screen may have settled it meanwhile.
    if (readJournal()?.record.key !== e.record.key) return 'none'
    if (!answer.confirm) {
      clearJournal(e.record.key)
      return 'discarded'
    }
    const pending: Promise<SubmitResult> = finishWorkout(ctx, e.record)
    // In the outbox now: the journal has done its work whatever the answer.
    clearJournal(e.record.key)
    const r = await pending
    if (r.status === 'saved') usePlatform().ui.showToast({ title: JOURNAL_TEXTS.saved, icon: 'none' })
    else if (r.status === 'kept') usePlatform().ui.showToast({ title: JOURNAL_TEXTS.kept, icon: 'none' })
    return r.status
  } finally {
    offering = false
  }
}

/** Offers an unfinished workout once an account is signed in and whenever the app returns. */
export function startJournal(store: { ctx: Ctx; state: State }): Unsubscribe {
  const run = () => void offerJournal(store.ctx)
  const offFront = onAppForeground(run)
  const stopWatch = watch(() => String(store.state.userInfo?.id ?? ''), (id) => id && run(), { immediate: true })
  return () => {
    offFront()
    stopWatch()
  }
}

/** The screen that wrote the workout went away without ending it: it may now be offered. */
export function releaseJournal(key: string): void {
  if (live === key) live = ''
}
