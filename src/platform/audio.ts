import type { AudioPlayer } from './types'

/** One HTMLAudioElement for the whole app: a new prompt cuts off the one playing. */
export function createWebAudio(): AudioPlayer {
  let el: HTMLAudioElement | null = null
  let current = ''
  return {
    play(src) {
      current = src
      if (!el) el = new Audio()
      el.src = src
      el.play().catch(() => undefined)
    },
    stop() {
      el?.pause()
    },
    get src() {
      return current
    },
  }
}
