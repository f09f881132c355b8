// @vitest-environment node
import Database from 'better-sqlite3'
import { expect, it } from 'vitest'
import { weekOf } from './workouts'

it.each(['2024-05-13 00:00:00', '2024-05-19 23:59:59', '2024-02-29 12:00:00', '2024-03-03 08:00:00', '2025-01-01 10:00:00', '2026-12-27 23:00:00', '2027-01-04'])(
  'puts %s in the week SQLite dates it to',
  (createDate) => {
    const db = new Database(':memory:')
    // Six days back, then forward to Monday unless already there: Sunday 2024-05-19 lands on
    // Monday 05-13 and stays; Monday 05-13 goes to 05-07, then returns to 05-13.
    const { w } = db.prepare("SELECT date(substr(?, 1, 10), '-6 days', 'weekday 1') AS w").get(createDate) as { w: string }
    db.close()
    expect(weekOf(createDate)).toBe(w)
  },
)
