// Writes the seed pictures and firmware images into server/media/. With --videos it also records the
// teaching clips (animated drawings) through Chromium's MediaRecorder:
//   npx tsx server/seed/art/build.ts [--videos]
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PICTURES } from './pictures'
import { backdrop, C, ground, jumper, linear, PEOPLE, sparkles, stretcher, svg, wheelUser } from './draw'
import { FIRMWARE, firmwareImage } from '../firmware'
import { VIDEOS } from '../videos'

/**
 * Resolved from this script's own folder, up two levels to server and into media, so the output
 * doesn't depend on the directory the command is run from.
 */
const MEDIA = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'media')

/**
 * Creates missing parent folders first and overwrites an existing file, so the script can be run
 * repeatedly.
 */
function write(rel: string, data: string | Buffer) {
  const file = join(MEDIA, rel)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, data)
}

type Move = 'rope' | 'wheel' | 'stretch'
/**
 * Keyed by video key: recordVideos looks up each entry of VIDEOS here, and a key without a row
 * throws. look is an index into PEOPLE. rope also colours the wheel in wheel clips and has no
 * effect on stretch clips.
 */
const CLIPS: Record<string, { from: string; to: string; look: number; move: Move; rope: string }> = {
  'rope-1': { from: '#3cc51f', to: '#21b9a0', look: 0, move: 'rope', rope: C.yellow },
  'rope-2': { from: '#21b9a0', to: '#1fa0c9', look: 1, move: 'rope', rope: C.pink },
  'rope-3': { from: '#ff9a5a', to: '#ff6f91', look: 3, move: 'rope', rope: C.green },
  'rope-4': { from: '#8e7cf0', to: '#4a90e2', look: 4, move: 'rope', rope: C.yellow },
  'rope-5': { from: '#ffb347', to: '#3cc51f', look: 5, move: 'stretch', rope: C.yellow },
  'wheel-1': { from: '#4a90e2', to: '#21b9a0', look: 0, move: 'wheel', rope: C.yellow },
  'wheel-2': { from: '#8e7cf0', to: '#ff6f91', look: 2, move: 'wheel', rope: C.green },
  'wheel-3': { from: '#21b9a0', to: '#3cc51f', look: 1, move: 'stretch', rope: C.yellow },
  'wheel-4': { from: '#ff7a59', to: '#8e7cf0', look: 4, move: 'wheel', rope: C.yellow },
}

const W = 480
const H = 270
/**
 * Frames in one loop of the movement. Phase runs from 0 to 23/24 and stops short of 1, which would
 * repeat the first frame and make the loop stutter.
 */
const FRAMES = 24

function clipFrame(key: string, i: number): string {
  const c = CLIPS[key]
  const phase = i / FRAMES
  const look = PEOPLE[c.look]
  let figure: string
  // For the wheel, the cosine turns the phase into a smooth roll out and back: reach is 0 at phase
  // 0, 0.5 at 0.25, 1 at 0.5, and returns to 0.
  if (c.move === 'rope') figure = jumper(W / 2, H - 34, 1.05, look, c.rope, phase)
  else if (c.move === 'wheel') figure = wheelUser(W / 2 - 90, H - 34, 1.1, look, c.rope, 0.5 - 0.5 * Math.cos(phase * 2 * Math.PI))
  else {
    // Tilts by up to 6 degrees to either side: +6 at phase 0.25, -6 at 0.75. The pivot is the
    // point on the ground between the feet, so the figure doesn't slide.
    const sway = 6 * Math.sin(phase * 2 * Math.PI)
    figure = `<g transform="rotate(${sway.toFixed(1)} ${W / 2} ${H - 34})">${stretcher(W / 2, H - 34, 1.05, look)}</g>`
  }
  // The figure comes last to stand in front of the scenery. The fixed seeds 5 and 9 give the same
  // bubbles and confetti in each frame; changing seeds would make the background flicker.
  return svg(
    W,
    H,
    backdrop(W, H, 'bg', c.from, c.to, 5) + ground(W, H - 34, '#ffffff', 0.2) + sparkles(W, H, 9, ['#ffffff', C.yellow], 8) + figure,
    linear('bg', c.from, c.to),
  )
}


