// Checks that `cap sync` leaves the committed phone projects as they are (run it on a fresh clone, as CI
// does): the projects must be unchanged before, are synced in place, and any change the sync made is shown.
import { execFileSync, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const git = (...a) => execFileSync('git', a, { cwd: root, encoding: 'utf8' })
const status = () => git('status', '--porcelain', '--', 'android', 'ios')

if (status().trim()) {
  console.error('android/ or ios/ has uncommitted changes; check a clean clone:\n' + status())
  process.exit(2)
}
// The web build itself is ignored by the shells; any page will do.
const www = mkdtempSync(join(tmpdir(), 'tiqora-www-'))
writeFileSync(join(www, 'index.html'), '<!doctype html><title>Tiqora</title>')
try {
  const run = spawnSync(process.execPath, [join(root, 'scripts/cap.mjs'), 'sync'], { cwd: root, env: { ...process.env, TIQORA_DIST: www }, encoding: 'utf8' })
  if (run.status !== 0) {
    console.error(run.stdout, run.stderr)
    process.exit(1)
  }
  const changed = status()
  if (changed.trim()) {
    console.error('cap sync changes the committed phone projects (run `npm run cap:sync` and commit the result):\n' + changed + git('diff', '--', 'android', 'ios'))
    process.exitCode = 1
  } else {
    console.log('cap sync leaves android/ and ios/ unchanged')
  }
} finally {
  rmSync(www, { recursive: true, force: true })
}
