import type { Platform } from '@/platform/types'
import type { MutationName, MutationPayload } from './mutations'
import type { State } from './state'
import type { RequestFn } from '@/service/service'

/** What every store action receives as its first argument. */
export interface Ctx {
  state: State
  commit<K extends MutationName>(name: K, payload?: MutationPayload<K>): void
  request: RequestFn
  readonly platform: Platform
}
