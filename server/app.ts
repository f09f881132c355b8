import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createAuth } from './auth'
import { createClock } from './clock'
import { markCreated, openDb } from './db'
import type { AppCtx, AppOptions } from './domain'
import { API } from './domain'
import { domains } from './domains'
import { fail, installErrorHandler } from './http'

export type { AppOptions } from './domain'

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const MEDIA_DIR = join(ROOT, 'server', 'media')
export const DEFAULT_DB = join(ROOT, 'data', 'tiqora.db')
export const UPLOAD_LIMIT = 5 * 1024 * 1024

/** Cross-domain account operations: every domain forgets / hands over its own rows. */
export interface AccountHooks {
  forget(userId: number): void
  merge(fromId: number, intoId: number): void
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppCtx
    accountHooks: AccountHooks
  }
}

/** Capacitor / Vite dev builds run on their own local origins and reach the dev server across origins. */
const LOCAL_ORIGIN = /^(capacitor|ionic):\/\/localhost$|^https?:\/\/(localhost|127\.0\.0\.1)(:\d+)?$/

function allowLocalApps(app: FastifyInstance) {
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    if (!origin || !LOCAL_ORIGIN.test(origin)) return
    reply.header('Access-Control-Allow-Origin', origin)
    reply.header('Vary', 'Origin')
    if (req.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, DELETE')
      reply.header('Access-Control-Allow-Headers', 'token, content-type')
      reply.header('Access-Control-Max-Age', '600')
      return reply.code(204).send()
    }
  })
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const dbFile = options.db ?? DEFAULT_DB
  const memory = dbFile === ':memory:'
  let tempUploads: string | undefined
  if (!options.uploadDir && memory) tempUploads = mkdtempSync(join(tmpdir(), 'tiqora-uploads-'))
  const opts: Required<AppOptions> = {
    db: dbFile,
    tokenTtl: options.tokenTtl ?? 7200,
    demo: options.demo ?? false,
    production: options.production ?? false,
    distDir: options.distDir ?? process.env.TIQORA_DIST ?? join(ROOT, 'dist'),
    logger: options.logger ?? false,
    seed: options.seed ?? true,
    uploadDir: options.uploadDir ?? tempUploads ?? join(dirname(dbFile), 'uploads'),
  }
  mkdirSync(opts.uploadDir, { recursive: true })

  const { db, fresh } = openDb(dbFile)
  const clock = createClock()
  for (const d of domains) d.migrate(db)
  const auth = createAuth(db, clock, opts.tokenTtl)
  const ctx: AppCtx = { db, clock, opts, auth }
  if (fresh) {
    if (opts.seed) db.transaction(() => domains.forEach((d) => d.seed?.(ctx)))()
    markCreated(db)
  }

  const app = Fastify({
    logger: opts.logger ? { level: 'info' } : false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
  })
  app.decorate('ctx', ctx)
  const hooks: AccountHooks = {
    // Reverse order: dependants (content, workouts) before the account itself.
    forget: (userId) => [...domains].reverse().forEach((d) => d.forgetUser?.(db, userId)),
    merge: (fromId, intoId) => [...domains].reverse().forEach((d) => d.mergeUser?.(db, fromId, intoId)),
  }
  app.decorate('accountHooks', hooks)
  app.addHook('onClose', async () => {
    db.close()
    if (tempUploads) rmSync(tempUploads, { recursive: true, force: true })
  })
  installErrorHandler(app)
  app.addHook('onSend', async (_req, reply, payload) => {
    // Uploaded pictures are served as what their extension says, never sniffed into HTML.
    reply.header('X-Content-Type-Options', 'nosniff')
    return payload
  })
  if (!opts.production) allowLocalApps(app)

  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 10, fieldSize: 1024 } })

  for (const d of domains) d.routes(app, ctx)

  // Pictures that belong to the server (seed banners, covers, backgrounds, prompts) and user uploads.
  await app.register(fastifyStatic, { root: MEDIA_DIR, prefix: '/media/', decorateReply: false, index: false })
  await app.register(fastifyStatic, { root: opts.uploadDir, prefix: '/uploads/', decorateReply: false, index: false })
  // Workout backgrounds live at the address the app has always asked the API server for.
  await app.register(fastifyStatic, { root: join(MEDIA_DIR, 'backgrounds'), prefix: '/skipping/images/', decorateReply: false, index: false })
  const hasDist = existsSync(join(opts.distDir, 'index.html'))
  if (hasDist) {
    await app.register(fastifyStatic, { root: opts.distDir, prefix: '/', wildcard: false, index: 'index.html' })
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    const api = path.startsWith(`${API}/`) || path.startsWith('/dev/')
    const file = path.startsWith('/media/') || path.startsWith('/uploads/') || path.startsWith('/skipping/images/')
    if (!api && !file && req.method === 'GET' && hasDist) {
      // SPA: client-side routes all load the app.
      return reply.type('text/html; charset=utf-8').sendFile('index.html', opts.distDir)
    }
    return reply.code(404).send(fail(api ? '接口不存在' : '文件不存在'))
  })

  return app
}
