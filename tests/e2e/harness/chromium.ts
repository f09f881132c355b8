import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

const FULL = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']
// Chromium's headless build: the same engine without the desktop browser around it, about half the
// CPU per page in the journeys. It lacks what the Web Bluetooth emulation needs, so that journey asks
// for the full browser.
const SHELL = ['chromium-headless-shell', 'chrome-headless-shell']

function onPath(names: string[]): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const p = join(dir, name)
      if (existsSync(p)) return p
    }
  }
  return undefined
}

/**
 * Chromium from CHROME_PATH, else the first chromium on PATH. `headless` prefers Chromium's headless
 * build where it is installed (the journeys set TIQORA_CHROMIUM=headless for themselves).
 */
export function findChromium(kind: 'full' | 'headless' = process.env.TIQORA_CHROMIUM === 'headless' ? 'headless' : 'full'): string {
  const env = process.env.CHROME_PATH
  if (env && existsSync(env)) return env
  const found = (kind === 'headless' && onPath(SHELL)) || onPath(FULL)
  if (found) return found
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROME_PATH')
}
