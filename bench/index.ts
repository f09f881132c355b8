// Runs every bench of the project, one after the other, and prints their reports.
import { existsSync, readdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'

const dir = 'bench'
const order = ['bundle.ts', 'startup.ts', 'pageCycles.ts', 'frames.ts', 'server.ts', 'workout.ts']
const found = readdirSync(dir).filter((f) => f.endsWith('.ts') && f !== 'index.ts')
/**
 * Listed benches come first, in the given order, and names without a file drop out. Others follow,
 * such as serverPg.ts, which only exports and so prints nothing.
 */
const files = [...order.filter((f) => found.includes(f)), ...found.filter((f) => !order.includes(f))]

if (!existsSync(join(process.env.TIQORA_DIST || 'dist', 'index.html'))) spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' })

let failed = 0
for (const f of files) {
  console.log(`\n=== ${f} ===`)
  const r = spawnSync('npx', ['tsx', join(dir, f)], { stdio: 'inherit', timeout: 10 * 60_000 })
  // A bench killed at the ten-minute timeout has a null status and counts as failed too; the rest
  // still run.
  if (r.status !== 0) failed++
}
process.exit(failed ? 1 : 0)
