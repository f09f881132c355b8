import type { MediaService } from './types'

// The cropper is a screen; the app hands it in so the platform never imports a component.
export interface CropRequest {
  src: string
  width: number
  height: number
}

/** Resolves with the cropped picture's address, rejects on cancel. */
export type Cropper = (o: CropRequest) => Promise<string>

/** Picking then cropping: chooseImage hands back the picture already cut to width × height. */
export function withCrop(base: MediaService, crop: Cropper): MediaService {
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
