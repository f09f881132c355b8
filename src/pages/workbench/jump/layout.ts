// Where the workout ring sits: centred on the dial drawn into the workout backgrounds.

/** The backgrounds are drawn for a 375×667 screen with their dial centred 235 px from the top. */
const ART = { width: 375, height: 667, dialY: 235 }

/** Half the ring's height. */
export const RING_HALF = 114
/** The smallest gap between the title bar and the ring. */
export const RING_GAP_MIN = 14
/** What the screen needs below the ring's top: ring, figures, controls and the today panel. */
export const CONTENT_BELOW = 545

/** The dial's centre on a screen of this size, the background covering it and centred. */
export function dialCentre(width: number, height: number): number {
  const scale = Math.max(width / ART.width, height / ART.height)
  return height / 2 + (ART.dialY - ART.height / 2) * scale
}

/**
 * The gap above the ring that puts it on the dial, as far as the screen has room for the rest;
 * `barHeight` is the title bar's height including any shift for a notch.
 */
export function ringGap(width: number, height: number, barHeight: number): number {
  if (!(width > 0 && height > 0)) return RING_GAP_MIN
  const wanted = dialCentre(width, height) - barHeight - RING_HALF
  const room = height - barHeight - CONTENT_BELOW
  return Math.round(Math.max(RING_GAP_MIN, Math.min(wanted, room)))
}
