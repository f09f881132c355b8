import { defineStore } from 'pinia'
import { reactive } from 'vue'
import { usePlatform } from '@/platform'
import { request, setSignOutHandler } from '@/service/service'
import type { Ctx } from './context'
import { mutations, type MutationName, type MutationPayload } from './mutations'
import { initialState, type State } from './state'
import * as loading from './actions/loading'
import * as api from './actions/api'
import * as link from './actions/link'

/* eslint-disable @typescript-eslint/no-explicit-any -- action modules have heterogeneous signatures */
type ActionFn = (ctx: Ctx, ...args: any[]) => any
type BindAll<M> = {
  [K in keyof M as M[K] extends ActionFn ? K : never]: M[K] extends (ctx: Ctx, ...args: infer A) => infer R ? (...args: A) => R : never
}
/* eslint-enable @typescript-eslint/no-explicit-any */

function bindAll<M extends object>(ctx: Ctx, mod: M): BindAll<M> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(mod)) {
    // Action modules export actions only (ctx first); helpers live beside them in modules of their own.
    if (typeof v === 'function') {
      out[k] = (...args: unknown[]) => (v as ActionFn)(ctx, ...args)
    }
  }
  return out as BindAll<M>
}

/** A module loaded once, on first use; a failed load is tried again at the next use. */
function lazyModule<M>(load: () => Promise<M>) {
  let mod: M | undefined
  let loading: Promise<M> | undefined
  return {
    now: () => mod,
    get: (): Promise<M> =>
      (loading ??= load().then(
        (m) => (mod = m),
        (e: unknown) => {
          loading = undefined
          throw e
        },
      )),
  }
}
type LazyModule<M> = ReturnType<typeof lazyModule<M>>

const finishModule = lazyModule(() => import('@/workout/finish'))

/**
 * Binds async actions of a module loaded on first use, so the first bundle does not carry it. Once it
 * is loaded an action runs at once, as a bound one does.
 */
function bindLater<M extends object, K extends keyof M & string>(ctx: Ctx, m: LazyModule<M>, names: readonly K[]) {
  const out: Record<string, unknown> = {}
  for (const k of names) {
    const call = (mod: M, args: unknown[]) => (mod[k] as ActionFn)(ctx, ...args)
    out[k] = (...args: unknown[]) => {
      const mod = m.now()
      return mod ? call(mod, args) : m.get().then((loaded) => call(loaded, args))
    }
  }
  return out as Pick<BindAll<M>, K & keyof BindAll<M>>
}

type MutationMethods = { [K in MutationName]: (payload?: MutationPayload<K>) => void }

/** The one state object with its mutations and actions. */
export const useStore = defineStore('app', () => {
  const state = reactive(initialState()) as State
  const commit: Ctx['commit'] = (name, payload) => {
    ;(mutations[name] as (s: State, p: unknown) => void)(state, payload)
  }
  const ctx: Ctx = {
    state,
    commit,
    request,
    get platform() {
      return usePlatform()
    },
  }
  const mutationMethods = Object.fromEntries(
    (Object.keys(mutations) as MutationName[]).map((k) => [k, (p?: unknown) => commit(k, p as never)]),
  ) as MutationMethods

  setSignOutHandler(() => {
    commit('saveClearData')
    usePlatform().bus.emit('signedOut')
  })

  return {
    state,
    commit,
    ctx,
    ...mutationMethods,
    ...bindAll(ctx, loading),
    ...bindAll(ctx, api.operations),
    ...bindAll(ctx, api),
    ...bindAll(ctx, link),
    ...bindLater(ctx, finishModule, ['finishWorkout'] as const),
  }
})

export type AppStore = ReturnType<typeof useStore>
