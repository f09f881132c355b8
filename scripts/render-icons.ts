// Renders the drawn SVG icons to the PNG files the tab bar names (run once; the PNGs are committed).
import { chromium } from 'playwright-core'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { findChromium } from '../tests/e2e/harness/chromium'

const dir = 'src/static/image'
const browser = await chromium.launch({ executablePath: findChromium() })
const page = await browser.newPage({ viewport: { width: 48, height: 48 } })
for (const f of readdirSync(dir).filter((n) => /^index_icon_.*\.svg$/.test(n))) {
  const svg = readFileSync(join(dir, f), 'utf8')
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  await page.locator('svg').screenshot({ path: join(dir, f.replace(/\.svg$/, '.png')), omitBackground: true })
}
await browser.close()
