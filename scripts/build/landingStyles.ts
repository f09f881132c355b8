// The login screen's and the home tab's own styles are written into the app's first stylesheet: as
// files of their own (a kilobyte each) every start asked for one more file, with a preload tag, a
// stylesheet and a wait for it, before the first screen could be drawn.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

interface Meta { importedCss: Set<string> }
interface Output { type: string; fileName?: string; isEntry?: boolean; moduleIds?: string[]; viteMetadata?: Meta; source?: string | Uint8Array }
interface ChunkLike extends Output { fileName: string; moduleIds: string[] }
interface AssetLike { type: 'asset'; fileName: string; source: string }
type Bundle = Record<string, Output>

const text = (s: string | Uint8Array | undefined) => (typeof s === 'string' ? s : s ? Buffer.from(s).toString('utf8') : '')

/**
 * Moves the stylesheets of the chunks holding `modules` into the entry's own one, under a name of the
 * merged content's hash. Returns the new file's name and source, or null when there is nothing to move.
 */
export function mergeLandingStyles(bundle: Bundle, modules: string[]): AssetLike | null {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk' && !!c.moduleIds)
  const entry = chunks.find((c) => c.isEntry)
  const entryCss = entry?.viteMetadata ? [...entry.viteMetadata.importedCss] : []
  if (!entry?.viteMetadata || entryCss.length !== 1) return null
  const landing = modules.map((m) => chunks.find((c) => c !== entry && c.moduleIds.some((id) => id.endsWith(m)))).filter((c): c is ChunkLike => !!c)
  const moved = [...new Set(landing.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))].filter((f) => f !== entryCss[0] && bundle[f]?.type === 'asset')
  if (!moved.length) return null
  const source = [entryCss[0], ...moved].map((f) => text(bundle[f]?.source)).join('\n')
  const hash = createHash('sha256').update(source).digest('base64url').replace(/[-_]/g, '').slice(0, 8)
  const fileName = entryCss[0].replace(/-[A-Za-z0-9_-]{8}\.css$/, '') + `-${hash}.css`
  // A chunk that took one of the moved sheets finds it in the entry's, which is always loaded first.
  for (const c of chunks) {
    const css = c.viteMetadata?.importedCss
    if (!css) continue
    if (css.delete(entryCss[0])) css.add(fileName)
    for (const f of moved) css.delete(f)
  }
  for (const f of [entryCss[0], ...moved]) delete bundle[f]
  return { type: 'asset', fileName, source }
}

export function landingStyles(modules: string[]): Plugin {
  return {
    name: 'tiqora:landing-styles',
    apply: 'build',
    // Before the page, the preload lists and the manifest are written from each chunk's stylesheets.
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const merged = mergeLandingStyles(bundle as unknown as Bundle, modules)
        if (merged) this.emitFile({ type: 'asset', fileName: merged.fileName, source: merged.source })
      },
    },
  }
}
