/*
 * Cleans one pasted sample once and checks that single result from two sides: the listed kinds of
 * leftover are gone, and the text and tags around them remain. The fragments are joined without
 * separators, so a pattern that reaches too far would also swallow a neighbour's text. A last case
 * covers undefined and null.
 */
import { describe, expect, it } from 'vitest'
import { cleanAboutHtml } from './html'

// What a word processor leaves in pasted text, one of each listed fragment.
const PASTED = [
  '<!--[if gte mso 9]><xml><w:WordDocument>x</w:WordDocument></xml><![endif]-->',
  '<XML><o:OfficeDocumentSettings/></XML>',
  '<p class="MsoNormal" style="text-indent:2em;"><span STYLE=\'font-size:14px\'>关于我们</span></p>',
  '<p><font face="宋体">公司简介</font><font face=宋体>二</font></p>',
  '<p><span class="x" data-a="spanyes\';">第一段</span>undefined</p>',
  '<p>UNDEFINED第二段<!-- note --></p>',
  '<span>"="mso-font-kerning:1.0000pt;文字</span>',
  '<font-size:10.5000pt;>a<font-size:10.5000pt; ">b<FONT-SIZE:10.5000PT; " >c',
  '<div>font-family:宋体;font-family: "宋体";</div>',
  '<xml>one</xml><p>between</p><xml>two</xml>',
].join('')

describe('about page cleaning', () => {
  const out = cleanAboutHtml(PASTED)

  it.each([
    ['style attributes', /style\s*=/i],
    ['comments', /<!--|-->/],
    ['xml elements', /<\/?xml|WordDocument|OfficeDocumentSettings|>one<|>two</i],
    ['the word undefined', /undefined/i],
    ['spanyes', /spanyes/i],
    ['the SimSun face', /face\s*=/i],
    ['the SimSun font family', /font-family/i],
    ['the "=" fragment', /"="/],
    ['the kerning declaration', /mso-font-kerning/i],
    ['the malformed font-size tags', /font-size:10\.5000pt/i],
  ])('removes %s', (_what, left) => {
    expect(out).not.toMatch(left)
  })

  it('keeps the text and the tags around it', () => {
    // Both forms of the attribute go, the double-quoted one and the upper-case single-quoted one,
    // along with the space before them, while class stays.
    expect(out).toContain('<p class="MsoNormal"><span>关于我们</span></p>')
    expect(out).toContain('<font>公司简介</font><font>二</font>')
    expect(out).toContain('第一段')
    expect(out).toContain('第二段')
    expect(out).toContain('文字')
    // The letters only join up when each malformed tag before them is removed whole, including the
    // upper-case one with a space after its stray quote.
    expect(out).toContain('abc')
    expect(out).toContain('<p>between</p>')
  })

  it('gives empty text for nothing', () => {
    expect(cleanAboutHtml(undefined)).toBe('')
    expect(cleanAboutHtml(null)).toBe('')
  })
})
