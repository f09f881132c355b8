/*
 * Checks that the stylesheets of the landing screens are folded into the entry's own, using a
 * hand-made bundle of chunks and sheets. The merge changes that bundle in place and also returns
 * the merged sheet, so the tests look at both. Each test starts from a fresh bundle for that
 * reason.
 */
import { describe, expect, it } from 'vitest'
import { mergeLandingStyles } from './landingStyles'

/**
 * Vite records the stylesheets a chunk needs in viteMetadata.importedCss, a Set, and the merge has
 * to keep it in step with the files.
 */
const chunk = (fileName: string, moduleIds: string[], css: string[], isEntry = false) => ({ type: 'chunk', fileName, isEntry, moduleIds, viteMetadata: { importedCss: new Set(css) } })
const sheet = (fileName: string, source: string) => ({ type: 'asset', fileName, source })
const bundle = () => ({
  'assets/index-AAAAAAAA.js': chunk('assets/index-AAAAAAAA.js', ['/r/src/main.ts'], ['assets/index-BBBBBBBB.css'], true),
  'assets/login-CCCCCCCC.js': chunk('assets/login-CCCCCCCC.js', ['/r/src/pages/login/login.vue', '/r/src/components/AccountShell.vue'], ['assets/login-DDDDDDDD.css']),
  'assets/register-EEEEEEEE.js': chunk('assets/register-EEEEEEEE.js', ['/r/src/pages/login/register/register.vue'], ['assets/login-DDDDDDDD.css', 'assets/register-FFFFFFFF.css']),
  'assets/home-GGGGGGGG.js': chunk('assets/home-GGGGGGGG.js', ['/r/src/pages/tab/index2.vue'], ['assets/home-HHHHHHHH.css']),
  'assets/index-BBBBBBBB.css': sheet('assets/index-BBBBBBBB.css', '.app{}'),
  'assets/login-DDDDDDDD.css': sheet('assets/login-DDDDDDDD.css', '.login{}'),
  'assets/register-FFFFFFFF.css': sheet('assets/register-FFFFFFFF.css', '.register{}'),
  'assets/home-HHHHHHHH.css': sheet('assets/home-HHHHHHHH.css', '.home{}'),
})
const cssOf = (b: ReturnType<typeof bundle>, f: keyof ReturnType<typeof bundle>) => [...((b[f] as ReturnType<typeof chunk>).viteMetadata.importedCss)]

describe('landing styles', () => {
  it('are written into the entry’s stylesheet, renamed by the merged content, and no chunk asks for their files', () => {
    const b = bundle()
    const merged = mergeLandingStyles(b, ['src/pages/login/login.vue', 'src/pages/tab/index2.vue'])!
    // The entry's rules come first and the screens follow in the order they were asked for, which
    // decides between rules of equal weight.
    expect(merged.source).toBe('.app{}\n.login{}\n.home{}')
    expect(merged.fileName).toMatch(/^assets\/index-[A-Za-z0-9]{8}\.css$/)
    expect(merged.fileName).not.toBe('assets/index-BBBBBBBB.css')
    expect(cssOf(b, 'assets/index-AAAAAAAA.js')).toEqual([merged.fileName])
    expect(cssOf(b, 'assets/login-CCCCCCCC.js')).toEqual([])
    // Another screen that shared the login sheet keeps only its own.
    expect(cssOf(b, 'assets/register-EEEEEEEE.js')).toEqual(['assets/register-FFFFFFFF.css'])
    // The entry's old sheet and both landing sheets are gone from the bundle; the merged one is
    // handed back, not added here.
    expect(Object.keys(b).filter((f) => f.endsWith('.css'))).toEqual(['assets/register-FFFFFFFF.css'])
  })

  it('give a new name when a landing screen’s styles change, and leave a bundle without them alone', () => {
    const a = mergeLandingStyles(bundle(), ['src/pages/tab/index2.vue'])!
    const changed = bundle()
    changed['assets/home-HHHHHHHH.css'].source = '.home{color:red}'
    // The name has to follow the content, or a browser could keep using a cached sheet with the
    // old styles.
    expect(mergeLandingStyles(changed, ['src/pages/tab/index2.vue'])!.fileName).not.toBe(a.fileName)
    const b = bundle()
    // With no landing sheet to merge the result is null, and the entry still asks for its first
    // stylesheet.
    expect(mergeLandingStyles(b, ['src/pages/missing.vue'])).toBeNull()
    expect(cssOf(b, 'assets/index-AAAAAAAA.js')).toEqual(['assets/index-BBBBBBBB.css'])
  })
})
