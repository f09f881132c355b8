// Initial JavaScript of the entry page: the app's entry chunk, the entry page's chunk and everything they
// import statically, gzipped (what the first screen waits for).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

interface Chunk { file: string; imports?: string[]; css?: string[]; isEntry?: boolean }
const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, Chunk>

const seen = new Set<string>()
const walk = (key: string) => {
  if (seen.has(key) || !manifest[key]) return
  seen.add(key)
  for (const i of manifest[key].imports ?? []) walk(i)
}
walk('index.html')
walk('src/pages/index/index.vue')

let raw = 0
let gz = 0
let cssGz = 0
for (const k of seen) {
  const c = manifest[k]
  const buf = readFileSync(join('dist', c.file))
  raw += buf.length
  gz += gzipSync(buf, { level: 9 }).length
  for (const css of c.css ?? []) cssGz += gzipSync(readFileSync(join('dist', css)), { level: 9 }).length
  console.log(`${c.file.padEnd(40)} ${(buf.length / 1024).toFixed(1).padStart(7)} kB`)
}
const total = Object.values(manifest).reduce((n, c) => n + readFileSync(join('dist', c.file)).length, 0)
console.log(`initial JS of the entry page: ${(raw / 1024).toFixed(1)} kB, gzipped ${(gz / 1024).toFixed(1)} kB in ${seen.size} files (CSS gzipped ${(cssGz / 1024).toFixed(1)} kB); whole app JS ${(total / 1024).toFixed(0)} kB`)
