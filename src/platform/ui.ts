import { createApp, getCurrentInstance, h, onUnmounted, ref, shallowRef } from 'vue'
import { ActionSheet, allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showSuccessToast, showToast } from 'vant'
import type { UiService } from './types'

function actionSheet(items: string[]): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const done = (fn: () => void) => {
      if (settled) return
      settled = true
      fn()
      show.value = false
      setTimeout(() => { app.unmount(); host.remove() }, 300)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => { if (!v) done(() => reject(new Error('cancel'))) },
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          // The sheet closes itself after reporting the choice; closing first would report a cancel.
          closeOnClickAction: false,
          onSelect: (_a: unknown, index: number) => done(() => resolve({ tapIndex: index })),
          onCancel: () => done(() => reject(new Error('cancel'))),
        }),
    })
    app.mount(host)
  })
}

type ToastHandle = { close(): void } | null

/** How the loading mask went: hidden by its owner, or replaced by a message or another mask. */
export type MaskEnd = 'hidden' | 'replaced'

let maskEndListeners: ((how: MaskEnd) => void)[] = []

function maskEnded(how: MaskEnd) {
  const listeners = maskEndListeners
  maskEndListeners = []
  for (const l of listeners) l(how)
}

/** Calls `cb` once, when the mask now showing goes. */
function onceMaskEnds(cb: (how: MaskEnd) => void): () => void {
  maskEndListeners.push(cb)
  return () => {
    maskEndListeners = maskEndListeners.filter((l) => l !== cb)
  }
}

/**
 * Vant draws a toast as a popup with role "dialog" and no name; to assistive technology it is a status
 * message, announced without taking the focus.
 */
function announceToastsAsStatus() {
  if (typeof MutationObserver === 'undefined' || typeof document === 'undefined') return
  const SELECTOR = '.van-toast[role="dialog"]'
  const mark = (el: Element) => {
    el.setAttribute('role', 'status')
    el.setAttribute('aria-live', 'polite')
    el.removeAttribute('tabindex')
  }
  // Only what was just added is looked at, so busy screens pay next to nothing.
  new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) {
        if (!(n instanceof Element)) continue
        if (n.matches(SELECTOR)) mark(n)
        n.querySelectorAll(SELECTOR).forEach(mark)
      }
    }
  }).observe(document.body, { childList: true, subtree: true })
}

export function createVantUi(): UiService {
  // Separate instances, so hiding the loading indicator never takes a message toast with it.
  allowMultipleToast()
  announceToastsAsStatus()
  let message: ToastHandle = null
  let loading: ToastHandle = null
  const endLoading = (how: MaskEnd) => {
    if (!loading) return
    loading.close()
    loading = null
    maskEnded(how)
  }
  return {
    showToast({ title, icon = 'none', duration = 1500 }) {
      // A message ends the mask: it reports the outcome of what the mask was waiting for.
      endLoading('replaced')
      message?.close()
      message = icon === 'success' ? showSuccessToast({ message: title, duration }) : showToast({ message: title, duration, wordBreak: 'break-word' })
    },
    hideToast: () => {
      message?.close()
      message = null
    },
    async showModal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const opts = { title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, confirmButtonColor: '#1f7a0d' }
      try {
        if (showCancel) await showConfirmDialog(opts)
        else await showDialog(opts)
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    showLoading({ title = '加载中' } = {}) {
      endLoading('replaced')
      loading = showLoadingToast({ message: title, forbidClick: true, duration: 0 })
    },
    hideLoading: () => endLoading('hidden'),
    showActionSheet: ({ itemList }) => actionSheet(itemList),
  }
}

/**
 * Runs a screen's saves behind the loading mask, one at a time: a tap while one runs is ignored. A run
 * is over when its work settles, or when a message takes the mask's place: a refusal or a lost answer
 * shows its toast and may never settle, and the screen must stay usable. Work may hide the mask
 * itself and go on (a success toast, a pause before going back) while further taps stay ignored.
 * Failures have been shown to the user already, so `run` never rejects.
 */
export function createLoadingGuard(ui: () => UiService) {
  // Reactive, so a screen can show that a save runs.
  const running = shallowRef<symbol | null>(null)
  let maskUp = false
  return {
    get busy(): boolean {
      return running.value !== null
    },
    async run(title: string, work: () => Promise<unknown>): Promise<void> {
      if (running.value) return
      const me = Symbol(title)
      running.value = me
      ui().showLoading({ title })
      maskUp = true
      let replaced: () => void = () => undefined
      const byMessage = new Promise<void>((resolve) => (replaced = resolve))
      const stopWatching = onceMaskEnds((how) => {
        if (running.value !== me) return
        maskUp = false
        if (how === 'replaced') replaced()
      })
      const done = Promise.resolve().then(work).then(() => undefined, () => undefined)
      await Promise.race([done, byMessage])
      stopWatching()
      if (running.value !== me) return
      running.value = null
      if (maskUp) {
        maskUp = false
        ui().hideLoading()
      }
    },
    /** The screen went away: its mask goes with it. */
    release(): void {
      if (running.value && maskUp) ui().hideLoading()
      running.value = null
      maskUp = false
    },
  }
}

export type LoadingGuard = ReturnType<typeof createLoadingGuard>

/** A loading guard for one screen, released when the screen is unmounted. */
export function useLoadingGuard(ui: () => UiService): LoadingGuard {
  const guard = createLoadingGuard(ui)
  if (getCurrentInstance()) onUnmounted(() => guard.release())
  return guard
}
