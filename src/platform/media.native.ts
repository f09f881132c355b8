// Pictures on a phone come from the camera plugin (the OS camera and photo picker), not a file input;
// cropping is layered on top by mediaCrop.ts as in the browser.
import type { MediaService } from './types'

export interface CameraPicker {
  takePhoto(o: { quality?: number; correctOrientation?: boolean }): Promise<{ webPath?: string }>
  chooseFromGallery(o: { mediaType?: number; allowMultipleSelection?: boolean; limit?: number }): Promise<{ results: { webPath?: string }[] }>
}

const PHOTO = 0

export function createNativeMedia(camera: CameraPicker, base: MediaService): MediaService {
  return {
    async chooseImage({ sourceType }) {
      const picked =
        sourceType === 'camera'
          ? await camera.takePhoto({ quality: 90, correctOrientation: true })
          : (await camera.chooseFromGallery({ mediaType: PHOTO, allowMultipleSelection: false, limit: 1 })).results[0]
      // An empty answer is a closed picker: the same as a cancel.
      if (!picked?.webPath) throw new Error('cancel')
      return { path: picked.webPath }
    },
    previewImage: (urls, current) => base.previewImage(urls, current),
  }
}
