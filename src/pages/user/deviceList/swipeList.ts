// Rows that reveal an action button on a left swipe, and answer a long press.

import { getCurrentScope, onScopeDispose, ref } from 'vue'

/** Finger travel under this is a tap, not a swipe (a shaky tap must not reveal the button). */
export const SWIPE_SLOP_PX = 10
export const LONG_PRESS_MS = 500

type Key = string | number

export function useSwipeList(o: { onLongPress: (key: Key) => void }) {
  /** Which row has its button revealed. */
  const modalName = ref<Key | null>(null)
  const listTouchStart = ref(0)
  const listTouchDirection = ref<'left' | 'right' | null>(null)
  let pressTimer: ReturnType<typeof setTimeout> | null = null
  let pressed: Key | null = null
  let suppressClick = false

  const clearPress = () => {
    if (pressTimer) clearTimeout(pressTimer)
    pressTimer = null
  }
  // A press still held when the page goes away fires nothing later.
  if (getCurrentScope()) onScopeDispose(clearPress)

  function start(key: Key, e: { clientX: number }) {
    listTouchStart.value = e.clientX
    listTouchDirection.value = null
    // A tap while a button is revealed only hides it.
    suppressClick = modalName.value !== null
    pressed = key
    clearPress()
    pressTimer = setTimeout(() => {
      pressTimer = null
      if (pressed !== key) return
      suppressClick = true
      o.onLongPress(key)
    }, LONG_PRESS_MS)
  }

  function move(e: { clientX: number }) {
    if (pressed === null) return
    const dx = e.clientX - listTouchStart.value
    if (Math.abs(dx) < SWIPE_SLOP_PX) return
    clearPress()
    suppressClick = true
    listTouchDirection.value = dx > 0 ? 'right' : 'left'
  }

  function end(key: Key) {
    clearPress()
    if (pressed === null) return
    modalName.value = listTouchDirection.value === 'left' ? key : null
    listTouchDirection.value = null
    pressed = null
  }

  function cancel() {
    clearPress()
    pressed = null
    listTouchDirection.value = null
  }

  /** A click that ends a long press or a swipe is not a tap. */
  function isTap(): boolean {
    const tap = !suppressClick
    suppressClick = false
    return tap
  }

  const hide = () => (modalName.value = null)

  /** Pointer handlers for one row. */
  const bind = (key: Key) => ({
    onPointerdown: (e: PointerEvent) => start(key, e),
    onPointermove: (e: PointerEvent) => move(e),
    onPointerup: () => end(key),
    onPointercancel: () => cancel(),
    onContextmenu: (e: Event) => e.preventDefault(),
  })

  return { modalName, listTouchStart, listTouchDirection, start, move, end, cancel, isTap, hide, bind }
}
