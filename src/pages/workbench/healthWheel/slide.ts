/** Slide progress in per cent (0–100) for a finger travel of `dx` over a track of `travel` pixels. */
export function slideProgress(dx: number, travel: number): number {
  if (!(travel > 0) || !Number.isFinite(dx)) return 0
  return Math.max(0, Math.min(100, (dx / travel) * 100))
}

/** The slide counts as complete only at the very end of the track. */
export const SLIDE_DONE = 100
