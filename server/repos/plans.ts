import type Database from 'better-sqlite3'
import { sqliteCores } from '.'

/** Every statement the repositories prepare on `db` (they are prepared once, when the repositories are made). */
export function repositoryStatements(db: Database.Database): string[] {
  const seen: string[] = []
  const prepare = db.prepare.bind(db)
  db.prepare = ((sql: string) => {
    seen.push(sql)
    return prepare(sql)
  }) as typeof db.prepare
  try {
    sqliteCores(db)
  } finally {
    db.prepare = prepare
  }
  return seen.filter((sql) => !/^\s*(BEGIN|COMMIT|ROLLBACK|SAVEPOINT|RELEASE)\b/i.test(sql))
}

export interface Scan {
  sql: string
  /** The plan's step that reads a whole table, e.g. "SCAN workouts". */
  step: string
}

/** The statements whose plan reads a whole table (or index) instead of searching it. */
export function fullScans(db: Database.Database, statements: string[]): Scan[] {
  const out: Scan[] = []
  for (const sql of statements) {
    // Parameters only need a value for the plan to be made; which one does not matter.
    const named = [...new Set([...sql.matchAll(/@(\w+)/g)].map((m) => m[1]))]
    const args = named.length ? [Object.fromEntries(named.map((n) => [n, null]))] : Array((sql.match(/\?/g) ?? []).length).fill(null)
    for (const { detail } of db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]) {
      // Literal rows (a constant, a VALUES list) are no table.
      if (/^SCAN (?!CONSTANT ROW|\d+-ROW VALUES CLAUSE)/.test(detail)) out.push({ sql: sql.replace(/\s+/g, ' ').trim(), step: detail })
    }
  }
  return out
}
