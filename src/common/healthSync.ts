// Finished workouts of the account holder go to the phone's health store: only those the server has
// stored (read back from the history), each once, and only while the user keeps the sync turned on.
import type { HealthStore, HealthWorkout } from '@/platform/plugins/health'
import { getStorageSync, setStorageSync } from './storage'
import type { FetchRecords, StoredRecord } from './records'

const SETTING_KEY = 'healthSync'
const WRITTEN_KEY = 'healthSyncWritten'
/** Enough to cover every workout the last pages can list again. */
const WRITTEN_KEEP = 500

export interface HealthSetting {
  on: boolean
  /** Records stored before the sync was turned on are not written. */
  since: string
}

export function readHealthSetting(): HealthSetting {
  try {
    const s = JSON.parse(getStorageSync(SETTING_KEY) || '{}') as Partial<HealthSetting>
    return { on: s.on === true, since: typeof s.since === 'string' ? s.since : '' }
  } catch {
    return { on: false, since: '' }
  }
}

function written(): string[] {
  try {
    const a = JSON.parse(getStorageSync(WRITTEN_KEY) || '[]')
    return Array.isArray(a) ? a.map(String) : []
  } catch {
    return []
  }
}

const pad = (n: number) => String(n).padStart(2, '0')
/** The server's date-time text of a moment (local time). */
export const stamp = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

function parseStamp(text?: string): Date | null {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(String(text ?? ''))
  return m ? new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)) : null
}

export type HealthKind = 'jump' | 'wheel'

/** The entry of one stored record: it ends when it was stored and lasted its time. */
export function healthWorkoutOf(kind: HealthKind, r: StoredRecord): HealthWorkout | null {
  const end = parseStamp(r.createDate)
  const seconds = Number(r.time ?? 0)
  if (!end || r.id == null || r.id === '' || !(seconds > 0)) return null
  return {
    kind: kind === 'wheel' ? 'strengthTraining' : 'jumpRope',
    start: new Date(end.getTime() - seconds * 1000),
    end,
    calories: Math.max(0, Number(r.calorie ?? 0) || 0),
    count: Number(r.number ?? 0) || 0,
    recordId: `${kind}:${r.id}`,
  }
}

export interface SyncDeps {
  health: HealthStore
  /** The newest page of each kind's history of the current member. */
  list: Record<HealthKind, FetchRecords>
  /** Whether the current member is the account holder's own. */
  ownMember: () => boolean
}

export type TurnOnAnswer = 'on' | 'unavailable' | 'refused'

/** Turning the switch on asks for leave first; it stays off without it. */
export async function turnHealthSyncOn(health: HealthStore, now: Date): Promise<TurnOnAnswer> {
  if (!(await health.available())) return 'unavailable'
  if (!(await health.requestWrite())) return 'refused'
  setStorageSync(SETTING_KEY, JSON.stringify({ on: true, since: stamp(now) }))
  return 'on'
}

export function turnHealthSyncOff(): void {
  setStorageSync(SETTING_KEY, JSON.stringify({ on: false, since: '' }))
}

/**
 * Writes the stored workouts not written yet. One run at a time; a call while one runs asks for one more
 * run after it, so a workout stored meanwhile is not missed. A write that fails is tried at the next run.
 */
export function createHealthSync(deps: SyncDeps) {
  let running: Promise<number> | null = null
  let again = false

  async function once(): Promise<number> {
    const setting = readHealthSetting()
    if (!setting.on || !deps.ownMember()) return 0
    const done = new Set(written())
    let count = 0
    for (const kind of ['jump', 'wheel'] as const) {
      let rows: StoredRecord[]
      try {
        const a = await deps.list[kind]({ pageNo: 1, pageSize: 20, startDate: setting.since.slice(0, 10), endDate: '' })
        rows = Array.isArray(a?.data?.list) ? a!.data!.list : []
      } catch {
        continue
      }
      // Oldest first, so the health store gets them in the order they were done.
      for (const r of [...rows].reverse()) {
        const w = healthWorkoutOf(kind, r)
        if (!w || done.has(w.recordId) || String(r.createDate) < setting.since) continue
        if (!readHealthSetting().on) return count
        try {
          await deps.health.write(w)
        } catch {
          continue
        }
        done.add(w.recordId)
        setStorageSync(WRITTEN_KEY, JSON.stringify([...done].slice(-WRITTEN_KEEP)))
        count++
      }
    }
    return count
  }

  function run(): Promise<number> {
    if (running) {
      again = true
      return running
    }
    running = (async () => {
      let total = 0
      do {
        again = false
        total += await once()
      } while (again)
      return total
    })().finally(() => (running = null))
    return running
  }

  return { run }
}
