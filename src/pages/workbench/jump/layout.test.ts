/*
 * Checks the ring's placement with numbers: on the dial where room allows, otherwise higher, down
 * to a fixed minimum gap.
 */
import { describe, expect, it } from 'vitest'
import { CONTENT_BELOW, RING_GAP_MIN, RING_HALF, dialCentre, ringGap } from './layout'

describe('the ring on the background dial', () => {
  it.each([
    // width, height, bar, ring centre
    [375, 667, 45, 235],
    [390, 844, 45, Math.round(235 * (844 / 667))],
    [390, 844, 50, Math.round(235 * (844 / 667))],
  ])('%i×%i with a %i px bar centres the ring on the dial', (w, h, bar, centre) => {
    expect(Math.round(dialCentre(w, h))).toBe(centre)
    expect(bar + ringGap(w, h, bar) + RING_HALF).toBe(centre)
  })

  it('keeps the rest of the screen in view on a short screen, and a minimal gap always', () => {
    // Room is 568 - 45 - 545 = -22, so the floor of 14 wins; at 375×640 it is 50, below the wanted
    // 62.5.
    const gap = ringGap(320, 568, 45)
    expect(gap).toBe(RING_GAP_MIN)
    expect(ringGap(375, 640, 45)).toBe(640 - 45 - CONTENT_BELOW)
  })

  it('falls back to the minimal gap before the screen size is known', () => {
    expect(ringGap(0, 0, 45)).toBe(RING_GAP_MIN)
  })
})
