// Finishing a workout: the screen hands over a record, the outbox carries it to the server under
// the workout's own key, and today's figures follow a stored result.
import type { Ctx } from '@/store/context'
import { getTodayJumpDataList, getTodayWheelDataList } from '@/store/actions/loading'
import { submitResult, type SubmitOp, type SubmitResult } from './outbox'

export type WorkoutKind = 'jump' | 'wheel' | 'game'

/** A finished workout as the screen knows it. */
export interface WorkoutRecord {
  kind: WorkoutKind
  /** The idempotency key made when the workout started. */
  key: string
  /** Bound-device id; empty when the link is gone and none was known. */
  bindingId?: string | number
  roleId?: string | number
  roleType?: string
  status: number
  time: number
  number: number
  /** Record type code (1, 2, 3, 5) or the competition's type. */
  type: number | string | undefined
  calorie: string | number
  gameId?: string | number
}

export const OP_OF: Record<WorkoutKind, SubmitOp> = { jump: 'saveJumpData', wheel: 'saveWheelData', game: 'saveGameScore' }

/** The fields the server operation takes. */
export function paramsOf(r: WorkoutRecord): Record<string, unknown> {
  const common = { deviceId: r.bindingId ?? '', status: r.status, time: r.time, number: r.number, type: r.type, calorie: r.calorie }
  if (r.kind === 'game') return { ...common, gameId: r.gameId }
  return { ...common, roleId: r.roleId, roleType: r.roleType }
}

/** Store action: sends a finished workout through the outbox; a stored workout reloads today's figures. */
export async function finishWorkout(ctx: Ctx, r: WorkoutRecord): Promise<SubmitResult> {
  const out = await submitResult(ctx, OP_OF[r.kind], paramsOf(r), r.key)
  if (out.status === 'saved' && !out.repeat && r.kind !== 'game') {
    const reload = r.kind === 'wheel' ? getTodayWheelDataList : getTodayJumpDataList
    void reload(ctx).catch(() => undefined)
  }
  return out
}
