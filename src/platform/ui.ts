import { getCurrentInstance, onUnmounted, shallowRef } from 'vue'
import type { UiService } from './types'

type Kit = typeof import('./uiKit')

let kit: Kit | null = null
let loadingKit: Promise<Kit> | null = null
/** Calls waiting for the kit; while any wait, later calls queue behind them so the order holds. */
let queued = 0

/** Loads Vant's toast, dialog and action sheet; a failed load is tried again by the next call. */
export function loadUiKit(): Promise<Kit> {
  if (kit) return Promise.resolve(kit)
  loadingKit ??= import('./uiKit').then(
    (k) => (kit = k),
    (e: unknown) => {
      loadingKit = null
      throw e
    },
  )
  return loadingKit
}

/** Runs `fn` with the kit now when it is in, else once it arrives, in the order of the calls. */
function withKit(fn: (k: Kit) => void): void {
  if (kit && !queued) return fn(kit)
  queued++
  loadUiKit().then(
    (k) => {
      queued--
      fn(k)
    },
    (e: unknown) => {
      queued--
      console.error(e)
    },
  )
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

export function createVantUi(): UiService {
  // What is showing is decided at the call; the kit only draws it, and a call made before the kit
  // arrived draws only if nothing replaced or hid it in the meantime.
  let message: ToastHandle = null
  let messageTurn = 0
  let loading: ToastHandle = null
  let loadingTurn = 0
  let loadingUp = false
  const endLoading = (how: MaskEnd) => {
    if (!loadingUp) return
    loadingUp = false
    loadingTurn++
    loading?.close()
    loading = null
    maskEnded(how)
  }
  const closeMessage = () => {
    messageTurn++
    message?.close()
    message = null
  }
  return {
    showToast({ title, icon = 'none', duration = 1500 }) {
      // A message ends the mask: it reports the outcome of what the mask was waiting for.
      endLoading('replaced')
      closeMessage()
      const turn = messageTurn
      withKit((k) => {
        if (turn !== messageTurn) return
        message = icon === 'success' ? k.showSuccessToast({ message: title, duration }) : k.showToast({ message: title, duration, wordBreak: 'break-word' })
      })
    },
    hideToast: closeMessage,
    async showModal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const opts = { title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, confirmButtonColor: '#1f7a0d' }
      try {
        const k = await loadUiKit()
        if (showCancel) await k.showConfirmDialog(opts)
        else await k.showDialog(opts)
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    showLoading({ title = '加载中' } = {}) {
      endLoading('replaced')
      loadingUp = true
      const turn = loadingTurn
      withKit((k) => {
        if (turn !== loadingTurn) return
        loading = k.showLoadingToast({ message: title, forbidClick: true, duration: 0 })
      })
    },
    hideLoading: () => endLoading('hidden'),
    showActionSheet: ({ itemList }) => loadUiKit().then((k) => k.actionSheet(itemList)),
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
