import { afterEach, describe, expect, it, vi } from 'vitest'
import { landingChooser } from './preloadLanding'
import { takeLandingGuess } from '../../src/platform/landingGuess'

const files = (name: string) => ({ js: [`/assets/${name}.js`], css: [] })
const script = landingChooser({ entry: files('entry'), login: files('login'), home: files('home') })
// A stored value as the encrypted store writes it: iv, then ciphertext longer than the cipher's tag.
const sealed = 'aXZpdml2aXZpdml2.' + 'Y'.repeat(40)

afterEach(() => {
  localStorage.clear()
  document.head.innerHTML = ''
})

describe('the page picks the first screen before the app runs', () => {
  it.each([
    ['terms not agreed', {}, ['entry']],
    ['signed out', { hasAgreed: 'true' }, ['login']],
    ['an emptied token', { hasAgreed: 'true', 'secure:token': 'aXZpdml2aXZpdml2.c2hvcnQ=' }, ['login']],
    ['a session without last records', { hasAgreed: 'true', 'secure:token': sealed }, ['entry', 'home']],
    ['a session with its last records', { hasAgreed: 'true', 'secure:token': sealed, 'secure:last_user': sealed, 'secure:last_roles': sealed }, ['home']],
  ])('%s', (_case, stored: Record<string, string>, expected) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v)
    const written = vi.spyOn(document, 'write').mockImplementation(() => undefined)
    new Function(script)()
    // Only the all but sure home tab has its module run with the app's, as a script of the page's.
    expect(written.mock.calls).toEqual(expected.join() === 'home' ? [['<script type="module" crossorigin src="/assets/home.js"></script>']] : [])
    written.mockRestore()
    const preloaded = [...document.head.querySelectorAll('link[rel=modulepreload]')].map((l) => l.getAttribute('href'))
    expect(preloaded).toEqual(expected.map((n) => `/assets/${n}.js`))
    // The app is told the same guess, once.
    expect(takeLandingGuess()).toEqual(expected)
    expect(takeLandingGuess()).toEqual([])
  })
})
