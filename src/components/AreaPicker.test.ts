/*
 * Drives the area picker as a user would: open it, read the two columns, click entries, then
 * confirm or cancel. The open helper returns readers that query the page afresh, so they still
 * hold after a column has been reloaded. A confirmed choice is a pair of codes, province first and
 * city second.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import AreaPicker from './AreaPicker.vue'

/**
 * Mounts into the real body, because the sheet is looked up through document and not through the
 * wrapper; that is why each test unmounts at its end.
 */
async function open(province?: string, city?: string) {
  const w = mount(AreaPicker, { attachTo: document.body })
  ;(w.vm as unknown as { show: (p?: string, c?: string) => void }).show(province, city)
  await flushPromises()
  const sheet = () => document.querySelector('[data-test=area-picker]')!
  const column = (i: number) => [...sheet().querySelectorAll('.van-picker-column')][i]
  const items = (i: number) => [...column(i).querySelectorAll<HTMLElement>('.van-picker-column__item')]
  const picked = (i: number) => column(i).querySelector('.van-picker-column__item--selected')?.textContent?.trim() ?? ''
  const confirm = async () => {
    sheet().querySelector<HTMLButtonElement>('.van-picker__confirm')!.click()
    await flushPromises()
    // Gives the first argument of the latest areaChange, or undefined when none was emitted.
    return w.emitted('areaChange')?.at(-1)?.[0]
  }
  return { w, sheet, items, picked, confirm }
}

describe('SetArea', () => {
  it('opens at the first entries without a stored area, with the heads 省 and 市', async () => {
    const p = await open()
    expect(p.sheet().textContent).toContain('省')
    expect(p.sheet().textContent).toContain('市')
    expect(p.items(0)).toHaveLength(35)
    expect([p.picked(0), p.picked(1)]).toEqual(['北京', '北京市'])
    expect(await p.confirm()).toEqual(['110000', '110100'])
    p.w.unmount()
  })

  it('opens at the stored province and city', async () => {
    const p = await open('440000', '440300')
    expect([p.picked(0), p.picked(1)]).toEqual(['广东', '深圳市'])
    // The second column holds the cities of 440000, not those of the first province.
    expect(p.items(1)).toHaveLength(21)
    expect(await p.confirm()).toEqual(['440000', '440300'])
    p.w.unmount()
  })

  it('moving the first column reloads the second; 钓鱼岛 confirms an empty city', async () => {
    const p = await open()
    p.items(0).find((e) => e.textContent?.trim() === '重庆')!.click()
    await flushPromises()
    expect(p.items(1).map((e) => e.textContent?.trim())).toEqual(['重庆市', '重庆郊县'])
    p.items(0).find((e) => e.textContent?.trim() === '钓鱼岛')!.click()
    await flushPromises()
    // This entry has no cities, so the column is empty and the confirmed city code is an empty
    // string.
    expect(p.items(1)).toHaveLength(0)
    expect(await p.confirm()).toEqual(['900000', ''])
    p.w.unmount()
  })

  it('取消 closes without a choice', async () => {
    const p = await open('110000', '110100')
    p.sheet().querySelector<HTMLButtonElement>('.van-picker__cancel')!.click()
    await flushPromises()
    expect(p.w.emitted('areaChange')).toBeUndefined()
    // A closed sheet and no event: cancelling must do both.
    expect((p.w.vm as unknown as { visible: boolean }).visible).toBe(false)
    p.w.unmount()
  })
})
