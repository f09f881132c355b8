/*
 * Runs one small drawing through pictureMarkup and checks the text that comes back. The first case
 * follows ids and their references through the marking, then fills the mark in twice, as two
 * copies on a page would; the second compares the root tag and looks for leftovers of the stripped
 * parts.
 */
import { describe, expect, it } from 'vitest'
import { ID_MARK } from '../../src/platform/pictureMark'
import { pictureMarkup } from './svgPicture'

const AVATAR = `<?xml version="1.0"?><!-- art -->
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80" width="80" height="80">
  <defs><linearGradient id="a"><stop offset="0" stop-color="#fff"/></linearGradient><clipPath id="c"><circle r="40"/></clipPath><path id="ab" d="M0 0"/></defs>
  <circle fill="url(#a)"/><g clip-path="url( '#c' )"><use href="#ab"/><use xlink:href="#ab"/></g><text>id="a" #a</text>
</svg>`

/**
 * The whitespace before id keeps out the look-alike in the text element, since that one directly
 * follows a bracket.
 */
const ids = (s: string) => [...s.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1])

describe('svg pictures for the page', () => {
  it('mark every id the file defines, and every reference to it, for each copy to make its own', () => {
    const out = pictureMarkup(AVATAR)
    expect(ids(out)).toEqual(['a', 'c', 'ab'].map((id) => id + ID_MARK))
    expect(out).toContain(`fill="url(#a${ID_MARK})"`)
    // The source writes this one as url( '#c' ); the replacement drops its spaces and quotes too.
    expect(out).toContain(`clip-path="url(#c${ID_MARK})"`)
    expect(out).toContain(`<use href="#ab${ID_MARK}"/><use xlink:href="#ab${ID_MARK}"/>`)
    // An id that starts like another is not touched by the other's mark, nor is text.
    expect(out).toContain('<text>id="a" #a</text>')
    // Two copies with their own suffixes share no id.
    const one = ids(out.replaceAll(ID_MARK, '-v1'))
    expect(ids(out.replaceAll(ID_MARK, '-v2')).filter((id) => one.includes(id))).toEqual([])
  })

  it('size the root to its box, keep its view box and its own scaling, and drop what is not drawn', () => {
    const out = pictureMarkup(AVATAR.replace('viewBox="0 0 80 80"', 'viewBox="0 0 80 80" preserveAspectRatio="xMidYMin slice"'))
    // The old 80 by 80 size goes, and the new attributes follow those kept.
    expect(out.match(/<svg[^>]*>/)![0]).toBe('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80" preserveAspectRatio="xMidYMin slice" width="100%" height="100%" style="display:block" focusable="false">')
    expect(out.startsWith('<svg')).toBe(true)
    expect(out).not.toMatch(/<\?xml|<!--|>\s+</)
  })
})
