/*
 * Mounts the goal card over a fake record server and checks the ring, the streak, the toast, the
 * retry and the goal picker. Tests fill `byMember` and `down` before mounting, since the handler
 * reads them when a request arrives, and the store's current member decides whose rows come back.
 * The clock goes in as the `now` prop, so which day counts as today does not depend on when the
 * tests run.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { answeringHttp, installTestPlatform, type TestPlatform } from '../../../tests/helpers/platform'
import { mountPage } from '../../../tests/helpers/mountPage'
import { useStore } from '@/store'
import { saveGoal } from '@/common/goals'
import GoalCard from './GoalCard.vue'

let p: TestPlatform
/** The records the fake server holds per member; `down` makes every listing fail. */
let byMember: Record<string, { createDate: string; number: number }[]>
let down = false

/**
 * Months count from zero, so 4 is May; 20:00 falls after all of the day's records used below.
 */
const now = () => new Date(2024, 4, 10, 20, 0)

beforeEach(() => {
  down = false
  byMember = {}
  const fake = answeringHttp((path, d) => {
    if (!path.endsWith('/skipping/listToPage')) return { success: true }
    if (down) throw new Error('offline')
    const member = String(useStore().state.currentRole.id ?? '')
    // Plain string comparison works because the dates are zero-padded and start with the year. The
    // end is exclusive: a row's date with a time sorts after the bare date of the same day, so
    // today's rows need tomorrow as the end.
    const rows = (byMember[member] ?? []).filter((r) => r.createDate >= String(d.startDate) && r.createDate < String(d.endDate))
    return { success: true, data: { count: rows.length, list: rows } }
  })
  p = installTestPlatform({ http: fake.http })
  setActivePinia(createPinia())
  useStore().state.currentRole = { id: '1', name: '本人' }
})

const text = (w: { find(s: string): { text(): string } }, t: string) => w.find(`[data-test=${t}]`).text()

describe('GoalCard', () => {
  it('fills the ring at the goal, counts the streak and toasts once a day', async () => {
    saveGoal('1', 100)
    // Today's 60 + 40 reaches the goal of 100 exactly, so meeting it is enough; yesterday's 120
    // makes the streak 2.
    byMember['1'] = [
      { createDate: '2024-05-10 08:00:00', number: 60 },
      { createDate: '2024-05-10 19:00:00', number: 40 },
      { createDate: '2024-05-09 08:00:00', number: 120 },
    ]
    const { wrapper, fire } = await mountPage(GoalCard, { mount: { props: { now } } })
    expect(wrapper.find('[data-test=goal-ring]').attributes('data-full')).toBe('true')
    expect(text(wrapper, 'goal-today')).toBe('100')
    expect(text(wrapper, 'goal-streak')).toBe('连续达标 2 天')
    expect(p.uiLog.toasts.map((t) => t.title)).toEqual(['今日目标已达成，继续保持！'])
    // Showing the page again on the same day must not add a second toast.
    fire.show()
    await flushPromises()
    expect(p.uiLog.toasts).toHaveLength(1)
  })

  it('follows the member: their own goal and records', async () => {
    // Only member 2 has a goal saved; member 1 is judged by the default of 1000, which their 1000
    // just meets.
    saveGoal('2', 500)
    byMember['1'] = [{ createDate: '2024-05-10 08:00:00', number: 1000 }]
    byMember['2'] = [{ createDate: '2024-05-10 08:00:00', number: 200 }]
    const { wrapper } = await mountPage(GoalCard, { mount: { props: { now } } })
    expect([text(wrapper, 'goal-set'), text(wrapper, 'goal-streak')]).toEqual(['1000 个', '连续达标 1 天'])
    // The card stays mounted, so it has to notice the change of member and load again by itself.
    useStore().state.currentRole = { id: '2', name: '小明' }
    await flushPromises()
    expect([text(wrapper, 'goal-set'), text(wrapper, 'goal-today'), text(wrapper, 'goal-streak')]).toEqual(['500 个', '200', '连续达标 0 天'])
    expect(wrapper.find('[data-test=goal-ring]').attributes('data-full')).toBe('false')
  })

  it('a failed listing offers a retry that loads the days', async () => {
    down = true
    byMember['1'] = [{ createDate: '2024-05-10 08:00:00', number: 1000 }]
    const { wrapper } = await mountPage(GoalCard, { mount: { props: { now } } })
    // Days that could not be loaded show as "--", not as a streak of 0.
    expect(text(wrapper, 'goal-streak')).toBe('连续达标 -- 天')
    down = false
    await wrapper.find('[data-test=goal-retry]').trigger('click')
    await flushPromises()
    expect(text(wrapper, 'goal-streak')).toBe('连续达标 1 天')
    expect(wrapper.find('[data-test=goal-retry]').exists()).toBe(false)
  })

  it('a goal picked is kept for the member and judges the days again', async () => {
    byMember['1'] = [{ createDate: '2024-05-10 08:00:00', number: 300 }]
    const { wrapper } = await mountPage(GoalCard, { mount: { props: { now } } })
    // 300 is below the default goal of 1000; once 300 is picked, the same record makes the streak
    // 1.
    expect(text(wrapper, 'goal-streak')).toBe('连续达标 0 天')
    await wrapper.find('[data-test=goal-set]').trigger('click')
    await flushPromises()
    const items = [...document.querySelectorAll('[data-test=goal-picker] .van-picker-column__item')]
    expect(items.map((i) => i.textContent?.trim())).toContain('300 个')
    // The picker's event is emitted directly instead of scrolling its column; it carries the
    // number, not the label "300 个".
    wrapper.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedValues: [300] })
    await flushPromises()
    expect(text(wrapper, 'goal-set')).toBe('300 个')
    expect(text(wrapper, 'goal-streak')).toBe('连续达标 1 天')
    expect(p.storage.get('dailyGoal_1')).toBe('300')
  })
})
