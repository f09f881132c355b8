/*
 * Checks the workout history page against a fake server that answers by path and request fields.
 * The page sends two streams of requests to the same endpoint, the list in pages of 10 and the
 * trend card in pages of 100, so the helpers separate them by page size. Cases replace `answer`
 * before mounting, because the page asks for its first page while it mounts; later pages come from
 * firing the reach-bottom event. The last group fills the stored outbox and checks which waiting
 * results appear above the server's records.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { answeringHttp, installTestPlatform, type TestPlatform } from '../../../../tests/helpers/platform'
import { mountPage } from '../../../../tests/helpers/mountPage'
import HistoryJump from './historyJump.vue'
import type { HttpRequest } from '@/platform/types'

let p: TestPlatform
let sent: HttpRequest[]
/** Answers by path; a function gets the request's fields. */
let answer: (path: string, data: Record<string, unknown>) => unknown

/**
 * Each record depends only on its absolute index `from + i`, so it is the same whatever page size
 * fetched it. Index 10, for example, is dated 2024-05-02, has kind 2 and number 110. Days and
 * kinds both repeat every three records.
 */
function rows(n: number, from = 0) {
  return Array.from({ length: n }, (_, i) => ({
    createDate: `2024-05-0${1 + ((from + i) % 3)} 10:00:00`,
    skippingtype: ((from + i) % 3) + 1,
    number: 10 * (from + i + 1),
    time: 65,
    calorie: 1.5,
  }))
}

/** A server holding `count` records; pages listed in `fail` get no answer once. */
function holding(count: number, fail: number[] = []) {
  // Failures match on page number alone, so the list and the trend card share them and the first
  // request for that page uses the failure up. For 23 records, page 3 of size 10 starts at 20 and
  // holds min(10, 3) = 3 rows; a page past the end is empty. Date filters are ignored.
  return (_path: string, data: Record<string, unknown>) => {
    const pageNo = Number(data.pageNo)
    const i = fail.indexOf(pageNo)
    if (i >= 0) {
      fail.splice(i, 1)
      throw new Error('offline')
    }
    const size = Number(data.pageSize)
    const from = (pageNo - 1) * size
    return { success: true, data: { count, list: rows(Math.max(0, Math.min(size, count - from)), from) } }
  }
}

beforeEach(() => {
  answer = holding(0)
  const fake = answeringHttp((path, d) => answer(path, d))
  sent = fake.sent
  p = installTestPlatform({
    http: fake.http,
  })
  setActivePinia(createPinia())
})

/** The list's own requests (the trend card asks in pages of 100). */
const listSent = () => sent.filter((r) => Number(r.data?.pageSize) === 10)
const pages = () => listSent().map((r) => Number(r.data?.pageNo))

