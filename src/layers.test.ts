// Imports point down the layers: the platform and the frame protocol never reach up into the app,
// and the simulators know the platform only by its contract. Tests compose freely and are not checked.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const ROOT = resolve(__dirname, '..')

/**
 * Walks the directory recursively and flattens the result into one list of paths, keeping .ts and
 * .vue files but not .test.ts files, which may import across layers.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n)
    if (statSync(p).isDirectory()) return sources(p)
    return /\.(ts|vue)$/.test(n) && !/\.test\.ts$/.test(n) ? [p] : []
  })
}

/** Every module a file names: static and dynamic imports, re-exports and import.meta.glob patterns. */
export function importsOf(code: string): string[] {
  const out: string[] = []
  // Works on the text, not a syntax tree: the three alternatives catch `from '...'`,
  // `import('...')` with a literal, and a bare `import '...'` run for its side effects.
  for (const m of code.matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"]([^'"]+)['"]/g)) out.push(m[1])
  // Takes the glob's arguments up to the first closing bracket, then every quoted string inside,
  // so a single pattern and an array of patterns are both covered.
  for (const m of code.matchAll(/import\.meta\.glob(?:<[^>]*>)?\(\s*([^)]*)\)/g)) for (const q of m[1].matchAll(/['"]([^'"]+)['"]/g)) out.push(q[1])
  return out
}

/** The repository path an import names, or null for a package. */
export function target(from: string, request: string): string | null {
  if (request.startsWith('@/')) return join('src', request.slice(2))
  // Resolved against the importing file's folder: '../../store' in src/platform/ble/x.ts becomes
  // src/store, the form the rules' patterns expect.
  if (request.startsWith('.')) return relative(ROOT, resolve(dirname(join(ROOT, from)), request))
  return null
}

interface Rule {
  /** Files the rule holds for. */
  files: RegExp
  /** What those files may not import. */
  forbidden: RegExp
  /** Exceptions inside `forbidden`. */
  allowed?: RegExp
  why: string
}

/**
 * The patterns match paths relative to the repository root. The ending `(\/|$)` makes a folder
 * name match whole, so src/store and src/store/x are caught but src/storefront is not. A file can
 * fall under several rules, as those in src/platform do with the first two, and is checked against
 * each.
 */
const RULES: Rule[] = [
  {
    files: /^src\/(platform|device)\//,
    forbidden: /^src\/(common|store|components|pages|service|workout)(\/|$)/,
    why: 'the platform and the frame protocol sit below the app',
  },
  {
    files: /^src\/(platform|device)\//,
    forbidden: /^sim(\/|$)/,
    why: 'only the composition root picks the simulated world',
  },
  {
    files: /^src\/common\//,
    forbidden: /^src\/(store|components|pages|service|workout|app|device)(\/|$)/,
    why: 'common/ holds the shared rules and wrappers; what serves the store or the app lives with it',
  },
  {
    files: /^src\/service\//,
    forbidden: /^src\/(store|components|pages|workout|app)(\/|$)/,
    why: 'the request client sits below the store',
  },
  {
    files: /^src\/(store|workout)\//,
    forbidden: /^src\/(components|pages|app)(\/|$)/,
    why: 'the store and the workout wing serve the screens, never the other way',
  },
  {
    files: /^src\/components\//,
    forbidden: /^src\/pages(\/|$)/,
    why: 'shared components serve the screens, never the other way',
  },
  {
    files: /^sim\//,
    forbidden: /^(src|tests)(\/|$)/,
    allowed: /^src\/(platform\/types|device\/[^/]+)$/,
    why: 'the simulators speak the frame protocol and know the platform only by its contract',
  },
]

/** The composition root is the one place that chooses the simulated world for demo mode. */
const COMPOSITION_ROOT = /^src\/platform\/(index|demo)\.ts$/

export function violations(files: Record<string, string>, rules = RULES): string[] {
  const found: string[] = []
  for (const [file, code] of Object.entries(files)) {
    for (const request of importsOf(code)) {
      const to = target(file, request)
      if (!to) continue
      for (const r of rules) {
        // The extension is stripped only for the exception test, so importing src/platform/types
        // and src/platform/types.ts are allowed alike.
        if (!r.files.test(file) || !r.forbidden.test(to) || r.allowed?.test(to.replace(/\.(ts|vue)$/, ''))) continue
        // Exempts only imports of sim/; the same two files are still reported if they import, say,
        // src/pages.
        if (COMPOSITION_ROOT.test(file) && /^sim\//.test(to)) continue
        // The colon after the request matters: the test below splits on it to compare findings
        // without their reasons.
        found.push(`${file} imports ${request}: ${r.why}`)
      }
    }
  }
  return found
}

describe('layers', () => {
  it('no import points up', () => {
    // Keys are made relative to the root because each rule is anchored at ^src/ or ^sim/; absolute
    // paths would match no rule and the test would pass without checking anything.
    const files = Object.fromEntries(
      [...sources(join(ROOT, 'src')), ...sources(join(ROOT, 'sim'))]
        .map((p) => relative(ROOT, p))
        .map((p) => [p, readFileSync(join(ROOT, p), 'utf8')]),
    )
    expect(violations(files)).toEqual([])
  })

  it('catches every way of naming a module', () => {
    const found = violations({
      'src/platform/media.ts': "const C = await import('@/components/ImageCropper.vue')",
      'src/platform/ble/x.ts': "import { useStore } from '../../store'\nexport { a } from '../../pages/a'",
      'src/device/y.ts': "import type { S } from '@/common/storage'",
      'src/platform/z.ts': "const g = import.meta.glob(['../../sim/control.ts'])",
      'sim/world.ts': "import type { BleCentral } from '@/platform/types'\nimport { ab2hex } from '@/device/decode'\nimport { createSimulatedCentral } from '@/platform/ble/simulated'",
      'src/platform/index.ts': "const d = await import('../../sim/control')",
    })
    // Findings follow the order of the files, then of the imports within each. The two allowed
    // imports of sim/world.ts and the composition root's import of sim/control leave no entry.
    expect(found.map((f) => f.split(':')[0])).toEqual([
      'src/platform/media.ts imports @/components/ImageCropper.vue',
      'src/platform/ble/x.ts imports ../../store',
      'src/platform/ble/x.ts imports ../../pages/a',
      'src/device/y.ts imports @/common/storage',
      'src/platform/z.ts imports ../../sim/control.ts',
      'sim/world.ts imports @/platform/ble/simulated',
    ])
  })
})
