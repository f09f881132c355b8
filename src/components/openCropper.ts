import { createApp, h, ref } from 'vue'
import type { CropRequest } from '@/platform/mediaCrop'

/** Shows the full-screen cropper over the app; resolves with the cropped picture's address, rejects on cancel. */
export async function openCropper(o: CropRequest): Promise<string> {
  // Loaded on first use so the cropper stays out of the start-up bundle.
  const { default: ImageCropper } = await import('./ImageCropper.vue')
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    const finish = (fn: () => void) => {
      show.value = false
      app.unmount()
      host.remove()
      fn()
    }
    const app = createApp({
      render: () =>
        h(ImageCropper, {
          src: o.src,
          width: o.width,
          height: o.height,
          show: show.value,
          onConfirm: (path: string) => finish(() => resolve(path)),
          onCancel: () => finish(() => reject(new Error('cancel'))),
        }),
    })
    app.mount(host)
  })
}

