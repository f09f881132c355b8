import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { availableParallelism } from 'node:os'
import { svgPicture } from './scripts/build/svgPicture'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

// Known noise of the test rooms, not of the code: the dev server prints SMS codes (it has no gateway),
// and happy-dom reports every iframe it is told not to load.
const NOISE = [/^\[sms\] /, /Iframe page loading is disabled/]

// The server tests run a second time on PostgreSQL when TIQORA_PG_URL says where one is
// (scripts/ci-postgres.sh starts one). Not twice: files that test SQLite itself or no database at all,
// and the two-instance test, which starts its own servers on PostgreSQL from the server project.
const PG_URL = process.env.TIQORA_PG_URL
const ONCE = ['server/repos/**', 'server/index.test.ts', 'server/static.test.ts', 'server/plausibility.test.ts', 'server/instances.test.ts']
// CI sets TIQORA_REQUIRE_PG: there a missing database is a failure, not a skip.
if (!PG_URL && process.env.TIQORA_REQUIRE_PG) throw new Error('TIQORA_REQUIRE_PG is set but TIQORA_PG_URL is not (scripts/ci-postgres.sh prints one)')
if (!PG_URL) console.log('server tests on PostgreSQL skipped: TIQORA_PG_URL is not set (scripts/ci-postgres.sh prints one)')
const serverOnPostgres = PG_URL
  ? [
      {
        resolve: { alias },
        test: {
          name: 'server-pg',
          sequence: { groupOrder: 1 },
          include: ['server/**/*.test.ts'],
          exclude: ONCE,
          environment: 'node',
          env: { TIQORA_TEST_PG: PG_URL },
          // Each app makes its schema and every statement is a round trip: slower than SQLite in memory.
          testTimeout: 15_000,
          hookTimeout: 15_000,
        },
      },
    ]
  : []

// Browser journeys: each worker drives its own Chromium with a file's journeys at once, which keeps
// about two cores busy; more workers than that only make each journey slower. TIQORA_E2E_WORKERS overrides.
const E2E_WORKERS = Number(process.env.TIQORA_E2E_WORKERS) || Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2)))

export default defineConfig({
  test: {
    onConsoleLog: (log) => (NOISE.some((n) => n.test(log)) ? false : undefined),
    projects: [
      {
        plugins: [svgPicture(), vue()],
        resolve: { alias },
        test: {
          name: 'unit',
          sequence: { groupOrder: 0 },
          include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['tests/setup.ts'],
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'server',
          sequence: { groupOrder: 1 },
          include: ['server/**/*.test.ts'],
          environment: 'node',
        },
      },
      ...serverOnPostgres,
      {
        resolve: { alias },
        test: {
          name: 'e2e',
          sequence: { groupOrder: 2 },
          include: ['tests/e2e/**/*.test.ts'],
          environment: 'node',
          // Chromium's headless build where it is installed (tests/e2e/harness/chromium.ts).
          env: { TIQORA_CHROMIUM: 'headless' },
          testTimeout: 90_000,
          hookTimeout: 90_000,
          fileParallelism: true,
          // The files of a worker share its modules and its one Chromium (tests/e2e/harness/browser.ts).
          isolate: false,
          maxWorkers: E2E_WORKERS,
          // A file's journeys all at once (the largest has seven).
          maxConcurrency: 8,
        },
      },
    ],
  },
})
