// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { openDb } from '../db'
import { fullScans, repositoryStatements } from './plans'

/**
 * Reads of a whole table that are meant: content tables of a few rows set by the operator, housekeeping
 * and dev helpers, the app-wide competition list walked in index order, and the outer pass over a
 * competition's own best results.
 */
const INTENDED = [
  /FROM (banners|videos|articles|other_settings|version_logs)\b/,
  /^DELETE FROM sms_codes WHERE sent_at < \?$/,
  /^UPDATE tokens SET access_expires = \?$/,
  /FROM games g WHERE 1\b/,
  /^WITH best AS/,
]

describe('query plans', () => {
  it('every statement of the repositories searches an index, apart from the intended few', () => {
    const { db } = openDb(':memory:')
    const statements = repositoryStatements(db)
    expect(statements.length).toBeGreaterThan(100)
    const unexpected = fullScans(db, statements).filter((s) => !INTENDED.some((re) => re.test(s.sql)))
    expect(unexpected).toEqual([])
    db.close()
  })
})
