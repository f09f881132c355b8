/*
 * Checks the rewrite of the built page's entry tag on literal strings; the /env.js tag lacks the
 * module attributes the pattern needs, so it comes through unchanged.
 */
import { describe, expect, it } from 'vitest'
import { holdFirstFrameIn } from './holdFirstFrame'

describe('the first frame held for the app', () => {
  it('is asked of the entry script only, and a page without it is left as it is', () => {
    const page = '<head><script src="/env.js"></script><script type="module" crossorigin src="/assets/index-AAAAAAAA.js"></script></head>'
    expect(holdFirstFrameIn(page)).toBe('<head><script src="/env.js"></script><script type="module" crossorigin blocking="render" src="/assets/index-AAAAAAAA.js"></script></head>')
    expect(holdFirstFrameIn('<head></head>')).toBe('<head></head>')
  })
})
