// Loading the competition lists: which operation each screen asks, and what a failure does.

import type { PageAnswer } from '@/common/paging'
import type { GameRecord } from './gameRules'

type Params = Record<string, unknown>
type Op = (p: Params) => Promise<unknown>

export interface ListOps {
  getGameList: Op
  getMyRecentGameList: Op
  getMyGameList: Op
}

export const PAGE_SIZE = 10

/** The store's list operations, each rejecting on a refusal or a lost answer so the list can offer a retry. */
export function listOps(store: ListOps & { getListPage: (name: 'getGameList', p: Params) => Promise<unknown> }): ListOps {
  return {
    getGameList: (p) => store.getListPage('getGameList', p),
    getMyRecentGameList: store.getMyRecentGameList,
    getMyGameList: store.getMyGameList,
  }
}

/**
 * The all-competitions screen: recent ones ("0") come from the account's own recent list, every other
 * filter from the full list; the status is sent only when there is one.
 */
export function allListFetch(ops: ListOps, status: string) {
  return ({ pageNo, pageSize }: { pageNo: number; pageSize: number }) => {
    const params: Params = { pageNo, pageSize }
    if (status !== '') params.status = status
    const op = status === '0' ? ops.getMyRecentGameList : ops.getGameList
    return op(params) as Promise<PageAnswer<GameRecord>>
  }
}

export function myListFetch(ops: ListOps) {
  return ({ pageNo, pageSize }: { pageNo: number; pageSize: number }) =>
    ops.getMyGameList({ pageNo, pageSize }) as Promise<PageAnswer<GameRecord>>
}

/** The first three of a section: the answer's rows, or nothing. */
export function sectionRows(answer: unknown): GameRecord[] {
  const list = (answer as PageAnswer<GameRecord> | undefined)?.data?.list
  return Array.isArray(list) ? list : []
}
