// The code a start runs is marked for the browser to compile whole while it downloads, on a thread of
// its own: otherwise each function is compiled on the main thread when first called, in the middle of
// drawing the first screen (about a third of a cold start's main-thread time on a slow phone). Browsers
// without the hint ignore the comment. Only the first screens' chunks carry it: compiling the rest
// ahead would be work for code a start never calls.
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

interface ChunkLike { type: string; fileName: string; code: string; isEntry: boolean; moduleIds: string[]; imports: string[]; map?: { mappings: string } | null }
type Bundle = Record<string, { type: string } & Partial<ChunkLike>>

/** The chunks a start loads for the entry and for each of `modules`: their own and what they import. */
export function startChunks(bundle: Bundle, modules: string[]): Set<string> {
  const marked = new Set<string>()
  const walk = (c: Partial<ChunkLike> | undefined) => {
    if (!c || c.type !== 'chunk' || !c.fileName || marked.has(c.fileName)) return
    marked.add(c.fileName)
    for (const i of c.imports ?? []) walk(bundle[i])
  }
  for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.isEntry) walk(c)
  for (const m of modules) walk(Object.values(bundle).find((c) => c.type === 'chunk' && c.moduleIds?.some((id) => id.endsWith(m))))
  return marked
}

export function compileHints(modules: string[]): Plugin {
  return {
    name: 'tiqora:compile-hints',
    apply: 'build',
    generateBundle: {
      // After the build's own rewriting of the chunks, so the hint stays their first line.
      order: 'post',
      handler(_options, bundle) {
        const b = bundle as unknown as Bundle
        for (const name of startChunks(b, modules)) {
          const c = b[name] as ChunkLike
          if (c.code.startsWith(COMPILE_HINT)) continue
          c.code = COMPILE_HINT + c.code
          // A source map (built with --sourcemap) moves down the line the hint takes: the map file when
          // the build has made it already, else the map the chunk carries.
          const file = b[name + '.map'] as { type: string; source?: string | Uint8Array } | undefined
          if (file?.type === 'asset' && file.source !== undefined) {
            const map = JSON.parse(typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source)) as { mappings: string }
            map.mappings = ';' + map.mappings
            file.source = JSON.stringify(map)
          } else if (c.map) c.map.mappings = ';' + c.map.mappings
        }
      },
    },
  }
}
