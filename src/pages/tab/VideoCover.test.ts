/*
 * Mounts the video cover with different picture paths and asking states and checks which image, if
 * any, it draws. A path gets the store's image host put in front and wins over the asking state;
 * without a path the empty-list art appears unless asking is true.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import empty from '@/static/image/home/cover-empty.svg'
import { useStore } from '@/store'
import VideoCover from './VideoCover.vue'

afterEach(() => document.body.replaceChildren())

describe('video cover', () => {
  // The empty-list art claims there are no videos: only an answer may say so.
  it.each([
    { path: '', asking: true, pic: null },
    { path: '', asking: false, pic: empty },
    { path: '', asking: undefined, pic: empty },
    { path: '/covers/v1.png', asking: true, pic: 'https://img.test/covers/v1.png' },
    { path: '/covers/v1.png', asking: false, pic: 'https://img.test/covers/v1.png' },
  ])('path "$path", asking $asking: picture $pic', ({ path, asking, pic }) => {
    setActivePinia(createPinia())
    useStore().state.imageHttp = 'https://img.test'
    const w = mount(VideoCover, { props: { path, asking } })
    // A missing img.pic element is read as null, so the row that is still asking demands no
    // picture at all, not merely a different one.
    expect(w.find('img.pic').exists() ? w.find('img.pic').attributes('src') : null).toBe(pic)
    expect(w.find('.play[role=img]').attributes('aria-label')).toBe('播放')
    w.unmount()
  })
})
