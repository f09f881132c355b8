// A picture of the app's own drawn as part of the page rather than as an image: the browser makes a
// document of its own for each SVG image, style, layout and paint included, which on a slow phone costs
// a first screen with a few of them more than the rest of its drawing. A directive, not a component:
// a first screen draws eight of them, and each component copy costs its own instance and render.
import type { Directive } from 'vue'
import { ID_MARK } from './pictureMark'

let copies = 0

/** `svg` (a `?picture` import) with its ids made this copy's own, so it points at its own gradients. */
function ownMarkup(svg: string): string {
  if (!svg.includes(ID_MARK)) return svg
  copies += 1
  return svg.replaceAll(ID_MARK, '-p' + copies.toString(36))
}

type Drawn = HTMLElement & { __picture?: string }

function draw(el: Drawn, svg: string) {
  if (el.__picture === svg) return
  el.__picture = svg
  el.innerHTML = ownMarkup(svg)
}

/** `<span v-picture="art" class="svg-picture" aria-hidden="true" />`: writes the markup into the element. */
export const vPicture: Directive<Drawn, string> = {
  // Before the element is in the page: its first paint has the picture.
  created: (el, { value }) => draw(el, value),
  updated: (el, { value }) => draw(el, value),
}
