// Draws the workout backgrounds (SVG sources and the PNGs the screen loads) into
// server/media/backgrounds/. Run once; both are committed.
import { chromium } from 'playwright-core'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { findChromium } from '../tests/e2e/harness/chromium'

/**
 * Relative, so the script has to be started from the repository root.
 */
const dir = 'server/media/backgrounds'
/**
 * The motifs below are laid out around x 375, half of this width, as plain numbers, so a new width
 * means redrawing them.
 */
const W = 750
const H = 1334

interface Look {
  top: string
  bottom: string
  glow: string
  motif: (accent: string) => string
  accent: string
}

// A rope swinging over the jumper: arcs that fade out towards the edges.
const ropeArcs = (a: string) => [0, 1, 2, 3]
  .map((i) => `<path d="M ${-60 + i * 18} ${760 - i * 36} C ${180} ${120 - i * 40}, ${570} ${120 - i * 40}, ${810 - i * 18} ${760 - i * 36}" fill="none" stroke="${a}" stroke-opacity="${0.22 - i * 0.045}" stroke-width="${10 - i * 2}" stroke-linecap="round"/>`)
  .join('')

/**
 * Sixty ticks around (375, 470), clockwise from the top because x adds the sine and y subtracts
 * the cosine. They end at radius 326; every fifth starts further in, at 300, and is thicker and
 * stronger. Tick 15 runs from (675, 470) to (701, 470).
 */
const clockTicks = (a: string) => Array.from({ length: 60 }, (_, i) => {
  const ang = (i / 60) * Math.PI * 2
  const r1 = i % 5 === 0 ? 300 : 312
  const x1 = 375 + Math.sin(ang) * r1
  const y1 = 470 - Math.cos(ang) * r1
  const x2 = 375 + Math.sin(ang) * 326
  const y2 = 470 - Math.cos(ang) * 326
  return `<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}" stroke="${a}" stroke-opacity="${i % 5 === 0 ? 0.35 : 0.16}" stroke-width="${i % 5 === 0 ? 5 : 3}" stroke-linecap="round"/>`
}).join('')

/**
 * Radius and opacity cycle with the indexes, so the grid looks uneven yet comes out the same on
 * each run: row 1, column 0 gets radius 5 and opacity 0.12.
 */
const countDots = (a: string) => Array.from({ length: 9 }, (_, r) =>
  Array.from({ length: 7 }, (_, c) => `<circle cx="${60 + c * 105}" cy="${150 + r * 90}" r="${4 + ((r + c) % 3)}" fill="${a}" fill-opacity="${0.06 + ((r * 7 + c) % 5) * 0.03}"/>`).join(''),
).join('')

/**
 * T mirrors the first curve's control point, so the crest runs on into a trough without a kink:
 * for the first line (190, 440) becomes (560, 600).
 */
const waves = (a: string) => [0, 1, 2, 3, 4]
  .map((i) => `<path d="M -20 ${520 + i * 70} Q 190 ${440 + i * 70} 375 ${520 + i * 70} T 770 ${520 + i * 70}" fill="none" stroke="${a}" stroke-opacity="${0.2 - i * 0.03}" stroke-width="6"/>`)
  .join('')

const wheelRings = (a: string) => [340, 260, 180]
  .map((r, i) => `<circle cx="375" cy="470" r="${r}" fill="none" stroke="${a}" stroke-opacity="${0.12 + i * 0.06}" stroke-width="${14 - i * 3}" stroke-dasharray="${i === 1 ? '40 22' : 'none'}"/>`)
  .join('') + Array.from({ length: 8 }, (_, i) => {
  // Eight spokes 45 degrees apart, ending at 180, the radius of the innermost ring.
  const ang = (i / 8) * Math.PI * 2
  return `<line x1="375" y1="470" x2="${(375 + Math.cos(ang) * 180).toFixed(1)}" y2="${(470 + Math.sin(ang) * 180).toFixed(1)}" stroke="${a}" stroke-opacity="0.14" stroke-width="6"/>`
}).join('')

/**
 * Each key becomes the file name of an SVG and a PNG. The rope is joined last so that it is
 * painted over the other motif.
 */
const looks: Record<string, Look> = {
  jump_bg1: { top: '#1fb36b', bottom: '#0c6b4a', glow: '#8ff0b8', accent: '#ffffff', motif: (a) => clockTicks(a) + ropeArcs(a) },
  jump_bg2: { top: '#23b59a', bottom: '#0b5f6e', glow: '#9ff2e0', accent: '#ffffff', motif: (a) => countDots(a) + ropeArcs(a) },
  jump_bg3: { top: '#3cc51f', bottom: '#137a3a', glow: '#d2ff9e', accent: '#ffffff', motif: (a) => waves(a) + ropeArcs(a) },
  bg_wheel: { top: '#2f7de1', bottom: '#173a8a', glow: '#a9d4ff', accent: '#ffffff', motif: (a) => wheelRings(a) },
}

/**
 * Later elements cover earlier ones: gradient, glow, two pale discs, then the motif.
 */
function svg(l: Look): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<defs>
<linearGradient id="g" x1="0" y1="0" x2="0.35" y2="1"><stop offset="0" stop-color="${l.top}"/><stop offset="1" stop-color="${l.bottom}"/></linearGradient>
<radialGradient id="r" cx="0.5" cy="0.33" r="0.55"><stop offset="0" stop-color="${l.glow}" stop-opacity="0.55"/><stop offset="1" stop-color="${l.glow}" stop-opacity="0"/></radialGradient>
</defs>
<rect width="${W}" height="${H}" fill="url(#g)"/>
<rect width="${W}" height="${H}" fill="url(#r)"/>
<circle cx="690" cy="90" r="190" fill="#ffffff" fill-opacity="0.06"/>
<circle cx="40" cy="1010" r="260" fill="#ffffff" fill-opacity="0.05"/>
${l.motif(l.accent)}
</svg>
`
}

const browser = await chromium.launch({ executablePath: findChromium() })
// Drawn at 750×1334 and stored at half size: smooth gradients lose nothing and the files stay small.
const page = await browser.newPage({ viewport: { width: W / 2, height: H / 2 } })
for (const [name, look] of Object.entries(looks)) {
  const text = svg(look)
  writeFileSync(join(dir, `${name}.svg`), text)
  // Only the first width and height pair, the root's, is halved; the view box and the background
  // rects keep 750 by 1334 units, so the whole drawing scales to 375 by 667.
  await page.setContent(`<html><body style="margin:0">${text.replace(`width="${W}" height="${H}"`, `width="${W / 2}" height="${H / 2}"`)}</body></html>`)
  await page.locator('svg').screenshot({ path: join(dir, `${name}.png`) })
}
await browser.close()
