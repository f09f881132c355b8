/*
 * Checks list paging against a fake server of numbered rows, then the footer line that goes with
 * it. The fake notes each page asked for, so the tests can compare requests as well as the rows,
 * flags and footer text that result. The cases follow a list from its first page to its end,
 * through failed pages and retries, and through restart and refresh, which treat the rows on
 * screen differently: restart empties them, refresh keeps them until the new page arrives.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPaging, footerText, type PageAnswer } from './paging'
import ListFooter from '@/components/ListFooter.vue'

/** A server of `count` numbered rows; `fail` lists page numbers that are refused once. */
function server(count: number, fail: number[] = []) {
  const asked: number[] = []
  const fetch = vi.fn(async ({ pageNo, pageSize }: { pageNo: number; pageSize: number }): Promise<PageAnswer<number>> => {
    // Noted before a refusal is decided, so a page that fails and is asked again appears twice.
    asked.push(pageNo)
    const i = fail.indexOf(pageNo)
    if (i >= 0) {
      // Taking the page off the list lets the next request for it succeed. This changes the array
      // the test passed in.
      fail.splice(i, 1)
      throw undefined
    }
    const from = (pageNo - 1) * pageSize
    // With 23 rows in pages of 10, page 3 starts after row 20 and gets min(10, 3) = 3 rows: 21, 22
    // and 23. Past the end the difference turns negative, and the lower bound of 0 gives an empty
    // page.
    const list = Array.from({ length: Math.max(0, Math.min(pageSize, count - from)) }, (_, k) => from + k + 1)
    return { data: { count, list } }
  })
  return { fetch, asked }
}

