// Where the CPU of a browser-journey run goes, by kind of process (Linux only, read from /proc):
//   TIQORA_DIST=/tmp/dist-x npx tsx tests/e2e/harness/cpuTally.ts [more vitest arguments]
// The journeys keep every core of the machine busy, so a change pays off only if it saves CPU here;
// a shorter Duration on a busy shared machine says little by itself.
import { spawn } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'

/** Clock ticks per second of utime/stime in /proc (USER_HZ, 100 on Linux). */
const TICKS_PER_S = 100

interface Proc {
  ppid: string
  cpuMs: number
}

function scan(): Map<string, Proc> {
  const all = new Map<string, Proc>()
  for (const pid of readdirSync('/proc')) {
    if (!/^\d+$/.test(pid)) continue
    try {
      // The command name may hold spaces and brackets: the fields start after its last ')'.
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ').at(-1)!.split(' ')
      all.set(pid, { ppid: fields[1], cpuMs: ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_S })
    } catch {
      // Gone between the listing and the read.
    }
  }
  return all
}

function kindOf(pid: string): string {
  try {
    const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ')
    if (/chrom/.test(cmd)) return 'chromium ' + (/--type=([\w-]+)/.exec(cmd)?.[1] ?? 'browser')
    if (/node|tsx|vitest/.test(cmd)) return 'node'
    return cmd.split(' ')[0] || '?'
  } catch {
    return '?'
  }
}

const run = spawn('npx', ['vitest', 'run', '--project', 'e2e', ...process.argv.slice(2)], { stdio: 'inherit' })
const root = String(run.pid)
const seen = new Map<string, { kind: string; cpuMs: number }>()

function sample(): void {
  const all = scan()
  for (const [pid, p] of all) {
    let up: string | undefined = pid
    for (let depth = 0; up && up !== root && depth < 16; depth++) up = all.get(up)?.ppid
    if (up !== root) continue
    seen.set(pid, { kind: seen.get(pid)?.kind ?? kindOf(pid), cpuMs: p.cpuMs })
  }
}

const started = Date.now()
const timer = setInterval(sample, 200)
run.on('exit', (code) => {
  clearInterval(timer)
  const wall = (Date.now() - started) / 1000
  const byKind = new Map<string, number>()
  for (const { kind, cpuMs } of seen.values()) byKind.set(kind, (byKind.get(kind) ?? 0) + cpuMs)
  const total = [...byKind.values()].reduce((a, b) => a + b, 0) / 1000
  const rows = [...byKind].sort((a, b) => b[1] - a[1]).map(([k, ms]) => `  ${(ms / 1000).toFixed(1).padStart(7)} s  ${k}`)
  console.log(`\nCPU of the run: ${total.toFixed(1)} s in ${wall.toFixed(1)} s (${(total / wall).toFixed(1)} cores on average)\n${rows.join('\n')}`)
  process.exitCode = code ?? 1
})
