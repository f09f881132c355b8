/*
 * Runs the toast, loading mask and loading guard against the real Vant kit and reads the results
 * from the page. A guard run raises the mask, and the run ends when its work settles or a message
 * replaces the mask. The kit, the queue and the mask listeners live at module level, so most tests
 * share one loaded module while the cold-start test imports fresh copies.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { closeToast } from 'vant'
import { defineComponent, h } from 'vue'
import { createLoadingGuard, createVantUi, loadUiKit, useLoadingGuard } from './ui'

const ui = createVantUi()
/** The touch-blocking mask is up (Vant marks the page unclickable). */
const masked = () => document.body.classList.contains('van-toast--unclickable')
const never = () => new Promise<never>(() => undefined)

// With the kit in and nothing queued, later calls draw at once instead of waiting for the import.
beforeAll(() => loadUiKit())
// The page outlives each test, so every open toast is closed to keep a leftover mask out of the
// next one.
afterEach(() => closeToast(true))

describe('calls made before the toast kit has loaded', () => {
  /** The ui module as on a cold start: its kit not loaded yet. */
  async function coldUi() {
    // Clearing the module cache makes the next import start with no kit and an empty queue; the
    // shared `ui` above keeps its own module.
    vi.resetModules()
    const m = await import('./ui')
    return { m, ui: m.createVantUi() }
  }
  // A closed toast can stay in the page with display none, so only visible ones count.
  const toastTexts = () => [...document.querySelectorAll('.van-toast')].filter((t) => (t as HTMLElement).style.display !== 'none').map((t) => t.textContent)

  it('draw once it arrives, in order: a mask still wanted shows and ends, one hidden meanwhile never shows', async () => {
    const cold = await coldUi()
    const guard = cold.m.createLoadingGuard(() => cold.ui)
    let finish: () => void = () => undefined
    // Not awaited: the work stays pending until `finish` is called, so the mask is still wanted
    // when the kit arrives.
    const run = guard.run('保存中', () => new Promise<void>((r) => (finish = r)))
    await cold.m.loadUiKit()
    await flushPromises()
    expect(masked()).toBe(true)
    finish()
    await run
    await flushPromises()
    expect([masked(), guard.busy]).toEqual([false, false])

    const again = await coldUi()
    again.ui.showLoading()
    // Hiding moves the loading turn from 0 to 1, so the queued draw made for turn 0 is dropped.
    // The toasts below work alike: the first holds turn 1, the second turn 2, and only 2 draws.
    again.ui.hideLoading()
    again.ui.showToast({ title: '第一条' })
    again.ui.showToast({ title: '网络异常' })
    await again.m.loadUiKit()
    await flushPromises()
    expect(masked()).toBe(false)
    expect(toastTexts()).toContain('网络异常')
    expect(toastTexts()).not.toContain('第一条')
    again.ui.hideToast()
  })
})

describe('toasts', () => {
  it('are announced as status messages, not as unnamed dialogs', async () => {
    ui.showToast({ title: '保存成功' })
    await flushPromises()
    const el = [...document.querySelectorAll('.van-toast')].find((t) => t.textContent?.includes('保存成功'))!
    expect([el.getAttribute('role'), el.getAttribute('aria-live'), el.hasAttribute('tabindex')]).toEqual(['status', 'polite', false])
  })
})

describe('loading guard', () => {
  it('a message ends a run whose work never settles: the mask goes and the next tap runs', async () => {
    const guard = createLoadingGuard(() => ui)
    const second = vi.fn(async () => undefined)
    void guard.run('保存中', async () => {
      // The toast replaces the mask, which settles the guard's race even though the work itself
      // stays pending.
      ui.showToast({ title: '该昵称已被使用' })
      await never()
    })
    await flushPromises()
    expect([masked(), guard.busy]).toEqual([false, false])
    await guard.run('保存中', second)
    await flushPromises()
    expect(second).toHaveBeenCalledTimes(1)
    expect(masked()).toBe(false)
  })

  it('work that hides the mask and goes on (a success toast, a pause) keeps later taps ignored until it ends', async () => {
    const guard = createLoadingGuard(() => ui)
    let finish: () => void = () => undefined
    const first = guard.run('保存中', async () => {
      // Hiding must come before the toast. The mask then ends as hidden, which keeps the run
      // going, and the toast finds no mask to replace; the other way round the run would end here.
      ui.hideLoading()
      ui.showToast({ title: '保存成功' })
      await new Promise<void>((r) => (finish = r))
    })
    await flushPromises()
    const again = vi.fn(async () => undefined)
    await guard.run('保存中', again)
    expect([again.mock.calls.length, masked(), guard.busy]).toEqual([0, false, true])
    finish()
    await first
    expect(guard.busy).toBe(false)
  })

  it('a failing work ends the run without rejecting, and a screen that goes away takes its mask with it', async () => {
    const guard = createLoadingGuard(() => ui)
    await expect(guard.run('保存中', async () => Promise.reject(new Error('x')))).resolves.toBeUndefined()
    await flushPromises()
    expect(masked()).toBe(false)

    const Screen = defineComponent({
      setup() {
        const g = useLoadingGuard(() => ui)
        // This work never settles and no message appears, so only the release on unmount can take
        // the mask down.
        void g.run('上传中', never)
        return () => h('div')
      },
    })
    const w = mount(Screen)
    await flushPromises()
    expect(masked()).toBe(true)
    w.unmount()
    await flushPromises()
    expect(masked()).toBe(false)
  })
})
