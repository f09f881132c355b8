// Swipe-to-reveal and long press on the member rows of the group screens.

export type SwipeDirection = 'left' | 'right' | ''

/** The direction of a move: "right" when the finger is right of where it started, else "left". */
export const swipeDirection = (startX: number, x: number): SwipeDirection => (x > startX ? 'right' : 'left')

/** How long a finger must rest on a row to count as a long press. */
export const LONG_PRESS_MS = 600
/** A move this far (px) is a swipe, not a press. */
export const PRESS_SLOP = 10
