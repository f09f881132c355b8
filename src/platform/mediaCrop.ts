import { createApp, h, ref } from 'vue'
import type { MediaService } from './types'

export interface CropRequest {
  src: string
  width: number
  height: number
}

/** Shows the full-screen cropper over the app; resolves with the cropped picture's address, rejects on cancel. */
export async function openCropper(o: CropRequest): Promise<string> {
  // Loaded on first use so the cropper stays out of the start-up bundle.
  const { default: ImageCropper } = await import('@/components/ImageCropper.vue')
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

/** Picking then cropping: chooseImage hands back the picture already cut to width × height. */
export function withCrop(base: MediaService, crop: (o: CropRequest) => Promise<string> = openCropper): MediaService {
  return {
    async chooseImage(o) {
      const picked = await base.chooseImage(o)
      try {
        return { path: await crop({ src: picked.path, width: o.width, height: o.height }) }
      } finally {
        if (picked.path.startsWith('blob:')) URL.revokeObjectURL(picked.path)
      }
    },
    previewImage: (urls, current) => base.previewImage(urls, current),
  }
}
