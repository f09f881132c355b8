import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/** Chromium from CHROME_PATH, else the first chromium on PATH. */
export function findChromium(): string {
  const env = process.env.CHROME_PATH
  if (env && existsSync(env)) return env
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const p = join(dir, name)
      if (existsSync(p)) return p
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROME_PATH')
}