describe('createPaging', () => {
  it.each([
    [23, 10, [10, 10, 3]],
    [25, 10, [10, 10, 5]],
    [8, 4, [4, 4]],
    [20, 10, [10, 10]],
  ])('%i rows in pages of %i arrive as %j, then the end shows and nothing more is asked', async (count, size, sizes) => {
    const s = server(count)
    const seen: number[] = []
    const p = createPaging<number>({ pageSize: size, fetch: s.fetch, onPage: (_n, rows) => seen.push(rows.length) })
    await p.load()
    // The limit of 10 rounds ends the loop even if noMore is never set, so a broken end check
    // fails an expectation below and does not hang the test.
    for (let i = 0; i < 10 && !p.noMore; i++) {
      p.reachBottom()
      await vi.waitFor(() => expect(p.isLoadingMore).toBe(false))
    }
    // For 20 rows this also shows that the end is known after the second full page, without asking
    // for an empty third one.
    expect(seen).toEqual(sizes)
    expect(p.list).toEqual(Array.from({ length: count }, (_, k) => k + 1))
    expect(footerText(p)).toBe('没有更多了')
    const asked = s.asked.length
    p.reachBottom()
    p.reachBottom()
    expect(s.asked.length).toBe(asked)
  })

  it('an answer with count 0 (or none) leaves an empty list and the empty text', async () => {
    for (const answer of [{ data: { count: 0, list: [] } }, {}, { data: null }]) {
      const p = createPaging<number>({ pageSize: 10, fetch: async () => answer })
      await p.load()
      expect(p.total).toBe(0)
      expect(p.list).toEqual([])
      expect(footerText(p)).toBe('暂无数据哦')
    }
  })

  it('a failure on page 3 leaves pageNo at 2 and the rows shown; the next reach asks page 3 again', async () => {
    const s = server(23, [3])
    const onFailure = vi.fn()
    const p = createPaging<number>({ pageSize: 10, fetch: s.fetch, onFailure })
    await p.load()
    p.reachBottom()
    await vi.waitFor(() => expect(p.list.length).toBe(20))
    p.reachBottom()
    // The first argument is undefined because the fake server rejects with undefined; the second
    // is the page that failed, not the last one shown.
    await vi.waitFor(() => expect(onFailure).toHaveBeenCalledWith(undefined, 3))
    expect(p.pageNo).toBe(2)
    expect(p.noMore).toBe(false)
    expect(p.isLoadingMore).toBe(false)
    expect(p.list.length).toBe(20)
    p.reachBottom()
    await vi.waitFor(() => expect(p.list.length).toBe(23))
    expect(s.asked).toEqual([1, 2, 3, 3])
    expect(p.noMore).toBe(true)
  })

  it('a failed first page keeps pageNo 1 and is asked again on the next reach', async () => {
    const s = server(5, [1])
    const p = createPaging<number>({ pageSize: 10, fetch: s.fetch })
    await p.load()
    expect(p.pageNo).toBe(1)
    expect(p.list).toEqual([])
    p.reachBottom()
    await vi.waitFor(() => expect(p.list.length).toBe(5))
    expect(s.asked).toEqual([1, 1])
  })

  it('reaching the bottom while a page loads asks nothing', async () => {
    const s = server(30)
    const p = createPaging<number>({ pageSize: 10, fetch: s.fetch })
    await p.load()
    p.reachBottom()
    p.reachBottom()
    p.reachBottom()
    await vi.waitFor(() => expect(p.isLoadingMore).toBe(false))
    // Three reaches in a row led to a single request for page 2.
    expect(s.asked).toEqual([1, 2])
  })

  it('restart empties the list and drops an answer of the old filter that arrives late', async () => {
    // Holds the resolver of the first answer, so the test decides when the old filter's page
    // arrives.
    let release: (a: PageAnswer<string>) => void = () => undefined
    const answers: Promise<PageAnswer<string>>[] = [
      new Promise((r) => (release = r)),
      Promise.resolve({ data: { count: 1, list: ['new'] } }),
    ]
    const p = createPaging<string>({ pageSize: 10, fetch: () => answers.shift()! })
    const first = p.load()
    await p.restart()
    // The old answer comes only after the restart has finished. Were it accepted, the list would
    // show its two rows and a total of 2.
    release({ data: { count: 2, list: ['old', 'old'] } })
    await first
    expect(p.list).toEqual(['new'])
    expect(p.total).toBe(1)
    expect(p.isLoadingMore).toBe(false)
  })

  it('a failed page is marked failed with the rows kept; retry asks for that page again', async () => {
    const s = server(23, [2])
    const p = createPaging<number>({ pageSize: 10, fetch: s.fetch })
    await p.load()
    p.reachBottom()
    await vi.waitFor(() => expect(p.failed).toBe(true))
    expect([p.list.length, footerText(p)]).toEqual([10, '加载失败，点击重试'])
    p.retry()
    await vi.waitFor(() => expect(p.list.length).toBe(20))
    expect([p.failed, s.asked]).toEqual([false, [1, 2, 2]])
  })

  it('refresh keeps the rows while page 1 is asked, then replaces them with the new first page', async () => {
    let count = 23
    const s = server(23)
    // The rows come from the fake server but the total from the local variable, which is read only
    // after the inner fetch has answered. Setting it to 12 after refresh has begun therefore still
    // reaches that refresh.
    const p = createPaging<number>({ pageSize: 10, fetch: async (q) => ({ data: { ...(await s.fetch(q)).data, count } }) })
    await p.load()
    p.reachBottom()
    await vi.waitFor(() => expect(p.list.length).toBe(20))
    const pending = p.refresh()
    expect(p.list.length).toBe(20)
    count = 12
    await pending
    // Back to one page of 10 out of 12, so two rows are still to come and noMore must be false.
    expect([p.list.length, p.pageNo, p.total, p.noMore]).toEqual([10, 1, 12, false])
  })

  it('a failed refresh keeps the rows and the page count, so scrolling on asks the next page', async () => {
    const s = server(23)
    let offline = false
    const onFailure = vi.fn()
    // While offline the request is rejected before it reaches the fake server, so the failed
    // refresh leaves no trace in asked.
    const p = createPaging<number>({ pageSize: 10, fetch: (q) => (offline ? Promise.reject(new Error('offline')) : s.fetch(q)), onFailure })
    await p.load()
    p.reachBottom()
    await vi.waitFor(() => expect(p.list.length).toBe(20))
    offline = true
    await p.refresh()
    offline = false
    // Unlike a failed next page, a failed refresh does not set failed; it is reported through
    // onFailure alone, and pageNo stays at 2 so that page 3 is next.
    expect([p.list.length, p.pageNo, p.failed, onFailure.mock.calls.length]).toEqual([20, 2, false, 1])
    p.reachBottom()
    await vi.waitFor(() => expect(p.list.length).toBe(23))
    expect(s.asked).toEqual([1, 2, 3])
  })

  it('tells each arrived page to onPage', async () => {
    const onPage = vi.fn()
    const p = createPaging<number>({ pageSize: 10, fetch: server(0).fetch, onPage })
    await p.load()
    // An empty first page is still reported, with its number and no rows.
    expect(onPage).toHaveBeenCalledWith(1, [])
  })
})

describe('ListFooter', () => {
  // The rows fix which text wins when several apply: loading comes before the empty text and
  // before a failure, and a list with more to load and no failure shows nothing.
  it.each([
    [{ loading: true, total: 0, noMore: true }, '加载中...'],
    [{ loading: false, total: 0, noMore: true }, '暂无数据哦'],
    [{ loading: false, total: 12, noMore: true }, '没有更多了'],
    [{ loading: false, total: 12, noMore: false }, ''],
    [{ loading: false, total: 1, noMore: false, failed: true }, '加载失败，点击重试'],
    [{ loading: true, total: 1, noMore: false, failed: true }, '加载中...'],
  ])('%j shows "%s"', (props, text) => {
    const w = mount(ListFooter, { props })
    expect(w.text()).toBe(text)
  })

  it('the failure line is a button that asks for a retry', async () => {
    const w = mount(ListFooter, { props: { failed: true, total: 12 } })
    await w.find('button[data-test=list-retry]').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })
})
