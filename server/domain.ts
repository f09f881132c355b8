import type { FastifyInstance } from 'fastify'
import type Database from 'better-sqlite3'
import type { Clock } from './clock'
import type { Auth } from './auth'

export interface AppOptions {
  /** SQLite file, or ':memory:' (tests). */
  db?: string
  /** Access-token lifetime in seconds (default 7200). */
  tokenTtl?: number
  /** Seed demo data on a fresh database. */
  demo?: boolean
  /** Turns off the /dev endpoints and console SMS codes. */
  production?: boolean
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
}

export interface Domain {
  name: string
  /** CREATE TABLE IF NOT EXISTS …; must be idempotent. */
  migrate(db: Database.Database): void
  /** Runs once on a fresh database, after every domain has migrated. */
  seed?(ctx: AppCtx): void
  routes(app: FastifyInstance, ctx: AppCtx): void
  /** Account deletion: remove every row of this domain that belongs to the user (runs in a transaction). */
  forgetUser?(db: Database.Database, userId: number): void
  /** Account merge (phone binding onto an existing account): move the rows of `fromId` to `intoId`. */
  mergeUser?(db: Database.Database, fromId: number, intoId: number): void
}

/** Every REST route lives under this prefix. */
export const API = '/jeeplus-vue'
