// Runs the Capacitor CLI, which needs Node 22; on an older Node it borrows one from the npm package node@22.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const cli = fileURLToPath(new URL('../node_modules/@capacitor/cli/bin/capacitor', import.meta.url))
const args = process.argv.slice(2)
const major = Number(process.versions.node.split('.')[0])
const run = major >= 22
  ? spawnSync(process.execPath, [cli, ...args], { stdio: 'inherit' })
  : spawnSync('npx', ['-y', '-p', 'node@22', '--', 'node', cli, ...args], { stdio: 'inherit' })
if (run.error) console.error(run.error.message)
process.exit(run.status ?? 1)
