/*
 * Runs one small SVG through svgMarkup and reads the resulting text with patterns, without
 * rendering it. The cases cover the renaming of ids with their references, the separation of two
 * copies, and the rewritten root tag.
 */
import { describe, expect, it } from 'vitest'
import { svgMarkup } from './svgMarkup'

/**
 * The id "a" is also the start of "ab", one url() carries spaces and quotes, and the text node
 * looks like an id and a reference; a careless rename would break on one of these.
 */
const AVATAR = `<?xml version="1.0"?><!-- art --><svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80" width="80" height="80"><defs><linearGradient id="a"><stop offset="0" stop-color="#fff"/></linearGradient><clipPath id="c"><circle r="40"/></clipPath><path id="ab" d="M0 0"/></defs><circle fill="url(#a)"/><g clip-path="url( '#c' )"><use href="#ab"/><use xlink:href="#ab"/></g><text>id="a" #a</text></svg>`

describe('svg markup for the page', () => {
  it('gives every id the file defines, and every reference to it, the copy’s own suffix', () => {
    const out = svgMarkup(AVATAR, 'v-1')
    expect([...out.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1])).toEqual(['a-v-1', 'c-v-1', 'ab-v-1'])
    expect(out).toContain('fill="url(#a-v-1)"')
    expect(out).toContain('clip-path="url(#c-v-1)"')
    expect(out).toContain('<use href="#ab-v-1"/><use xlink:href="#ab-v-1"/>')
    // An id that starts like another is not touched by the other's rename, nor is text.
    expect(out).not.toMatch(/#a-v-1b|ab-v-1-v-1/)
    expect(out).toContain('<text>id="a" #a</text>')
  })

  it('two copies share no id', () => {
    const ids = (s: string) => [...s.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1])
    const one = ids(svgMarkup(AVATAR, 'v-1'))
    expect(ids(svgMarkup(AVATAR, 'v-2')).filter((id) => one.includes(id))).toEqual([])
  })

  it.each([
    ['contain', 'viewBox="0 0 80 80"', ''],
    ['cover', 'viewBox="0 0 80 80" preserveAspectRatio="xMidYMid slice"', ' preserveAspectRatio="xMinYMin meet"'],
  ] as const)('sizes the root to its box (%s), without the file’s own width and height', (fit, kept, own) => {
    // For cover, `own` gives the file its own preserveAspectRatio, which must be replaced: a
    // second attribute of that name would make the tag malformed.
    const root = svgMarkup(AVATAR.replace('viewBox="0 0 80 80"', `viewBox="0 0 80 80"${own}`), 'x', fit).match(/<svg[^>]*>/)![0]
    expect(root).toContain(kept)
    expect(root).toContain('width="100%" height="100%"')
    expect(root).not.toMatch(/width="80"|height="80"|xMinYMin/)
    // The XML declaration and the comment before the root are gone.
    expect(svgMarkup(AVATAR, 'x', fit).startsWith('<svg')).toBe(true)
  })
})