/** Runs in the page: draws the clip on a canvas and records it. */
const RECORDER = `async ({ frames, cover, steps, title, counts, w, h }) => {
  const load = (s) => new Promise((res, rej) => {
    const img = new Image()
    img.onload = () => res(img)
    img.onerror = rej
    img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(s)
  })
  const imgs = await Promise.all(frames.map(load))
  const coverImg = await load(cover)
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const g = canvas.getContext('2d')
  const mime = ['video/mp4;codecs=avc1', 'video/mp4', 'video/webm;codecs=vp9'].find((t) => MediaRecorder.isTypeSupported(t))
  const rec = new MediaRecorder(canvas.captureStream(24), { mimeType: mime, videoBitsPerSecond: 260000 })
  const chunks = []
  rec.ondataavailable = (e) => chunks.push(e.data)
  const font = "'Noto Sans CJK SC','PingFang SC',sans-serif"
  const intro = 1.6
  const total = intro + steps.length * 2.2
  rec.start()
  const t0 = performance.now()
  await new Promise((done) => {
    const tick = () => {
      const t = (performance.now() - t0) / 1000
      if (t < intro) {
        g.drawImage(coverImg, 0, 0, w, h)
      } else {
        const k = t - intro
        const idx = Math.floor(k * 1.25 * frames.length) % frames.length
        g.drawImage(imgs[idx], 0, 0, w, h)
        const step = Math.min(steps.length - 1, Math.floor(k / 2.2))
        g.fillStyle = 'rgba(0,0,0,0.38)'
        g.fillRect(0, h - 44, w, 44)
        g.fillStyle = '#ffffff'
        g.textBaseline = 'middle'
        g.font = '600 17px ' + font
        g.fillText((step + 1) + '. ' + steps[step], 16, h - 22)
        g.font = '600 15px ' + font
        g.fillText(title, 16, 24)
        if (counts) {
          g.textAlign = 'right'
          g.font = '700 22px ' + font
          g.fillText(String(Math.floor(k * 1.25)), w - 16, 26)
          g.textAlign = 'left'
        }
      }
      if (t < total) requestAnimationFrame(tick)
      else done()
    }
    tick()
  })
  rec.stop()
  await new Promise((r) => (rec.onstop = r))
  const buf = new Uint8Array(await new Blob(chunks, { type: mime }).arrayBuffer())
  let bin = ''
  for (let i = 0; i < buf.length; i += 0x8000) bin += String.fromCharCode(...buf.subarray(i, i + 0x8000))
  return { mime, data: btoa(bin) }
}`

async function recordVideos() {
  // Loaded here and not at the top, so a run without --videos works when playwright-core isn't
  // installed.
  const { chromium } = await import('playwright-core')
  // playwright-core brings no browser of its own, so a Chromium must exist at CHROME_PATH or at
  // the default path.
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    args: ['--no-sandbox'],
  })
  try {
    const page = await browser.newPage()
    for (const v of VIDEOS) {
      // The page plays these at 1.25 loops a second, 30 frame steps: one second after the intro it
      // shows frame 30 % 24 = 6. Recording runs in real time, so a clip with 4 steps takes 1.6 + 4
      // * 2.2 = 10.4 seconds.
      const frames = Array.from({ length: FRAMES }, (_, i) => clipFrame(v.key, i))
      // The cover fills the intro. It is read from the media folder, so it must be on disk by now
      // or the run stops here.
      const cover = readFileSync(join(MEDIA, 'covers', `${v.key}.svg`), 'utf8')
      // The property names must match the ones RECORDER destructures. Stretch clips get no
      // repetition counter.
      const args = { frames, cover, steps: v.steps, title: v.title, counts: CLIPS[v.key].move !== 'stretch', w: W, h: H }
      // Sent as text: the page must not see the helpers the TypeScript loader adds to functions.
      const out = (await page.evaluate(`(${RECORDER})(${JSON.stringify(args)})`)) as { mime: string; data: string }
      // The page takes the first recording format the browser supports, so the extension has to
      // follow the type it reports.
      const ext = out.mime.startsWith('video/mp4') ? 'mp4' : 'webm'
      write(`videos/${v.key}.${ext}`, Buffer.from(out.data, 'base64'))
      console.log(`videos/${v.key}.${ext}`, out.mime)
    }
  } finally {
    // Closes the browser even when a clip fails; the error still ends the run.
    await browser.close()
  }
}

for (const [rel, content] of Object.entries(PICTURES)) write(rel, content)
for (const f of FIRMWARE) write(`firmware/${f.file}`, firmwareImage(f.model, f.version))
console.log(`${Object.keys(PICTURES).length} pictures, ${FIRMWARE.length} firmware images`)
// Recording comes after the pictures are written because it reads covers from the same media
// folder.
if (process.argv.includes('--videos')) await recordVideos()
