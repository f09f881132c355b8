import { createApp, h, ref } from 'vue'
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

export function createVantUi(): UiService {
  // Separate instances, so hiding the loading indicator never takes a message toast with it.
  allowMultipleToast()
  let message: ToastHandle = null
  let loading: ToastHandle = null
  return {
    showToast({ title, icon = 'none', duration = 1500 }) {
      message?.close()
      message = icon === 'success' ? showSuccessToast({ message: title, duration }) : showToast({ message: title, duration, wordBreak: 'break-word' })
    },
    hideToast: () => {
      message?.close()
      message = null
    },
    async showModal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const opts = { title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, confirmButtonColor: '#3cc51f' }
      try {
        if (showCancel) await showConfirmDialog(opts)
        else await showDialog(opts)
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    showLoading({ title = '加载中' } = {}) {
      loading?.close()
      loading = showLoadingToast({ message: title, forbidClick: true, duration: 0 })
    },
    hideLoading: () => {
      loading?.close()
      loading = null
    },
    showActionSheet: ({ itemList }) => actionSheet(itemList),
  }
}
