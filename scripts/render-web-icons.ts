// Renders the app logo to the icons of the web app manifest (run once; the PNGs are committed).
// The maskable icon keeps the drawing inside the central safe circle on a full green square.
import { chromium } from 'playwright-core'
import { mkdirSync, readFileSync } from 'node:fs'
import { findChromium } from '../tests/e2e/harness/chromium'

const logo = readFileSync('src/static/image/logo.svg', 'utf8')
const out = 'public/icons'
mkdirSync(out, { recursive: true })
const browser = await chromium.launch({ executablePath: findChromium() })
const page = await browser.newPage()
for (const size of [192, 512]) {
  await page.setViewportSize({ width: size, height: size })
  await page.setContent(`<body style="margin:0;background:transparent">${logo.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body>`)
  await page.locator('svg').screenshot({ path: `${out}/icon-${size}.png`, omitBackground: true })
}
const size = 512
await page.setViewportSize({ width: size, height: size })
await page.setContent(
  `<body style="margin:0"><div style="width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;background:linear-gradient(135deg,#5ad63b,#2ea315)">` +
    // The logo's own rounded tile would show as a square inside the square.
    logo.replace(/<rect width="96" height="96"[^>]*\/>/, '').replace('<svg ', `<svg width="${size * 0.72}" height="${size * 0.72}" `) +
    '</div></body>',
)
await page.locator('div').screenshot({ path: `${out}/icon-maskable-${size}.png` })
await browser.close()
