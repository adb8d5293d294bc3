/*
 * Checks that the bet audit table only grows. One row goes in through appendAudit, then a direct
 * update and a direct delete must each be rejected with the table's own message, and trailOf must
 * still find the row. The database is destroyed even when an expectation fails.
 */
import { describe, expect, it } from 'vitest'
import { appendAudit, trailOf } from './audit'
import { testDatabase } from '../../../tests/service/testSupport'

describe('the bet audit table', () => {
  it('keeps its rows: updates and deletes are refused', async () => {
    const db = await testDatabase()
    try {
      await appendAudit(
        db,
        1,
        {
          at: '2025-03-12T10:00:00.000Z',
          action: 'settle',
          changes: { Etat: { from: 'pending', to: 'win' } },
          reason: null,
        },
        null,
      )
      await expect(db.updateTable('bet_audit').set({ reason: 'rewritten' }).execute()).rejects.toThrow(/never changed/)
      await expect(db.deleteFrom('bet_audit').execute()).rejects.toThrow(/never deleted/)
      expect(await trailOf(db, 1)).toHaveLength(1)
    } finally {
      await db.destroy()
    }
  })
})
