/*
 * Runs the native media service against a fake camera plugin and a spied fallback. The source type
 * must pick the right plugin call, and a result without a path must reject as a cancel.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativeMedia, type CameraPicker } from './media.native'
import type { MediaService } from './types'

const base: MediaService = { chooseImage: vi.fn(), previewImage: vi.fn() }

/**
 * With no options the photo has no path and the gallery is empty, which are the two cancel cases
 * below.
 */
function camera(o: { photo?: string; gallery?: string[] } = {}) {
  return {
    takePhoto: vi.fn(async () => ({ webPath: o.photo })),
    chooseFromGallery: vi.fn(async () => ({ results: (o.gallery ?? []).map((webPath) => ({ webPath })) })),
  } satisfies CameraPicker
}

describe('pictures on a phone', () => {
  it('the camera source takes a photo, the album source picks one photo, each handing back its web path', async () => {
    const c = camera({ photo: 'capacitor://localhost/_capacitor_file_/cam.jpg', gallery: ['capacitor://localhost/_capacitor_file_/pic.jpg'] })
    const media = createNativeMedia(c, base)
    expect(await media.chooseImage({ sourceType: 'camera', width: 300, height: 300 })).toEqual({ path: 'capacitor://localhost/_capacitor_file_/cam.jpg' })
    expect(await media.chooseImage({ sourceType: 'album', width: 300, height: 300 })).toEqual({ path: 'capacitor://localhost/_capacitor_file_/pic.jpg' })
    expect(c.chooseFromGallery).toHaveBeenCalledWith({ mediaType: 0, allowMultipleSelection: false, limit: 1 })
    // Picking never falls back to the base service, which only serves previews.
    expect(base.chooseImage).not.toHaveBeenCalled()
  })

  it.each([
    ['a closed album', camera({ gallery: [] }), 'album'],
    ['a photo without a path', camera({}), 'camera'],
  ] as const)('%s counts as cancelled', async (_n, c, sourceType) => {
    // An empty gallery gives `results[0]` as undefined, a pathless photo gives an object without
    // `webPath`; both meet the same check.
    await expect(createNativeMedia(c, base).chooseImage({ sourceType, width: 1, height: 1 })).rejects.toThrow('cancel')
  })
})
