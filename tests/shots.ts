// Screenshot of every screen at 375×667 into artifacts/shots/ (run after a build: `npm run shots`).
import { mkdirSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { routes } from '../src/pages'
import { startServer, registerAccount, completeProfile } from './e2e/harness/server'
import { closeBrowser, openApp, waitForRoute } from './e2e/harness/browser'

// An existing build is reused as it is; delete `dist` or rebuild to see source changes in the
// pictures.
if (!existsSync('dist/index.html')) execSync('npx vite build', { stdio: 'inherit' })
const out = 'artifacts/shots'
mkdirSync(out, { recursive: true })
/**
 * Command line words select screens by part of their path: `login` shoots only routes containing
 * it. The privacy picture is taken regardless.
 */
const only = process.argv.slice(2)
const settle = (ms: number) => new Promise((r) => setTimeout(r, ms))

const server = await startServer()
/**
 * '/pages/tab/index2' becomes 'tab_index2'.
 */
const name = (path: string) => path.replace(/^\/pages\//, '').replace(/\//g, '_')

// Signed out: entry page with the privacy dialog, and the login screen.
{
  // This context has no tokens and is closed before the signed-in one opens.
  const { page, context } = await openApp(server.url)
  await settle(800)
  await page.screenshot({ path: `${out}/00_privacy.png` })
  await context.close()
}

const creds = await registerAccount(server, '13700000001')
await completeProfile(server, creds.token, '小明')
const { page } = await openApp(server.url, { token: creds.token, refreshToken: creds.refreshToken })
// Waits for the home tab, so the start-up navigation is over before the loop relaunches screens.
await waitForRoute(page, 'pages/tab/index2')
await settle(1000)

const sampleQuery: Record<string, string> = {
  '/pages/workbench/jump/jump': '?type=free',
  '/pages/games/gamesDetail/gamesDetail': '?info=' + encodeURIComponent(JSON.stringify({ id: '1' })),
  '/pages/workbench/videoDetail/videoDetail': '?id=1',
  '/pages/workbench/sportZhiNan/sportZNanDetails': '?id=1',
}

// The sign-in screens sign the session out when they open, so they come last.
const ordered = [...routes.filter((r) => !r.path.startsWith('/pages/login/')), ...routes.filter((r) => r.path.startsWith('/pages/login/'))]
for (const r of ordered) {
  if (only.length && !only.some((o) => r.path.includes(o))) continue
  const url = r.path + (sampleQuery[r.path] ?? '')
  // Navigates inside the running app rather than loading a new page, so one session serves all the
  // screens.
  await page.evaluate(async (u) => {
    const app = (window as unknown as { tiqoraApp: { reLaunch(u: string): Promise<void> } }).tiqoraApp
    await app.reLaunch(u)
  }, url)
  // A fixed pause for requests and transitions; a screen slower than this is captured half drawn.
  await settle(1200)
  await page.screenshot({ path: `${out}/${name(r.path)}.png` })
  console.log('shot', r.path)
}

await closeBrowser()
await server.close()
