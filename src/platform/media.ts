import type { MediaService } from './types'

/** Picks a picture with a file input. Cropping is layered on top by mediaCrop.ts. */
export function createWebMedia(): MediaService {
  return {
    chooseImage({ sourceType }) {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        if (sourceType === 'camera') input.setAttribute('capture', 'environment')
        // Closing the file dialog without a choice settles the pick as cancelled.
        input.addEventListener('cancel', () => reject(new Error('cancel')))
        input.onchange = () => {
          const f = input.files?.[0]
          if (!f) return reject(new Error('cancel'))
          resolve({ path: URL.createObjectURL(f) })
        }
        input.click()
      })
    },
    previewImage(urls, current = 0) {
      const u = urls[current]
      if (u && /^(https?:|blob:|data:)/.test(u)) window.open(u, '_blank', 'noopener')
    },
  }
}
