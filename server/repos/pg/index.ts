/*
 * Wires the PostgreSQL repositories to one pool and adds the two operations that span them:
 * removing an account and merging one into another. Both run in a single transaction whose
 * connection `c` is handed to each step, so a failure anywhere undoes the whole. A step called
 * without `c` would fall back to the pool and escape that rollback.
 */
import type pg from 'pg'
import type { Repos } from '../index'
import { pgAccountsRepo } from './accounts'
import { createPgGroupCommit } from './commit'
import { pgContentRepo, pgVersionsRepo } from './content'
import { pgDevicesRepo } from './devices'
import { pgGamesRepo } from './games'
import { pgGroupsRepo } from './groups'
import { pgMembersRepo } from './members'
import { pgMessagesRepo } from './messages'
import { tx } from './sql'
import { pgTokensRepo } from './tokens'
import { pgWorkoutsRepo } from './workouts'

/** The PostgreSQL implementation of the same repositories: named statements on a pool. */
export function pgRepos(db: pg.Pool): Repos {
  // Shared by workouts and games, so their writes from one event-loop turn can go into the same
  // transaction.
  const group = createPgGroupCommit(db)
  const accounts = pgAccountsRepo(db)
  const tokens = pgTokensRepo(db)
  const members = pgMembersRepo(db)
  const devices = pgDevicesRepo(db)
  const workouts = pgWorkoutsRepo(db, group)
  const messages = pgMessagesRepo(db)
  const games = pgGamesRepo(db, group, messages, workouts)
  const groups = pgGroupsRepo(db)
  const content = pgContentRepo(db)
  const versions = pgVersionsRepo(db)
  const lifecycle = {
    removeAccount: (userId: number, now: number, createDate: string) =>
      tx(db, async (c) => {
        // Read first because `deleteRow` needs the phone as well as the id. If no live user is
        // found, the related data is still cleared and only the last step is skipped.
        const user = await accounts.get(userId, c)
        await groups.forgetUser(userId, c)
        await games.forgetUser(userId, now, createDate, c)
        await messages.forgetUser(userId, c)
        await workouts.forgetUser(userId, c)
        await devices.forgetUser(userId, c)
        await members.forgetUser(userId, c)
        await tokens.revokeUser(userId, c)
        if (user) await accounts.deleteRow(user, c)
      }),
    mergeAccount: (fromId: number, intoId: number) =>
      tx(db, async (c) => {
        const from = await accounts.get(fromId, c)
        // With no live source account there is nothing to merge, and the target is left untouched.
        if (!from) return
        await groups.mergeUser(fromId, intoId, c)
        await games.mergeUser(fromId, intoId, c)
        await messages.mergeUser(fromId, intoId, c)
        await workouts.mergeUser(fromId, intoId, c)
        // Has to follow the workouts: for a device both users have, it relinks only workouts that
        // already belong to the target.
        await devices.mergeUser(fromId, intoId, c)
        await members.mergeUser(fromId, intoId, c)
        // Runs while the source row still exists, since it clears the value there before giving it
        // to the target.
        await accounts.moveProviderUid(from, intoId, c)
        await tokens.revokeUser(fromId, c)
        await accounts.deleteRow(from, c)
      }),
  }
  return { accounts, tokens, members, devices, workouts, messages, games, groups, content, versions, lifecycle }
}
