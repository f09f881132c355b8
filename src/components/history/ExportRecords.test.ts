/*
 * Drives the export button against a fake paged listing and checks the requests sent, the CSV
 * handed to `saveFile`, and the toasts and loading mask around it. Saving is mocked, so files land
 * in `saved`; `held` and `fault` are read at each request, which lets a test change the server's
 * answer between taps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { answeringHttp, installTestPlatform, type TestPlatform } from '../../../tests/helpers/platform'
import type { HttpRequest } from '@/platform/types'
import type { OutFile } from '@/platform/share/fileShare'
import ExportRecords from './ExportRecords.vue'

const saved: OutFile[] = []
// Vitest moves this call above the imports, so the factory may run before `saved` exists; that
// works because `saved` is touched only when `saveFile` is called.
vi.mock('@/platform/share/fileShare', () => ({
  saveFile: async (f: OutFile) => {
    saved.push(f)
    return 'saved'
  },
}))

let p: TestPlatform
let sent: HttpRequest[]
/** Records the fake server holds; `fault` answers every listing with it instead. */
let held: Record<string, unknown>[]
let fault: 'offline' | 'refused' | 'not-json' | null

beforeEach(() => {
  saved.length = 0
  fault = null
  // The days run from 1 to 28 and start over, so all 130 rows stay within April.
  held = Array.from({ length: 130 }, (_, i) => ({ id: i, createDate: `2024-04-${String(1 + (i % 28)).padStart(2, '0')} 10:00:00`, skippingtype: 1, time: 60, number: 100, calorie: 11.09 }))
  const fake = answeringHttp((path, d) => {
    if (fault === 'offline') throw new Error('offline')
    if (fault === 'refused') return { success: false, msg: '结束日期须晚于开始日期' }
    if (fault === 'not-json') return '<html>502</html>'
    // Pages count from 1: with a page size of 100, page 2 starts at row 100 and returns the last
    // 30.
    const from = (Number(d.pageNo) - 1) * Number(d.pageSize)
    return { success: true, data: { count: held.length, list: held.slice(from, from + Number(d.pageSize)) } }
  })
  sent = fake.sent
  p = installTestPlatform({ http: fake.http })
  setActivePinia(createPinia())
})

const exportOf = (props: { deviceType: 1 | 2; start: string; end: string } = { deviceType: 1, start: '2024-04-01', end: '2024-04-30' }) => mount(ExportRecords, { props })

describe('ExportRecords', () => {
  it('lists every page of the chosen days and saves them as one CSV', async () => {
    const w = exportOf()
    await w.trigger('click')
    await flushPromises()
    // The end date sent is the day after the chosen one, while the file name keeps the chosen day.
    expect(sent.map((r) => [r.url.replace(/^.*\/app/, '').replace(/\?.*/, ''), r.data?.pageNo, r.data?.startDate, r.data?.endDate])).toEqual([
      ['/skipping/listToPage', 1, '2024-04-01', '2024-05-01'],
      ['/skipping/listToPage', 2, '2024-04-01', '2024-05-01'],
    ])
    expect(saved).toHaveLength(1)
    expect(saved[0].name).toBe('跳绳记录_2024-04-01_2024-04-30.csv')
    const text = await saved[0].data.text()
    // One header, 130 records, and the empty piece after the closing line break.
    expect(text.split('\r\n')).toHaveLength(1 + 130 + 1)
    expect(p.uiLog.toasts.at(-1)?.title).toBe('已导出 130 条记录')
    expect(p.uiLog.loading).toBe(0)
  })

  it('asks the wheel listing for wheel records', async () => {
    const w = exportOf({ deviceType: 2, start: '', end: '' })
    await w.trigger('click')
    await flushPromises()
    expect(sent[0].url).toContain('/app/wheel/listToPage')
    expect(saved[0].name).toBe('健腹轮记录_全部_今天.csv')
  })

  it('says so when the days hold no record', async () => {
    held = []
    await exportOf().trigger('click')
    await flushPromises()
    expect(saved).toHaveLength(0)
    expect(p.uiLog.toasts.map((t) => t.title)).toEqual(['所选时间内没有记录'])
  })

  it.each(['offline', 'refused', 'not-json'] as const)('%s: no file, the mask ends, and it can be tried again', async (f) => {
    fault = f
    const w = exportOf()
    await w.trigger('click')
    await flushPromises()
    expect(saved).toHaveLength(0)
    expect(p.uiLog.loading).toBe(0)
    expect(p.uiLog.toasts.at(-1)?.title).toBe('导出失败，请稍后重试')
    // The same mounted button is tapped again, so a failed run must not leave it blocked.
    fault = null
    await w.trigger('click')
    await flushPromises()
    expect(saved).toHaveLength(1)
  })

  it('a double tap exports once', async () => {
    const w = exportOf()
    await w.trigger('click')
    // Promises are flushed only after both taps, so the second comes before the first export is
    // given time to finish.
    await w.trigger('click')
    await flushPromises()
    expect(saved).toHaveLength(1)
  })
})
