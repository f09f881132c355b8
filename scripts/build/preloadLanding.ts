// The page fetches the first screen's code with its own: a few lines decide, before the app runs, which
// screen it will show (the entry page with the privacy terms, the login screen, or the home tab with a
// stored session, with the entry page too when no last records are kept), so those arrive without
// waiting in line.
import type { Plugin } from 'vite'
import { LANDING_GUESS, type LandingName } from '../../src/platform/landingGuess'

interface ChunkLike { type: 'chunk'; fileName: string; moduleIds: string[]; imports: string[]; viteMetadata?: { importedCss: Set<string> } }
type Bundle = Record<string, { type: string } & Partial<ChunkLike>>

export interface Landing {
  /** Picked in the page: the privacy terms, or a session without last records. */
  entry: string
  /** Demo mode's simulated world, picked in the page. */
  demo: string
  /** Picked in the page by what is stored. */
  login: string
  home: string
  /** Text run first in the same script (each inline script is compiled and run on its own). */
  prelude?: string
}

interface Files { js: string[]; css: string[] }

function closure(bundle: Bundle, module: string, skip: Set<string>, base: string): Files {
  // The chunk holding the module (its own, or a group it was put in).
  const start = Object.values(bundle).find((c) => c.type === 'chunk' && c.moduleIds?.some((id) => id.endsWith(module))) as ChunkLike | undefined
  const js: string[] = []
  const css: string[] = []
  const walk = (c: ChunkLike | undefined) => {
    if (!c || skip.has(c.fileName) || js.includes(base + c.fileName)) return
    js.push(base + c.fileName)
    for (const f of c.viteMetadata?.importedCss ?? []) if (!css.includes(base + f)) css.push(base + f)
    for (const i of c.imports) walk(bundle[i] as ChunkLike | undefined)
  }
  walk(start)
  return { js, css }
}

/** Adds the preloads of `f`. Text, run in the page. */
const ADD = `function add(f) {
    var d = document
    function link(h, rel) {
      var l = d.createElement('link')
      l.rel = rel; l.crossOrigin = ''; l.href = h
      if (rel === 'preload') l.as = 'style'
      d.head.appendChild(l)
    }
    f.js.forEach(function (h) { link(h, 'modulepreload') })
    f.css.forEach(function (h) { link(h, 'preload') })
  }`

/** Runs in the page before the app: adds the preloads of the screen that will most likely follow. */
export const landingChooser = (lists: Record<LandingName, Files>) => `(function () {
  var L = ${JSON.stringify(lists)}
  ${ADD}
  // The app takes the guess too, and runs the guessed screen's code while it opens its stores.
  var picked = window[${JSON.stringify(LANDING_GUESS)}] = []
  function pick(name) { picked.push(name); add(L[name]) }
  try {
    if (!localStorage.getItem('hasAgreed')) return pick('entry')
    // Stored values are ciphertext; an emptied one is only the cipher's tag long.
    var kept = function (k) { return ((localStorage.getItem('secure:' + k) || '').split('.')[1] || '').length > 24 }
    // At normal priority: low-priority files wait for every other request and come last (measured on Fast 3G).
    if (!kept('token')) return pick('login')
    if (!kept('last_user') || !kept('last_roles')) pick('entry')
    pick('home')
    // With its last records kept the home tab is all but sure: a module script of the page's, run like
    // the app's own after the page is read and before it, so the app starts with the tab's code run (a
    // module it asks for itself is run only after the frame the page's end lets through).
    if (picked.length === 1 && L.home.js.length) document.write('<script type="module" crossorigin src="' + L.home.js[0] + '"><\\/script>')
  } catch (e) {
    picked.length = 0
    pick('entry')
  }
})()`

/** Runs once the server's demo switch is known: demo mode's simulated world. */
const demoChooser = (demo: Files) => `(function () {
  ${ADD}
  var q = location.search
  if (/[?&]demo=1/.test(q) || (window.__TIQORA_DEMO__ && !/[?&]demo=0/.test(q))) add(${JSON.stringify(demo)})
})()`

export function preloadLanding(landing: Landing): Plugin {
  let base = '/'
  return {
    name: 'tiqora:preload-landing',
    apply: 'build',
    configResolved(c) {
      base = c.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as Bundle | undefined
        if (!bundle) return html
        const app = Object.values(bundle).find((c) => c.type === 'chunk' && (c as ChunkLike & { isEntry?: boolean }).isEntry) as ChunkLike | undefined
        // What the app's own chunk imports is preloaded already.
        const skip = new Set<string>()
        const mark = (c: ChunkLike | undefined) => {
          if (!c || skip.has(c.fileName)) return
          skip.add(c.fileName)
          c.imports.forEach((i) => mark(bundle[i] as ChunkLike | undefined))
        }
        mark(app)
        // The Bluetooth central is not among them: it loads when a screen first reaches for a device.
        const pick = (m: string) => closure(bundle, m, skip, base)
        // The next screen is picked before the server's demo switch, which holds the parser for a round
        // trip; demo mode's files right after it. Both before any stylesheet, which would hold them up too.
        const env = '<script src="/env.js"></script>'
        const prelude = landing.prelude ? `${landing.prelude};\n` : ''
        const landingScript = `<script>${prelude}${landingChooser({ entry: pick(landing.entry), login: pick(landing.login), home: pick(landing.home) })}</script>\n    `
        const demoScript = `\n    <script>${demoChooser(pick(landing.demo))}</script>`
        const at = html.indexOf(env)
        const out = at < 0 ? html.replace('</head>', landingScript + demoScript + '</head>') : html.slice(0, at) + landingScript + env + demoScript + html.slice(at + env.length)
        return out
      },
    },
  }
}
