/*
 * Checks withCrop against fake pickers and croppers: the picked address goes to the cropper with
 * the asked size, the cropped address comes back, and a cancel at either step rejects the whole
 * pick.
 */
import { describe, expect, it, vi } from 'vitest'
import { withCrop } from './mediaCrop'
import type { MediaService } from './types'

const base = (path: string): MediaService => ({
  chooseImage: vi.fn(async () => ({ path })),
  previewImage: vi.fn(),
})

describe('picking with a crop', () => {
  it('crops the picked picture to the asked size and lets the source go', async () => {
    // Stubbed because 'blob:picked' is only a string here, not a real object URL; the stub also
    // records what gets released.
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    const crop = vi.fn(async () => 'blob:cropped')
    const media = withCrop(base('blob:picked'), crop)
    await expect(media.chooseImage({ sourceType: 'album', width: 950, height: 420 })).resolves.toEqual({ path: 'blob:cropped' })
    expect(crop).toHaveBeenCalledWith({ src: 'blob:picked', width: 950, height: 420 })
    expect(revoke).toHaveBeenCalledWith('blob:picked')
    revoke.mockRestore()
  })

  it('a cancelled crop cancels the pick; a cancelled pick never opens the cropper', async () => {
    const crop = vi.fn(async () => Promise.reject(new Error('cancel')))
    // A data: address needs no release, so this case runs without the revoke stub.
    await expect(withCrop(base('data:x'), crop).chooseImage({ sourceType: 'camera', width: 300, height: 300 })).rejects.toThrow('cancel')
    const none: MediaService = { chooseImage: () => Promise.reject(new Error('cancel')), previewImage: () => undefined }
    const crop2 = vi.fn(async () => 'x')
    await expect(withCrop(none, crop2).chooseImage({ sourceType: 'album', width: 300, height: 300 })).rejects.toThrow('cancel')
    expect(crop2).not.toHaveBeenCalled()
  })
})
