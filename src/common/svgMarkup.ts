// An SVG file of the app's own, made ready to be written into the page as markup. Ids are shared by the
// whole document: two copies of one picture (or two pictures using the same short ids) would point at
// each other's gradients and clip paths, and one inside a hidden page draws nothing for the other.

export type SvgFit = 'contain' | 'cover'

const ROOT = /<svg\b([^>]*)>/
const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * `svg` with each id it defines (and each reference to one) suffixed with `suffix`, its root sized to its
 * box, and for `cover` scaled to fill the box as `object-fit: cover` does for a picture.
 */
export function svgMarkup(svg: string, suffix: string, fit: SvgFit = 'contain'): string {
  let out = svg
    .replace(/<\?xml[^>]*\?>/g, '')
    .replace(/<!DOCTYPE[^>]*>/gi, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .trim()
  const ids = new Set([...out.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1]))
  for (const id of ids) {
    const own = `${id}-${suffix}`
    const e = escapeRe(id)
    out = out
      .replace(new RegExp(`(\\sid=")${e}(")`, 'g'), `$1${own}$2`)
      .replace(new RegExp(`url\\(\\s*(['"]?)#${e}\\1\\s*\\)`, 'g'), `url(#${own})`)
      .replace(new RegExp(`((?:xlink:)?href=")#${e}(")`, 'g'), `$1#${own}$2`)
  }
  return out.replace(ROOT, (_all, attrs: string) => {
    let a = attrs.replace(/\s(width|height)="[^"]*"/g, '')
    if (fit === 'cover') a = a.replace(/\spreserveAspectRatio="[^"]*"/, '') + ' preserveAspectRatio="xMidYMid slice"'
    return `<svg${a} width="100%" height="100%" style="display:block" focusable="false">`
  })
}
