import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import rateLimit from '@fastify/rate-limit'
import { createAuth } from './auth'
import { createClock } from './clock'
import { isPostgresUrl, openDatabase } from './database'
import type { AppCtx, AppOptions } from './domain'
import { API } from './domain'
import { domains } from './domains'
import { fail, installErrorHandler } from './http'
import { isBusy } from './repos/commit'
import { seedAll } from './seed'
import { serveBuiltApp } from './static'

export type { AppOptions } from './domain'

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const MEDIA_DIR = join(ROOT, 'server', 'media')
export const DEFAULT_DB = join(ROOT, 'data', 'tiqora.db')

/** Pruning of expired sessions and SMS codes: work that can wait, kept off the request path. */
const HOUSEKEEPING_MS = 10 * 60_000

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppCtx
  }
}

/** Capacitor / Vite dev builds run on their own local origins and reach the dev server across origins. */
const LOCAL_ORIGIN = /^(capacitor|ionic):\/\/localhost$|^https?:\/\/(localhost|127\.0\.0\.1)(:\d+)?$/

function allowLocalApps(app: FastifyInstance) {
  app.addHook('onRequest', (req, reply, done) => {
    const origin = req.headers.origin
    if (!origin || !LOCAL_ORIGIN.test(origin)) return done()
    reply.header('Access-Control-Allow-Origin', origin)
    reply.header('Vary', 'Origin')
    if (req.method !== 'OPTIONS') return done()
    reply.header('Access-Control-Allow-Methods', 'GET, POST, DELETE')
    reply.header('Access-Control-Allow-Headers', 'token, content-type')
    reply.header('Access-Control-Max-Age', '600')
    void reply.code(204).send()
  })
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const dbFile = options.db ?? DEFAULT_DB
  const postgres = isPostgresUrl(dbFile)
  const memory = dbFile === ':memory:' || (postgres && /[?&]ephemeral=1\b/.test(dbFile))
  let tempUploads: string | undefined
  if (!options.uploadDir && memory) tempUploads = mkdtempSync(join(tmpdir(), 'tiqora-uploads-'))
  const opts: Required<AppOptions> = {
    db: dbFile,
    tokenTtl: options.tokenTtl ?? 7200,
    demo: options.demo ?? false,
    production: options.production ?? false,
    devEndpoints: !(options.production ?? false) && (options.devEndpoints ?? true),
    rateLimit: options.rateLimit ?? false,
    distDir: options.distDir ?? process.env.TIQORA_DIST ?? join(ROOT, 'dist'),
    logger: options.logger ?? false,
    seed: options.seed ?? true,
    // Instances sharing a database share this directory (or a mounted bucket) too.
    uploadDir: options.uploadDir ?? tempUploads ?? (postgres ? join(ROOT, 'data', 'uploads') : join(dirname(dbFile), 'uploads')),
  }
  mkdirSync(opts.uploadDir, { recursive: true })

  const clock = createClock()
  const database = await openDatabase(dbFile, clock)
  const { repos, shared } = database
  const { db, cores: sqlite } = database.testKit
  const auth = createAuth(repos, sqlite, clock, opts.tokenTtl, shared, database.sqlite?.cores.tokens)
  const ctx: AppCtx = { db, clock, opts, auth, repos, sqlite, shared, database }
  try {
    await database.seedOnce(async () => {
      if (opts.seed) await seedAll(ctx)
    })
  } catch (e) {
    await database.close()
    throw e
  }

  const app = Fastify({
    logger: opts.logger ? { level: 'info' } : false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
  })
  app.decorate('ctx', ctx)
  const housekeeping = setInterval(() => {
    const now = clock.now()
    Promise.all([auth.prune(), repos.accounts.smsPrune(now - 86_400_000), shared.prune(now)]).catch((e: unknown) => {
      // A locked database: the next round will do it.
      if (!isBusy(e)) app.log.error({ err: e }, 'housekeeping failed')
    })
  }, HOUSEKEEPING_MS)
  housekeeping.unref()
  app.addHook('onClose', async () => {
    clearInterval(housekeeping)
    await database.close()
    if (tempUploads) rmSync(tempUploads, { recursive: true, force: true })
  })
  installErrorHandler(app)
  // Uploaded pictures are served as what their extension says, never sniffed into HTML. (Hooks on every
  // request take a callback: no promise per request.)
  app.addHook('onRequest', (_req, reply, done) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    done()
  })
  if (!opts.production) allowLocalApps(app)

  await app.register(formbody)
  // Only the routes that ask for a limit (sign-in, SMS) are counted, per address.
  if (opts.rateLimit) await app.register(rateLimit, { global: false })

  for (const d of domains) d.routes(app, ctx)

  // Pictures that belong to the server (seed banners, covers, backgrounds, prompts) and user uploads.
  await app.register(fastifyStatic, { root: MEDIA_DIR, prefix: '/media/', decorateReply: false, index: false })
  await app.register(fastifyStatic, { root: opts.uploadDir, prefix: '/uploads/', decorateReply: false, index: false })
  // Workout backgrounds live at the address the app has always asked the API server for.
  await app.register(fastifyStatic, { root: join(MEDIA_DIR, 'backgrounds'), prefix: '/skipping/images/', decorateReply: false, index: false })
  const hasDist = existsSync(join(opts.distDir, 'index.html'))
  if (hasDist) {
    // The page carries the same demo switch as /env.js.
    await serveBuiltApp(app, opts.distDir, { demo: !opts.production })
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    const api = path.startsWith(`${API}/`) || path.startsWith('/dev/')
    // A missing built file is a 404 too: answered with the page, a lost chunk would fail to load as a
    // script parse error instead of a load failure the app can show and retry.
    const file = path.startsWith('/media/') || path.startsWith('/uploads/') || path.startsWith('/skipping/images/') || path.startsWith('/assets/')
    if (!api && !file && req.method === 'GET' && hasDist) {
      // SPA: client-side routes all load the app.
      return reply.type('text/html; charset=utf-8').sendFile('index.html', opts.distDir)
    }
    return reply.code(404).send(fail(api ? '接口不存在' : '文件不存在'))
  })

  return app
}
