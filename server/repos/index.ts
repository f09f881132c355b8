import type Database from 'better-sqlite3'
import { accountsRepo } from './accounts'
import { createGroupCommit } from './commit'
import { contentRepo } from './content'
import { devicesRepo } from './devices'
import { gamesRepo } from './games'
import { groupsRepo } from './groups'
import { membersRepo } from './members'
import { messagesRepo } from './messages'
import { tokensRepo, type IdentityVersion } from './tokens'
import { versionsRepo } from './versions'
import { workoutsRepo } from './workouts'

/** The SQLite implementation: every statement prepared here, once; calls run synchronously. */
export function sqliteCores(db: Database.Database) {
  const group = createGroupCommit(db)
  const identity: IdentityVersion = { gen: 0 }
  const accounts = bumping(identity, accountsRepo(db), ['get', 'byPhone', 'byProviderUid', 'findByPhoneOrNick', 'nickTaken', 'liveIds', 'smsSentSince', 'smsByBizid'])
  const tokens = bumping(identity, tokensRepo(db, identity), ['caller', 'refreshLive'])
  const members = bumping(identity, membersRepo(db), ['list', 'own', 'nameTaken', 'count'])
  const devices = devicesRepo(db)
  const workouts = workoutsRepo(db, group)
  const messages = messagesRepo(db)
  const games = gamesRepo(db, group, messages, workouts)
  const groups = groupsRepo(db)
  const content = contentRepo(db)
  const versions = versionsRepo(db)
  const lifecycle = bumping(identity, {
    /** Forgets the account and every row that belongs to it. */
    removeAccount: (userId: number, now: number, createDate: string) =>
      db.transaction(() => {
        const user = accounts.get(userId)
        // Dependants first, the account itself last.
        groups.forgetUser(userId)
        games.forgetUser(userId, now, createDate)
        messages.forgetUser(userId)
        workouts.forgetUser(userId)
        devices.forgetUser(userId)
        members.forgetUser(userId)
        tokens.revokeUser(userId)
        if (user) accounts.deleteRow(user)
      })(),
    /** Moves every row of account `fromId` into `intoId` and drops `fromId` (phone binding onto an existing account). */
    mergeAccount: (fromId: number, intoId: number) =>
      db.transaction(() => {
        const from = accounts.get(fromId)
        if (!from) return
        groups.mergeUser(fromId, intoId)
        games.mergeUser(fromId, intoId)
        messages.mergeUser(fromId, intoId)
        workouts.mergeUser(fromId, intoId)
        devices.mergeUser(fromId, intoId)
        members.mergeUser(fromId, intoId)
        accounts.moveProviderUid(from, intoId)
        tokens.revokeUser(fromId)
        accounts.deleteRow(from)
      })(),
  }, [])
  return { accounts, tokens, members, devices, workouts, messages, games, groups, content, versions, lifecycle }
}

/**
 * The same repository, whose calls other than `reads` mark every cached caller as stale: whatever they
 * change may be who a session is or which member it records for.
 */
function bumping<T extends object>(identity: IdentityVersion, repo: T, reads: (keyof T)[]): T {
  const out = { ...repo } as Record<string, unknown>
  for (const [k, v] of Object.entries(repo)) {
    if (typeof v !== 'function' || reads.includes(k as keyof T)) continue
    out[k] = (...a: unknown[]) => {
      try {
        return (v as (...a: unknown[]) => unknown)(...a)
      } finally {
        identity.gen++
      }
    }
  }
  return out as T
}

export type Cores = ReturnType<typeof sqliteCores>

/** The same operations, answered as promises: what handlers await, and what a server database sits behind. */
export type Async<T> = {
  [K in keyof T]: T[K] extends (...a: infer A) => infer R ? (...a: A) => Promise<Awaited<R>> : Async<T[K]>
}

export type Repos = Async<Cores>

function asAsync<T extends object>(core: T): Async<T> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(core)) {
    out[k] = typeof v === 'function' ? async (...a: unknown[]) => (v as (...a: unknown[]) => unknown)(...a) : asAsync(v as object)
  }
  return out as Async<T>
}

export function asyncRepos(cores: Cores): Repos {
  return asAsync(cores)
}
