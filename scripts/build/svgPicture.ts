// `import art from './art.svg?picture'`: the file's markup, ready to be written into the page by
// `v-picture` (the browser makes a document of its own for each SVG image, which the first screens
// cannot afford). Ids are shared by the whole document: two copies of one picture, or two pictures
// using the same short ids, would point at each other's gradients and clip paths, and a copy inside a
// hidden page draws nothing for the others. So each id carries a mark the directive replaces with the
// copy's own suffix.
import { readFile } from 'node:fs/promises'
import type { Plugin } from 'vite'
import { ID_MARK } from '../../src/platform/pictureMark'

export const PICTURE_QUERY = '?picture'

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** `svg` with every id it defines (and every reference to one) marked, and its root sized to its box. */
export function pictureMarkup(svg: string): string {
  let out = svg
    .replace(/<\?xml[^>]*\?>/g, '')
    .replace(/<!DOCTYPE[^>]*>/gi, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .trim()
  const ids = new Set([...out.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1]))
  for (const id of ids) {
    const own = id + ID_MARK
    const e = escapeRe(id)
    out = out
      .replace(new RegExp(`(\\sid=")${e}(")`, 'g'), `$1${own}$2`)
      .replace(new RegExp(`url\\(\\s*(['"]?)#${e}\\1\\s*\\)`, 'g'), `url(#${own})`)
      .replace(new RegExp(`((?:xlink:)?href=")#${e}(")`, 'g'), `$1#${own}$2`)
  }
  return out.replace(/<svg\b([^>]*)>/, (_all, attrs: string) => `<svg${attrs.replace(/\s(width|height)="[^"]*"/g, '')} width="100%" height="100%" style="display:block" focusable="false">`)
}

export function svgPicture(): Plugin {
  return {
    name: 'tiqora:svg-picture',
    enforce: 'pre',
    async load(id) {
      if (!id.endsWith('.svg' + PICTURE_QUERY)) return null
      const file = id.slice(0, -PICTURE_QUERY.length)
      this.addWatchFile(file)
      return `export default ${JSON.stringify(pictureMarkup(await readFile(file, 'utf8')))}`
    },
  }
}
