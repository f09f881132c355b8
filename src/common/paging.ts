// Page-by-page loading for the app's paged lists: ask page 1, append later pages, stop once
// pageNo × pageSize reaches the answer's count.

import { reactive } from 'vue'

/** The part of a paged answer a list reads: `data.count` rows in all, `data.list` on this page. */
export interface PageAnswer<T> {
  data?: { count?: number | string; list?: T[] } | null
}

export interface PagingOptions<T> {
  pageSize: number
  /** Asks the server for one page; a rejection means the page was not loaded. */
  fetch: (q: { pageNo: number; pageSize: number }) => Promise<PageAnswer<T> | undefined | void>
  /** Called after a page was refused or got no answer (the list stays as it was). */
  onFailure?: (error: unknown, pageNo: number) => void
  /** Called after every page that arrived, with the rows it brought. */
  onPage?: (pageNo: number, rows: T[]) => void
}

export interface Paging<T> {
  list: T[]
  pageNo: number
  pageSize: number
  /** 1 until the first answer, then the server's row count. */
  total: number
  noMore: boolean
  isLoadingMore: boolean
  /** The last page asked for was refused or got no answer; the rows shown stay. */
  failed: boolean
  /** Fetches the current page. */
  load(): Promise<void>
  /** The user came within reach of the end of the list. */
  reachBottom(): void
  /** The user tapped the failure line: asks again for the page that failed. */
  retry(): void
  /** Empties the list and loads page 1 again (a new filter). */
  restart(): Promise<void>
  /** Pull-to-refresh: page 1 again, the rows shown stay until it arrives (and stay when it fails). */
  refresh(): Promise<void>
}

/**
 * A reactive paged list. A failed page steps `pageNo` back so the next reach of the bottom asks for the
 * same page again instead of skipping it; an answer that arrives after a restart is dropped, so rows of
 * an older filter never mix into the new list.
 */
export function createPaging<T>(o: PagingOptions<T>): Paging<T> {
  let generation = 0
  let loadedOnce = false
  /** The last page whose rows are in the list (0: none). */
  let applied = 0

  const p = reactive({
    list: [] as T[],
    pageNo: 1,
    pageSize: o.pageSize,
    total: 1,
    noMore: false,
    isLoadingMore: false,
    failed: false,

    async load(): Promise<void> {
      const gen = generation
      const pageNo = p.pageNo
      p.isLoadingMore = true
      p.failed = false
      let answer: PageAnswer<T> | undefined | void
      try {
        answer = await o.fetch({ pageNo, pageSize: p.pageSize })
      } catch (e) {
        if (gen !== generation) return
        p.isLoadingMore = false
        if (p.pageNo > 1) p.pageNo -= 1
        p.noMore = false
        p.failed = true
        o.onFailure?.(e, pageNo)
        return
      }
      if (gen !== generation) return
      p.isLoadingMore = false
      apply(pageNo, answer)
    },

    reachBottom(): void {
      if (p.isLoadingMore) return
      // A first page that never arrived is asked for again.
      if (!loadedOnce) {
        void p.load()
        return
      }
      if (p.pageNo * p.pageSize < p.total) {
        p.pageNo += 1
        void p.load()
      } else {
        p.noMore = true
      }
    },

    retry(): void {
      p.failed = false
      p.reachBottom()
    },

    restart(): Promise<void> {
      generation += 1
      loadedOnce = false
      applied = 0
      p.pageNo = 1
      p.total = 1
      p.list = []
      p.noMore = false
      return p.load()
    },

    async refresh(): Promise<void> {
      generation += 1
      const gen = generation
      const kept = applied
      p.isLoadingMore = false
      p.failed = false
      let answer: PageAnswer<T> | undefined | void
      try {
        answer = await o.fetch({ pageNo: 1, pageSize: p.pageSize })
      } catch (e) {
        if (gen !== generation) return
        // Back to the pages that are listed, so scrolling on asks for the next one.
        p.pageNo = Math.max(1, kept)
        loadedOnce = kept > 0
        if (!kept) p.failed = true
        o.onFailure?.(e, 1)
        return
      }
      if (gen !== generation) return
      p.pageNo = 1
      apply(1, answer)
    },
  })
  function apply(pageNo: number, answer: PageAnswer<T> | undefined | void) {
    loadedOnce = true
    applied = pageNo
    const count = Number(answer?.data?.count ?? 0)
    p.total = Number.isFinite(count) && count > 0 ? count : 0
    const rows = Array.isArray(answer?.data?.list) ? (answer!.data!.list as T[]) : []
    if (pageNo === 1) p.list = rows as never
    else p.list.push(...(rows as never[]))
    p.noMore = pageNo * p.pageSize >= p.total
    o.onPage?.(pageNo, rows)
  }

  return p as unknown as Paging<T>
}

export const FAILED_TEXT = '加载失败，点击重试'

/** The footer text under a paged list: loading, a failure to retry, nothing at all, or the end reached. */
export function footerText(s: { isLoadingMore: boolean; total: number; noMore: boolean; failed?: boolean }): string {
  if (s.isLoadingMore) return '加载中...'
  if (s.failed) return FAILED_TEXT
  if (s.total === 0) return '暂无数据哦'
  if (s.noMore) return '没有更多了'
  return ''
}
