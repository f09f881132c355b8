/*
 * Checks the time picker's limits and what it reports. Tests open it through its exposed show
 * method, feed selections in as change events of the inner Picker, and tap the buttons by their
 * text. The result is one array of hours, minutes and seconds, bounded here by 00:00:30 and
 * 01:39:59.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Picker } from 'vant'
import SetTime from './SetTime.vue'

async function open() {
  // The teleport stub keeps the popup inside the wrapper, so its text and buttons can be found
  // from there.
  const w = mount(SetTime, { attachTo: document.body, global: { stubs: { teleport: true } } })
  ;(w.vm as unknown as { show(): void }).show()
  await nextTick()
  return w
}

/**
 * Emits the event directly instead of scrolling columns, so values that the columns do not offer
 * can be sent as well.
 */
function pick(w: Awaited<ReturnType<typeof open>>, values: string[]) {
  w.findComponent(Picker).vm.$emit('change', { selectedValues: values })
  return nextTick()
}

const columnTexts = (w: Awaited<ReturnType<typeof open>>) =>
  (w.findComponent(Picker).props('columns') as { text: string }[][]).map((c) => c.map((o) => o.text))

const tap = async (w: Awaited<ReturnType<typeof open>>, text: string) => {
  const el = w.findAll('span').find((s) => s.text() === text)
  await el!.trigger('click')
}

describe('SetTime', () => {
  it('starts at 00:01:00 and confirms it as [0, 1, 0]', async () => {
    const w = await open()
    expect(w.text()).toContain('小时')
    expect(w.text()).toContain('分钟')
    await tap(w, '确定')
    expect(w.emitted('timeChange')).toEqual([[[0, 1, 0]]])
  })

  it('01:39:59 gives the longest target', async () => {
    const w = await open()
    await pick(w, ['01', '39', '59'])
    await tap(w, '确定')
    const [h, m, s] = w.emitted<[number[]]>('timeChange')![0][0]
    // 3600 + 39 × 60 + 59 = 5999 seconds.
    expect(3600 * h + 60 * m + s).toBe(5999)
  })

  it('offers only seconds 30 to 59 at hour 00 minute 00, and 40 minutes at hour 01', async () => {
    const w = await open()
    await pick(w, ['00', '00', '10'])
    const cols = columnTexts(w)
    expect(cols[2][0]).toBe('30')
    expect(cols[2]).toHaveLength(30)
    await tap(w, '确定')
    // The 10 sent above is below the lowest second offered, so it was raised to 30.
    expect(w.emitted('timeChange')![0]).toEqual([[0, 0, 30]])

    await pick(w, ['01', '55', '00'])
    expect(columnTexts(w)[1]).toHaveLength(40)
    // Minute 55 does not exist at hour 01, whose minutes end at 39, so it is pulled down to 39
    // while the seconds stay.
    expect((w.vm as unknown as { selected: string[] }).selected).toEqual(['01', '39', '00'])
  })

  it('"取消" closes without emitting, and the selection survives reopening', async () => {
    const w = await open()
    await pick(w, ['00', '05', '15'])
    await tap(w, '取消')
    expect(w.emitted('timeChange')).toBeUndefined()
    ;(w.vm as unknown as { show(): void }).show()
    await nextTick()
    await tap(w, '确定')
    expect(w.emitted('timeChange')![0]).toEqual([[0, 5, 15]])
  })
})