describe('workout history', () => {
  it('23 jump-rope records arrive as 10, 10 and 3, then "没有更多了" and no fourth request', async () => {
    answer = holding(23)
    const { wrapper, fire } = await mountPage(HistoryJump)
    expect(wrapper.find('.cu-custom').text()).toContain('跳绳记录')
    expect(sent[0].url).toContain('/app/skipping/listToPage')
    expect(wrapper.findAll('[data-test=history-card]')).toHaveLength(10)
    fire.reachBottom()
    await flushPromises()
    expect(wrapper.findAll('[data-test=history-card]')).toHaveLength(20)
    fire.reachBottom()
    await flushPromises()
    expect(wrapper.findAll('[data-test=history-card]')).toHaveLength(23)
    expect(wrapper.find('[data-test=list-footer]').text()).toBe('没有更多了')
    // All 23 records are shown and the reported count is 23, so this event must not produce a
    // request.
    fire.reachBottom()
    await flushPromises()
    expect(pages()).toEqual([1, 2, 3])
  })

  it('shows each card with its kind, count, duration and calories', async () => {
    answer = holding(3)
    const { wrapper } = await mountPage(HistoryJump)
    const cards = wrapper.findAll('[data-test=history-card]')
    expect(cards.map((c) => c.find('[data-test=kind]').text())).toEqual(['自由跳', '倒计数', '倒计时'])
    expect(cards[0].text()).toContain('2024-05-01 10:00:00')
    expect(cards[0].text()).toContain('00:01:05')
    expect(cards[0].text()).toContain('消耗/kcal')
    expect(cards[0].text()).toContain('跳绳')
  })

  it('deviceType 2 lists wheel records under the wheel title, kind and count label', async () => {
    answer = () => ({ success: true, data: { count: 1, list: [{ createDate: '2024-05-01 08:00:00', number: 30, time: 90, calorie: 2 }] } })
    const { wrapper } = await mountPage(HistoryJump, { query: { deviceType: '2' } })
    expect(sent[0].url).toContain('/app/wheel/listToPage')
    expect(wrapper.find('.cu-custom').text()).toContain('健腹轮记录')
    const card = wrapper.find('[data-test=history-card]')
    expect(card.find('[data-test=kind]').text()).toBe('健腹轮')
    expect(card.text()).toContain('次数')
  })

  it('a count of 0 shows "暂无数据哦" and no cards, and no chart', async () => {
    const { wrapper } = await mountPage(HistoryJump)
    expect(wrapper.findAll('[data-test=history-card]')).toHaveLength(0)
    expect(wrapper.find('[data-test=list-footer]').text()).toBe('暂无数据哦')
    expect(wrapper.find('[data-test=day-chart]').exists()).toBe(false)
  })

  it('a failure on page 3 shows "获取数据失败", keeps the 20 cards and asks page 3 again next time', async () => {
    // Page 3 fails once and the entry is then removed, so the repeated request succeeds. The page
    // number must not advance on failure, or the last three records would be skipped.
    answer = holding(23, [3])
    const { wrapper, fire } = await mountPage(HistoryJump)
    fire.reachBottom()
    await flushPromises()
    fire.reachBottom()
    await flushPromises()
    expect(p.uiLog.toasts.map((t) => t.title)).toContain('获取数据失败')
    expect(wrapper.findAll('[data-test=history-card]')).toHaveLength(20)
    fire.reachBottom()
    await flushPromises()
    expect(pages()).toEqual([1, 2, 3, 3])
    expect(wrapper.findAll('[data-test=history-card]')).toHaveLength(23)
  })

  it('choosing the days sends startDate as chosen and endDate the day after, from page 1', async () => {
    answer = holding(23)
    const { wrapper, fire } = await mountPage(HistoryJump)
    fire.reachBottom()
    await flushPromises()
    // `onPick` receives only the chosen values, not which day they belong to. The click on the
    // start or end field before each call is what tells the page which one to set.
    const vm = wrapper.findComponent(HistoryJump).vm as unknown as { onPick(e: { selectedValues: string[] }): void; openPicker(w: string): void }
    await wrapper.find('[data-test=start-day]').trigger('click')
    vm.onPick({ selectedValues: ['2024', '04', '01'] })
    await flushPromises()
    await wrapper.find('[data-test=end-day]').trigger('click')
    vm.onPick({ selectedValues: ['2024', '05', '01'] })
    await flushPromises()
    const last = listSent().at(-1)!.data!
    // The end day on screen is 2024-05-01, but the request carries the following day so that the
    // whole chosen day falls inside the range. Choosing a day also drops the loaded pages and
    // starts from page 1.
    expect(last).toMatchObject({ pageNo: 1, pageSize: 10, startDate: '2024-04-01', endDate: '2024-05-02' })
    // The first pick already triggers its own reload, before an end day has been chosen.
    expect(listSent().at(-2)!.data).toMatchObject({ pageNo: 1, startDate: '2024-04-01', endDate: '' })
    expect(wrapper.find('[data-test=start-day]').text()).toBe('2024-04-01')
    expect(wrapper.find('[data-test=end-day]').text()).toBe('2024-05-01')
    expect(wrapper.findAll('[data-test=history-card]')).toHaveLength(10)
  })

  it('the trend card sums the chosen days from the server, and scrolling the list does not change it', async () => {
    // 23 records over 2024-05-01..03: day totals 10+40+…, whatever part of the list is shown.
    answer = holding(23)
    const { wrapper, fire } = await mountPage(HistoryJump)
    const vm = wrapper.findComponent(HistoryJump).vm as unknown as { onPick(e: { selectedValues: string[] }): void }
    await wrapper.find('[data-test=start-day]').trigger('click')
    vm.onPick({ selectedValues: ['2024', '05', '01'] })
    await wrapper.find('[data-test=end-day]').trigger('click')
    vm.onPick({ selectedValues: ['2024', '05', '03'] })
    await flushPromises()
    const trendAsk = sent.filter((r) => Number(r.data?.pageSize) === 100).at(-1)!.data
    expect(trendAsk).toMatchObject({ pageNo: 1, startDate: '2024-05-01', endDate: '2024-05-04' })
    const bars = () => wrapper.findAll('[data-test=day-chart] .bar').map((b) => [b.attributes('data-day'), b.attributes('data-total')])
    // The expected bars are computed from the same generator: 920 for the first day, 1000 for the
    // second and 840 for the third, 2760 together. A chart built from the ten loaded cards would
    // show less and would change with scrolling.
    const all = rows(23)
    const dayTotal = (d: string) => String(all.filter((r) => r.createDate.startsWith(d)).reduce((a, r) => a + r.number, 0))
    const expected = ['2024-05-01', '2024-05-02', '2024-05-03'].map((d) => [d, dayTotal(d)])
    expect(bars()).toEqual(expected)
    const sum = wrapper.find('[data-test=day-chart] .sum').text()
    fire.reachBottom()
    await flushPromises()
    expect(wrapper.findAll('[data-test=history-card]')).toHaveLength(20)
    expect(bars()).toEqual(expected)
    expect(wrapper.find('[data-test=day-chart] .sum').text()).toBe(sum)
    await wrapper.find('[data-metric=calorie]').trigger('click')
    // 23 records of 1.5 kcal each make 34.5.
    expect(wrapper.find('[data-test=day-chart] .sum').text()).toBe('合计 34.5 kcal')
  })

  it('reaching the bottom while a page loads asks nothing more', async () => {
    // With 30 records a third page exists, so what stops the second event is the request still
    // running and not the end of the list.
    answer = holding(30)
    const { fire } = await mountPage(HistoryJump)
    fire.reachBottom()
    fire.reachBottom()
    await vi.waitFor(() => expect(pages()).toEqual([1, 2]))
  })
})

