// What the build holds: JavaScript and CSS of the whole app (raw, gzip, brotli as the server sends it),
// the largest chunks, and what the service worker keeps for offline use. What the first screens
// actually load is measured in the browser by startup.ts.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { join } from 'node:path'

const DIST = process.env.TIQORA_DIST || 'dist'
if (!existsSync(join(DIST, 'index.html'))) execSync('npx vite build', { stdio: 'inherit' })

const assets = join(DIST, 'assets')
const size = (f: string) => (existsSync(f) ? statSync(f).size : 0)
const kb = (n: number) => (n / 1024).toFixed(1)
const totals = { js: { n: 0, raw: 0, gz: 0, br: 0 }, css: { n: 0, raw: 0, gz: 0, br: 0 } }
const chunks: { file: string; br: number }[] = []
for (const f of readdirSync(assets)) {
  const kind = f.endsWith('.js') ? 'js' : f.endsWith('.css') ? 'css' : null
  if (!kind) continue
  const p = join(assets, f)
  const t = totals[kind]
  t.n++
  t.raw += size(p)
  // Files too small to be worth compressing are sent as they are.
  t.gz += size(p + '.gz') || size(p)
  t.br += size(p + '.br') || size(p)
  if (kind === 'js') chunks.push({ file: f, br: size(p + '.br') || size(p) })
}
for (const [k, t] of Object.entries(totals)) {
  console.log(`whole app ${k.toUpperCase().padEnd(3)}: ${String(t.n).padStart(3)} files, ${kb(t.raw).padStart(7)} kB raw, ${kb(t.gz).padStart(6)} kB gzip, ${kb(t.br).padStart(6)} kB brotli`)
}
console.log('largest chunks (brotli):', chunks.sort((a, b) => b.br - a.br).slice(0, 5).map((c) => `${c.file} ${kb(c.br)} kB`).join(', '))
const sw = readFileSync(join(DIST, 'serviceWorker.js'), 'utf8')
const precached = [...sw.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1])
console.log(`kept for offline use by the service worker: ${precached.length} files, ${kb(precached.reduce((n, u) => n + size(join(DIST, u)), 0))} kB raw`)
