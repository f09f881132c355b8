/*
 * Checks which addresses pictureUrl and playableUrl let through, and that refused, empty or
 * missing input comes back as an empty string.
 */
import { describe, expect, it } from 'vitest'
import { pictureUrl, playableUrl } from '@/common/pictureUrl'

describe('pictureUrl', () => {
  // The base ends in a slash, so the first two rows show that exactly one slash joins it to the
  // path, with or without a leading one.
  it.each([
    ['/media/a.svg', 'http://img.example/media/a.svg'],
    ['media/a.svg', 'http://img.example/media/a.svg'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['blob:http://x/1', 'blob:http://x/1'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<b>', ''],
    ['//evil.example/a.png', ''],
    ['', ''],
    [undefined, ''],
  ])('%s is shown from %s', (path, url) => {
    expect(pictureUrl('http://img.example/', path)).toBe(url)
  })

  it.each([
    ['https://m.example/v.mp4', 'https://m.example/v.mp4'],
    ['http://m.example/v.mp4', 'http://m.example/v.mp4'],
    ['javascript:alert(1)', ''],
    ['/media/v.mp4', ''],
    [null, ''],
  ])('video %s plays from %s', (url, out) => {
    expect(playableUrl(url)).toBe(out)
  })
})
