/*
 * Checks the stripping steps of cleanAgreementHtml by exact output.
 */
import { describe, expect, it } from 'vitest'
import { cleanAgreementHtml } from './cleanHtml'

describe('cleanAgreementHtml', () => {
  // The xml row pins the greedy match: the word mid between the two closing tags is lost as well.
  // data-style survives because the pattern wants whitespace right before style.
  it.each([
    ['double-quoted style', '<p style="color:red">a</p>', '<p>a</p>'],
    ['single-quoted style, any case', "<P STYLE='x:y'>a</P>", '<P>a</P>'],
    ['comments across lines', 'a<!-- one\ntwo -->b<!--c-->d', 'abd'],
    ['xml block up to the last closing tag', 'x<xml><w:a/></xml>mid</XML>y', 'xy'],
    ['the word undefined', '<p>undefined第一条UNDEFINED</p>', '<p>第一条</p>'],
    ['a data-style attribute stays', '<p data-style="k">a</p>', '<p data-style="k">a</p>'],
  ])('%s', (_n, input, out) => {
    expect(cleanAgreementHtml(input)).toBe(out)
  })
})
