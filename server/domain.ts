import type { FastifyInstance } from 'fastify'
import type Database from 'better-sqlite3'
import type { Clock } from './clock'
import type { Auth } from './auth'
import type { Cores, Repos } from './repos'
import type { OpenedDatabase } from './database'
import type { SharedState } from './shared'

export interface AppOptions {
  /** SQLite file, ':memory:' (tests), or a postgres:// address. */
  db?: string
  /** Access-token lifetime in seconds (default 7200). */
  tokenTtl?: number
  /** Seed demo data on a fresh database. */
  demo?: boolean
  /** Turns off the /dev endpoints and console SMS codes. */
  production?: boolean
  /**
   * The /dev endpoints outside production (default true). They hand out SMS codes, so a server open to
   * the network offers them only when asked to.
   */
  devEndpoints?: boolean
  /** Per-address limits on sign-in and SMS requests (default off: tests and the demo sign in often from one address). */
  rateLimit?: boolean
  /** Built app served at '/'. */
  distDir?: string
  logger?: boolean
  /**
   * Run the domains' seed() on a fresh database (default true). Content every install needs (banners,
   * articles…) is seeded always; demo accounts only when `demo` is also set. Tests pass false for a blank db.
   */
  seed?: boolean
  /** Where uploads are stored (default data/uploads, or a temp dir for ':memory:'). */
  uploadDir?: string
}

export interface AppCtx {
  db: Database.Database
  clock: Clock
  opts: Required<AppOptions>
  auth: Auth
  /** What handlers use: every data operation, answered as a promise. */
  repos: Repos
  /** The same operations run synchronously on SQLite: for the test kit only. */
  sqlite: Cores
  /** Sign-in lock, rotations and the dev clock, shared by every instance on the same database. */
  shared: SharedState
  database: OpenedDatabase
}

export interface Domain {
  name: string
  routes(app: FastifyInstance, ctx: AppCtx): void
}

/** Every REST route lives under this prefix. */
export const API = '/jeeplus-vue'
