// Vant's toast, dialog and action sheet with their styles: loaded on first use, so the first screen
// does not carry them.
import { createApp, h, ref } from 'vue'
import { ActionSheet, allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showSuccessToast, showToast } from 'vant'

export { showConfirmDialog, showDialog, showLoadingToast, showSuccessToast, showToast }

export function actionSheet(items: string[]): Promise<{ tapIndex: number }> {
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

// Separate instances, so hiding the loading indicator never takes a message toast with it.
allowMultipleToast()
announceToastsAsStatus()