describe('results waiting to be sent', () => {
  it('show first with "待上传", only for the signed-in account and the device kind', async () => {
    answer = holding(2)
    // Three entries, of which one may show: the jump result of account 7. The wheel result is the
    // wrong device kind for this page and the entry of 50 belongs to account 8. The month in
    // `Date.UTC` counts from 0, so 4 is May.
    const entry = (op: string, owner: string, number: number) => ({ idemKey: `k${number}`, op, owner, at: Date.UTC(2024, 4, 3, 2), params: { number, time: 60, calorie: '11.09', type: 1 } })
    p.storage.set('workout_outbox', JSON.stringify([entry('saveJumpData', '7', 100), entry('saveWheelData', '7', 5), entry('saveJumpData', '8', 50)]))
    const { useStore } = await import('@/store')
    useStore().commit('saveUserInfo', { id: '7' })
    const { wrapper } = await mountPage(HistoryJump)
    const waiting = wrapper.findAll('[data-test=pending-card]')
    expect(waiting).toHaveLength(1)
    expect(waiting[0].text()).toContain('待上传')
    expect(waiting[0].text()).toContain('100')
    expect(waiting[0].text()).toContain('00:01:00')
    expect(wrapper.findAll('[data-test=history-card]')).toHaveLength(2)
  })
})
