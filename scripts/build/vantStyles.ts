// Loads the stylesheet of each Vant component where it is imported, so a screen pays only for the
// components it uses instead of the whole kit's stylesheet before the first paint.
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g
/** Function exports name the component they open. */
const SERVICES: [RegExp, string][] = [
  [/Toast/, 'toast'],
  [/Dialog/, 'dialog'],
  [/Notify/, 'notify'],
  [/ImagePreview/, 'image-preview'],
]

const kebab = (s: string) => s.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** The Vant folders named by an import list such as "Button, Popup as VanPopup, type PickerOption, showToast". */
export function vantFolders(list: string): string[] {
  const out = new Set<string>()
  for (const raw of list.split(',')) {
    const name = raw.trim().split(/\s+as\s+/)[0].trim()
    if (!name || name.startsWith('type ')) continue
    if (/^[A-Z]/.test(name)) out.add(kebab(name))
    else for (const [re, dir] of SERVICES) if (re.test(name)) out.add(dir)
  }
  return [...out]
}

export function vantStyles(): Plugin {
  const root = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
  const known = new Map<string, boolean>()
  const hasStyle = (dir: string) => {
    if (!known.has(dir)) known.set(dir, existsSync(join(root, dir, 'style', 'index.mjs')))
    return known.get(dir)
  }
  return {
    name: 'tiqora:vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(ts|vue|js)(\?|$)/.test(id) || !code.includes('vant')) return null
      const dirs = new Set<string>()
      for (const m of code.matchAll(IMPORT)) for (const d of vantFolders(m[1])) if (hasStyle(d)) dirs.add(d)
      if (!dirs.size) return null
      // First, so a page's own rules for Vant classes come later and win.
      const head = [...dirs].map((d) => `import 'vant/es/${d}/style/index.mjs';`).join('\n')
      return { code: head + '\n' + code, map: null }
    },
  }
}
