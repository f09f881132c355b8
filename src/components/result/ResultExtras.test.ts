/*
 * Checks what the result dialog adds below a finished workout: the pace, the personal bests judged
 * against the member's listed records, and the share picture. Drawing and file handling are
 * mocked, so `drawn` holds the texts and avatar of each picture and `handed` the order of shares
 * and saves. `listed` and `offline` steer the fake server and are read at each request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { answeringHttp, installTestPlatform, type TestPlatform } from '../../../tests/helpers/platform'
import type { HttpRequest } from '@/platform/types'
import { useStore } from '@/store'
import ResultExtras from './ResultExtras.vue'

/** What the picture was drawn with: its texts and the avatar asked for. */
const drawn: { texts: string[]; avatar?: string }[] = []
vi.mock('@/platform/share/picture', () => ({
  renderPicture: async (_w: number, _h: number, draw: (ctx: unknown, img: unknown) => void, avatar?: string) => {
    const texts: string[] = []
    const noop = () => undefined
    // Plays the canvas context: `fillText` keeps its text, `measureText` gives a fixed width, and
    // other properties read as a function that does nothing. The `set` trap must return true,
    // because in strict mode a false result makes an assignment throw.
    const ctx = new Proxy({}, { get: (_t, k) => (k === 'fillText' ? (t: string) => texts.push(t) : k === 'measureText' ? () => ({ width: 10 }) : noop), set: () => true })
    draw(ctx, null)
    drawn.push({ texts, avatar })
    return new Blob(['png'], { type: 'image/png' })
  },
}))
const handed: string[] = []
vi.mock('@/platform/share/fileShare', () => ({
  saveFile: async (f: { name: string }) => (handed.push('save ' + f.name), 'saved'),
  shareFile: async (f: { name: string }) => (handed.push('share ' + f.name), 'shared'),
}))

let p: TestPlatform
let sent: HttpRequest[]
let listed: Record<string, unknown>[]
let offline = false

beforeEach(() => {
  drawn.length = 0
  handed.length = 0
  offline = false
  // Newest first: the result just stored, then the earlier ones.
  listed = [
    { id: 9, skippingtype: 2, time: 40, number: 100, createDate: '2024-05-10 20:00:00' },
    { id: 8, skippingtype: 2, time: 52, number: 100, createDate: '2024-05-09 20:00:00' },
    { id: 7, skippingtype: 1, time: 300, number: 600, createDate: '2024-05-08 20:00:00' },
  ]
  const fake = answeringHttp(() => {
    if (offline) throw new Error('offline')
    return { success: true, data: { count: listed.length, list: listed } }
  })
  sent = fake.sent
  p = installTestPlatform({ http: fake.http })
  setActivePinia(createPinia())
  const s = useStore()
  s.state.currentRole = { id: '3', name: '小明', type: '0' }
  // The account has a photo in each test, so the sharing tests can tell whether it was used for
  // the right member.
  s.state.userInfo = { photo: '/upload/me.png' } as never
})

const extras = (props: Partial<{ open: boolean; mode: string; time: number; count: number; calorie: string; game: boolean }> = {}) =>
  mount(ResultExtras, { props: { open: true, mode: 'num', time: 40, count: 100, calorie: '11.09', ...props }, attachTo: document.body })

describe('ResultExtras', () => {
  it('shows the pace and marks the fastest 100 against the earlier records', async () => {
    const w = extras()
    await flushPromises()
    // 100 jumps in 40 seconds are 100 / 40 * 60 = 150 a minute.
    expect(w.find('[data-test=result-pace]').text()).toBe('平均 150 个/分钟')
    // 40 seconds beats the earlier 52 for the same 100. The newest row is this very result, also
    // 40 seconds, and must not count as a rival.
    expect(w.findAll('.best').map((b) => b.text())).toEqual(['新纪录 · 最快100个'])
  })

  it('judges nothing for a competition attempt, and shows the result alone when the history cannot be had', async () => {
    const game = extras({ game: true })
    await flushPromises()
    // A competition attempt does not even ask for the history.
    expect(sent).toHaveLength(0)
    expect(game.find('[data-test=result-bests]').exists()).toBe(false)
    offline = true
    const w = extras()
    await flushPromises()
    expect(w.find('[data-test=result-pace]').exists()).toBe(true)
    expect(w.find('[data-test=result-bests]').exists()).toBe(false)
  })

  it('a new result in the same dialog is judged again', async () => {
    // 100 jumps stay below the 600 of the earlier free record, so no best is shown.
    const w = extras({ mode: 'free', time: 60, count: 100 })
    await flushPromises()
    expect(w.find('[data-test=result-bests]').exists()).toBe(false)
    // The new result is put at the head of the list before the props change, as the server would
    // already hold it; its 700 beats the earlier 600.
    listed.unshift({ id: 10, skippingtype: 1, time: 300, number: 700, createDate: '2024-05-10 21:00:00' })
    await w.setProps({ time: 300, count: 700 })
    await flushPromises()
    expect(w.findAll('.best').map((b) => b.text())).toEqual(['新纪录 · 单次最多'])
  })

  it('分享 draws the member, the figures and the bests, then saves or shares the picture', async () => {
    const w = extras()
    await flushPromises()
    await w.find('[data-test=result-share]').trigger('click')
    await flushPromises()
    expect(drawn).toHaveLength(1)
    expect(drawn[0].texts).toEqual(expect.arrayContaining(['小明', '100', '00:00:40', '11.09', '150', '新纪录 · 最快100个']))
    // Not the account holder's own member: the default avatar, not the account's photo.
    expect(drawn[0].avatar).not.toContain('/upload/me.png')
    // The loading mask has ended by the time the picture is ready.
    expect(p.uiLog.loading).toBe(0)
    ;(document.querySelector('[data-test=share-send]') as HTMLElement).click()
    await flushPromises()
    ;(document.querySelector('[data-test=share-save]') as HTMLElement).click()
    await flushPromises()
    expect(handed.map((h) => h.split(' ')[0])).toEqual(['share', 'save'])
    // The name holds an eight-digit date and the count, here 100.
    expect(handed[0]).toMatch(/^share tiqora_\d{8}_100\.png$/)
  })

  it("the account holder's own member shares with the account's photo", async () => {
    // Type "1" marks the account holder's own member, where the setup uses "0"; only then is the
    // account's photo drawn, with the image host put before its path.
    useStore().state.currentRole = { id: '1', name: '本人', type: '1' }
    useStore().state.imageHttp = 'https://img.example'
    const w = extras()
    await flushPromises()
    await w.find('[data-test=result-share]').trigger('click')
    await flushPromises()
    expect(drawn[0].avatar).toBe('https://img.example/upload/me.png')
  })
})
