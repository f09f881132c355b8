/*
 * Checks that the row's open prop alone moves it. The position is read from the inline transform
 * of the swipe cell's wrapper, first closed, then open, then after taps, then closed again.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import SwipeRow from './SwipeRow.vue'

const offset = (w: ReturnType<typeof mount>) => (w.find('.van-swipe-cell__wrapper').element as HTMLElement).style.transform

describe('SwipeRow', () => {
  it('shows its action exactly when the page says the row is open, whatever is tapped', async () => {
    const w = mount(SwipeRow, {
      props: { open: false, actionWidth: 84 },
      slots: { default: '<span class="label">我的跳绳</span>', action: '<button class="unbind">解绑</button>' },
      attachTo: document.body,
    })
    expect(offset(w)).toBe('translate3d(0px, 0, 0)')
    await w.setProps({ open: true })
    // The row moves left by exactly actionWidth, 84 px here.
    expect(offset(w)).toBe('translate3d(-84px, 0, 0)')
    expect(w.classes()).toContain('open')

    // Taps on the row or elsewhere are the page's to answer: the row stays open until told.
    await w.find('.label').trigger('click')
    // A touch outside is what a Vant swipe cell normally closes on, so it is sent to prove that
    // the row does not follow it.
    document.body.dispatchEvent(new Event('touchstart', { bubbles: true }))
    await nextTick()
    expect(offset(w)).toBe('translate3d(-84px, 0, 0)')

    await w.setProps({ open: false })
    expect(offset(w)).toBe('translate3d(0px, 0, 0)')
    expect(w.find('.action').attributes('style')).toContain('width: 84px')
    w.unmount()
  })
})
