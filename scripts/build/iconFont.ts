// Vant ships its icon font inlined in its stylesheet (about 45 KB before anything is drawn) with a
// fallback on a third-party host. The build moves the font into a file of its own, fetched only
// when an icon is shown and cached like any other hashed asset, and drops the outside address.
import { createHash } from 'node:crypto'
import { posix } from 'node:path'
import type { Plugin } from 'vite'

const FONT_SRC = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(?:,url\([^)]*\)\s*format\("woff"\))?/

export function iconFontFile(): Plugin {
  return {
    name: 'tiqora:icon-font-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      let fontFile: string | null = null
      for (const out of Object.values(bundle)) {
        if (out.type !== 'asset' || !out.fileName.endsWith('.css') || typeof out.source !== 'string') continue
        const m = FONT_SRC.exec(out.source)
        if (!m) continue
        if (!fontFile) {
          const font = Buffer.from(m[1], 'base64')
          const hash = createHash('sha256').update(font).digest('base64url').slice(0, 8)
          fontFile = `assets/vant-icon-${hash}.woff2`
          this.emitFile({ type: 'asset', fileName: fontFile, source: font })
        }
        const rel = posix.relative(posix.dirname(out.fileName), fontFile)
        out.source = out.source.replace(new RegExp(FONT_SRC.source, 'g'), `src:url(${rel}) format("woff2")`)
      }
    },
  }
}
