// Draws the phone shells' launcher icons and launch screens from the app's own logo (src/static/image/logo.svg).
// Run after changing the logo: `npx tsx scripts/render-shell-art.ts`; the PNGs are committed.
import { chromium } from 'playwright-core'
import { readFileSync, writeFileSync } from 'node:fs'
import { crc32, deflateSync } from 'node:zlib'
import { findChromium } from '../tests/e2e/harness/chromium'

const GREEN = '#3cc51f'
const logo = readFileSync('src/static/image/logo.svg', 'utf8')
/**
 * The dot does not match a line break, so the logo has to keep its defs on one line. The tiles
 * below fill with url(#g), which is looked up in them.
 */
const defs = logo.match(/<defs>.*<\/defs>/)?.[0] ?? ''
// The rope and its handles: everything drawn after the logo's background tile.
const rope = logo.replace(/^.*?<rect width="96" height="96"[^>]*\/>/, '').replace(/<\/svg>\s*$/, '')
/**
 * Bodies are in the logo's 96-unit space, so the view box sets their size: the 120 units from -12
 * used for the foreground leave that space the middle 80 percent.
 */
const svg = (viewBox: string, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${defs}${body}</svg>`

const art = {
  /** Legacy launchers show the tile as drawn, rounded corners included. */
  rounded: logo,
  round: svg('0 0 96 96', `<circle cx="48" cy="48" r="48" fill="url(#g)"/>${rope}`),
  /** Adaptive icons: the rope alone inside the 66 of 108 units every mask keeps. */
  foreground: svg('-12 -12 120 120', rope),
  /** iOS masks the corners itself and wants no transparency. */
  square: svg('0 0 96 96', `<rect width="96" height="96" fill="url(#g)"/>${rope}`),
  // The logo takes 28 percent of the shorter side and is centred: 320 by 480 gives s = 89.6, moved
  // by (115.2, 195.2).
  splash: (w: number, h: number) => {
    const s = Math.min(w, h) * 0.28
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${defs}<rect width="${w}" height="${h}" fill="${GREEN}"/>` +
      `<g transform="translate(${(w - s) / 2} ${(h - s) / 2}) scale(${s / 96})"><rect width="96" height="96" rx="24" fill="#ffffff" fill-opacity="0.16"/>${rope}</g></svg>`
  },
}

/** PNG from raw RGBA; `opaque` drops the alpha channel (App Store icons must not have one). */
function png(rgba: Buffer, w: number, h: number, opaque: boolean): Buffer {
  const bpp = opaque ? 3 : 4
  // Each row starts with one extra byte, the PNG filter type; alloc leaves it 0, meaning no
  // filter.
  const raw = Buffer.alloc((w * bpp + 1) * h)
  for (let y = 0; y < h; y++) {
    const row = y * (w * bpp + 1)
    for (let x = 0; x < w; x++) {
      // The source has four bytes a pixel in both cases. Opaque output skips the alpha without
      // blending, so such art has to cover its whole canvas.
      for (let c = 0; c < bpp; c++) raw[row + 1 + x * bpp + c] = rgba[(y * w + x) * 4 + c]
    }
  }
  // The length counts the data alone, while the checksum covers type and data.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body) >>> 0)
    return Buffer.concat([len, body, crc])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  // Eight bits a channel, colour type 2 (RGB) or 6 (RGBA), then the standard compression and
  // filter methods and no interlacing.
  ihdr.set([8, opaque ? 2 : 6, 0, 0, 0], 8)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))])
}

const browser = await chromium.launch({ executablePath: findChromium() })
const page = await browser.newPage()

/**
 * The browser draws the SVG on a canvas and hands the pixels back as base64, since the result of
 * evaluate is serialised; Node then encodes the PNG.
 */
async function render(file: string, source: string, w: number, h: number, opaque: boolean) {
  const b64 = await page.evaluate(
    async ({ source, w, h }) => {
      const img = new Image(w, h)
      // btoa takes only characters up to 255, so the text is first turned into its UTF-8 bytes.
      img.src = 'data:image/svg+xml;base64,' + btoa(unescape(encodeURIComponent(source)))
      await img.decode()
      const canvas = Object.assign(document.createElement('canvas'), { width: w, height: h })
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0, w, h)
      const data = ctx.getImageData(0, 0, w, h).data
      let s = ''
      // Spreading a large image in one call could exceed the engine's argument limit, so 32768
      // bytes go at a time: 128 rounds for the 1024 icon.
      for (let i = 0; i < data.length; i += 0x8000) s += String.fromCharCode(...data.subarray(i, i + 0x8000))
      return btoa(s)
    },
    { source, w, h },
  )
  writeFileSync(file, png(Buffer.from(b64, 'base64'), w, h, opaque))
}

const res = 'android/app/src/main/res'
/**
 * Scale factors over mdpi; even at 1.5 the sizes stay whole: 72, 162 and 480 by 720.
 */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const
for (const [d, k] of Object.entries(densities)) {
  await render(`${res}/mipmap-${d}/ic_launcher.png`, art.rounded, 48 * k, 48 * k, false)
  await render(`${res}/mipmap-${d}/ic_launcher_round.png`, art.round, 48 * k, 48 * k, false)
  await render(`${res}/mipmap-${d}/ic_launcher_foreground.png`, art.foreground, 108 * k, 108 * k, false)
  await render(`${res}/drawable-port-${d}/splash.png`, art.splash(320 * k, 480 * k), 320 * k, 480 * k, true)
  await render(`${res}/drawable-land-${d}/splash.png`, art.splash(480 * k, 320 * k), 480 * k, 320 * k, true)
}
await render(`${res}/drawable/splash.png`, art.splash(480, 320), 480, 320, true)
// Written from the same constant as the splash, so the two greens stay equal.
writeFileSync(`${res}/values/ic_launcher_background.xml`, `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${GREEN.toUpperCase()}</color>\n</resources>\n`)

const xc = 'ios/App/App/Assets.xcassets'
await render(`${xc}/AppIcon.appiconset/AppIcon-512@2x.png`, art.square, 1024, 1024, true)
for (const f of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  await render(`${xc}/Splash.imageset/${f}`, art.splash(2732, 2732), 2732, 2732, true)
}
await browser.close()
