/*
 * Opens the real cropper screen, cancels it, and checks the rejection and the removal from the
 * document.
 */
import { describe, expect, it, vi } from 'vitest'
import { openCropper } from './openCropper'

describe('the cropper screen', () => {
  it('the cropper screen closes on 取消 and rejects', async () => {
    const done = openCropper({ src: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', width: 300, height: 300 })
    // Caught before the click, so the rejection has a handler when it happens.
    const settled = done.catch((e: Error) => e.message)
    // The component is imported on demand, so its button appears some time after the call.
    const cancel = await vi.waitFor(() => {
      const b = document.querySelector<HTMLButtonElement>('[data-test=crop-cancel]')
      if (!b) throw new Error('not yet')
      return b
    }, { timeout: 5000 })
    expect(document.querySelector('.cropper-screen .title')?.textContent).toBe('裁剪图片')
    cancel.click()
    await expect(settled).resolves.toBe('cancel')
    expect(document.querySelector('[data-test=image-cropper]')).toBeNull()
  })
})
