/*
 * Runs the compile-hint plugin's chunk picking and its bundle hook over a small hand-made bundle,
 * with no real build. The hook edits the bundle in place, so each test makes a fresh one and reads
 * the results from that same object.
 */
import { describe, expect, it } from 'vitest'
import { COMPILE_HINT, compileHints, startChunks } from './compileHints'

const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], isEntry = false) => ({ type: 'chunk', fileName, code: `/* ${fileName} */`, isEntry, moduleIds, imports })
const bundle = () => ({
  'app.js': chunk('app.js', ['/r/src/main.ts'], ['vue.js'], true),
  'vue.js': chunk('vue.js', ['/r/node_modules/vue/index.js']),
  'login.js': chunk('login.js', ['/r/src/pages/login/login.vue'], ['logo.js', 'vue.js']),
  'logo.js': chunk('logo.js', ['/r/src/components/Logo.vue']),
  'games.js': chunk('games.js', ['/r/src/pages/games/list.vue'], ['logo.js']),
  'app.css': { type: 'asset', fileName: 'app.css' },
})

describe('compile hints', () => {
  // The missing module matches no chunk and adds nothing. logo.js is reached through login.js;
  // games.js imports it too, but importing a marked chunk does not mark the importer.
  it('mark the entry, the named first screens and what they import, and nothing else', () => {
    expect([...startChunks(bundle(), ['src/pages/login/login.vue', 'src/pages/missing.vue'])].sort()).toEqual(['app.js', 'login.js', 'logo.js', 'vue.js'])
  })

  it('are the first line of each marked chunk, once, however often the hook runs', () => {
    const b = bundle()
    const hook = compileHints(['src/pages/login/login.vue']).generateBundle as { handler: (o: unknown, b: unknown) => void }
    hook.handler({}, b)
    hook.handler({}, b)
    expect(b['login.js'].code).toBe(COMPILE_HINT + '/* login.js */')
    expect(b['games.js'].code).toBe('/* games.js */')
  })

  it('move a marked chunk’s source map down the line the hint takes, once: its file, or the map it carries', () => {
    const b = bundle() as Record<string, { map?: { mappings: string }; source?: string }>
    // login.js carries its own map, vue.js also has a map file, which is then the one moved, and
    // games.js is unmarked. Each semicolon in the mappings ends one generated line, so one in
    // front shifts everything down by one.
    b['login.js'].map = { mappings: 'AAAA,CAAC' }
    b['vue.js'].map = { mappings: 'AAAA' }
    b['vue.js.map'] = { type: 'asset', source: JSON.stringify({ version: 3, mappings: 'AAAA' }) } as never
    b['games.js'].map = { mappings: 'AAAA' }
    const hook = compileHints(['src/pages/login/login.vue']).generateBundle as { handler: (o: unknown, b: unknown) => void }
    hook.handler({}, b)
    hook.handler({}, b)
    expect(b['login.js'].map.mappings).toBe(';AAAA,CAAC')
    expect(JSON.parse(b['vue.js.map'].source!)).toEqual({ version: 3, mappings: ';AAAA' })
    expect(b['games.js'].map.mappings).toBe('AAAA')
  })
})
