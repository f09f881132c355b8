// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it, vi } from 'vitest'
import { buildApp } from './app'
import { checkpointOffThread } from './checkpoints'
import { openDb } from './db'
import { call, makeUser } from '../tests/helpers/serverApp'

let app: FastifyInstance | undefined
let dir: string | undefined
afterEach(async () => {
  await app?.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
  app = dir = undefined
})

it('copies the log of a database file back on a thread of its own, and leaves no log once closed', async () => {
  dir = mkdtempSync(join(tmpdir(), 'tiqora-checkpoints-'))
  const file = join(dir, 'tiqora.db')
  app = await buildApp({ db: file, seed: false })
  const u = makeUser(app)
  const roleId = app.ctx.sqlite.members.list(u.id)[0].id
  const size = statSync(file).size
  await Promise.all(Array.from({ length: 300 }, (_, i) => call(app!, 'GET', 'app/skipping/skipping/submit', { roleId, status: 3, time: 60, number: i, type: 1 }, u)))
  // Far below the pages at which the server's connection would copy it itself.
  await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(size), { timeout: 2000, interval: 10 })
  await app.close()
  app = undefined
  expect(existsSync(`${file}-wal`)).toBe(false)
})

it('leaves the checkpoints to the connection when the thread cannot run, and still closes', async () => {
  dir = mkdtempSync(join(tmpdir(), 'tiqora-checkpoints-'))
  const file = join(dir, 'tiqora.db')
  const { db } = openDb(file)
  // The thread's own connection fails to open: the path names a directory.
  const checkpoints = checkpointOffThread(db, dir)
  await vi.waitFor(() => expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000), { timeout: 2000, interval: 10 })
  await checkpoints.stop()
  db.close()
})
