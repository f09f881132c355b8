/*
 * Mounts the ranking screen against a fake API and checks what it requests as well as what it
 * draws. The fake keeps separate answers for the weekly board, the other rope boards and the wheel
 * board, so the names on screen tell which one was loaded. Each test starts with a new API and
 * Pinia store, then acts and flushes promises before reading the rows.
 */
import { beforeEach, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { mountPage } from '../../../../tests/helpers/mountPage'
import { installFakeApi, pageOf, type FakeApi } from '../../../../tests/helpers/gamesApi'
import GameRanking from './gameRanking.vue'

let api: FakeApi
/**
 * Names count from 1 while figures fall from 1000 and 3600, so the entry at place 4 is tag + "4"
 * with number 997 and time 3597.
 */
const rows = (n: number, tag: string) => Array.from({ length: n }, (_, i) => ({ id: tag + i, user: { nickName: `${tag}${i + 1}` }, number: 1000 - i, time: 3600 - i }))

beforeEach(() => {
  api = installFakeApi()
  setActivePinia(createPinia())
  // The strict comparison with the text '2' matters: the first load sends the number 0 and
  // therefore gets the "t" rows.
  api.on('/skipping/rankingListToPage', (d) => pageOf(rows(35, d.type === '2' ? 'w' : 't'))(d))
  api.on('/wheel/rankingListToPage', pageOf(rows(2, 'wheel')))
})

it('starts on the total board by count; after scrolling to page 3, "周榜" shows page 1 of the weekly board only', async () => {
  const { wrapper, fire } = await mountPage(GameRanking)
  expect(api.calls('/skipping/rankingListToPage')[0]).toEqual({ pageNo: 1, pageSize: 10, type: 0, orderBy: 'number' })
  expect(wrapper.find('[data-test=period-0]').classes()).toContain('on')
  fire.reachBottom()
  await flushPromises()
  fire.reachBottom()
  await flushPromises()
  // Three pages of 10 give 30 entries; the podium takes three, leaving 27 rows.
  expect(wrapper.findAll('[data-test=board-row]')).toHaveLength(27)
  await wrapper.find('[data-test=period-2]').trigger('click')
  await flushPromises()
  const rowsShown = wrapper.findAll('[data-test=board-row]')
  // Page 1 alone leaves 10 - 3 = 7 rows. More would mean that entries of the previous board were
  // kept.
  expect(rowsShown).toHaveLength(7)
  expect(rowsShown[0].text()).toContain('w4')
  expect(rowsShown[0].text()).toMatch(/^4/)
  expect(api.calls('/skipping/rankingListToPage').at(-1)).toEqual({ pageNo: 1, pageSize: 10, type: '2', orderBy: 'number' })
  expect(wrapper.find('[data-test=period-2]').classes()).toContain('on')
})

it('orders by time and shows hh:mm:ss on the podium and the rows', async () => {
  const { wrapper } = await mountPage(GameRanking)
  await wrapper.find('[data-test=order-time]').trigger('click')
  await flushPromises()
  expect(api.calls('/skipping/rankingListToPage').at(-1)).toMatchObject({ pageNo: 1, orderBy: 'time' })
  expect(wrapper.find('[data-test=place-1] [data-test=place-value]').text()).toBe('01:00:00')
  // Place 4 has 3600 - 3 = 3597 seconds, hence 00:59:57.
  expect(wrapper.findAll('[data-test=board-row]')[0].text()).toContain('00:59:57')
})

it('two wheel results fill places 1 and 2 only once the sport is confirmed', async () => {
  const { wrapper } = await mountPage(GameRanking)
  await wrapper.find('[data-test=sport-title]').trigger('click')
  await flushPromises()
  // The sheet is looked up in the document, not through the wrapper.
  const sheet = document.querySelector('[data-test=sport-sheet]')!
  // Turning the wheel alone changes nothing.
  const vmSheet = wrapper.findComponent({ name: 'van-picker' })
  vmSheet.vm.$emit('change', { selectedValues: [2] })
  expect(api.calls('/wheel/rankingListToPage')).toHaveLength(0)
  ;(sheet.querySelector('[data-test=sport-confirm]') as HTMLElement).click()
  await flushPromises()
  expect(api.calls('/wheel/rankingListToPage')).toEqual([{ pageNo: 1, pageSize: 10, type: 0, orderBy: 'number' }])
  expect(wrapper.find('[data-test=sport-title]').text()).toBe('健腹轮排行榜')
  expect(wrapper.find('[data-test=place-2]').text()).toContain('wheel2')
  expect(wrapper.find('[data-test=place-3]').text()).toContain('虚位以待')
  expect(wrapper.findAll('[data-test=board-row]')).toHaveLength(0)
})
