// The page draws nothing of its own before the app's code has run: it has nothing to show until then,
// and each frame the browser drew of the empty page while the code came (its stylesheet's rules sorted,
// the page laid out, painted and committed) was main-thread time the first screen waited for.
import type { Plugin } from 'vite'

const ENTRY_TAG = /<script type="module" crossorigin src="([^"]+)"><\/script>/

/** The page with the app's entry script holding the first frame until it has run. */
export function holdFirstFrameIn(html: string): string {
  return html.replace(ENTRY_TAG, '<script type="module" crossorigin blocking="render" src="$1"></script>')
}

export function holdFirstFrame(): Plugin {
  return {
    name: 'tiqora:hold-first-frame',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: holdFirstFrameIn },
  }
}
