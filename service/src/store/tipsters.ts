/*
 * Keeps the `tipsters` table: the roster as visitors and administrators see it. Two families of
 * reads exist: those filtered on `retired = 0`, which leave retired tipsters out, and those made
 * for `AdminTipster`, which include them. Retiring only sets a flag, while `replaceTipsters`
 * deletes the rows themselves. Display order is `position`, counted from 0, with the id settling
 * ties.
 */
import { sql } from 'kysely'
import { generatedId, isPostgres } from './dialect'
import { type AdminTipster, type TipsterRecord, toAdminTipster, toTipsterRecord } from './records'
import type { Db } from './schema'
import { compiledOnce } from './statementCache'

/**
 * The order of this select list matters: `fromArray` reads the columns by index, so a change here
 * must be made there too.
 */
const activeTipsters = (db: Db) => db.selectFrom('tipsters').select(['id', 'name']).where('retired', '=', 0)

const rosterRows = compiledOnce((db) => activeTipsters(db).orderBy('position').orderBy('id'))

const tipsterRows = compiledOnce((db, id: number) => activeTipsters(db).where('id', '=', id))

const fromArray = (row: unknown[]) => toTipsterRecord({ id: row[0] as number, name: row[1] as string })

export async function listTipsters(db: Db): Promise<TipsterRecord[]> {
  return (await rosterRows(db)).map(fromArray)
}

export async function findTipster(db: Db, id: number): Promise<TipsterRecord | undefined> {
  // No row means an unknown id or a retired tipster; the caller gets undefined for both.
  // `findAnyTipster` tells them apart.
  const [row] = await tipsterRows(db, id)
  return row && fromArray(row)
}

export async function hasTipsters(db: Db): Promise<boolean> {
  // Retired tipsters count here, so a table holding nothing but retired ones still answers true.
  return (await db.selectFrom('tipsters').select('id').limit(1).executeTakeFirst()) !== undefined
}

/** The roster in display order. */
export async function replaceTipsters(db: Db, tipsters: readonly TipsterRecord[]): Promise<void> {
  await db.deleteFrom('tipsters').execute()
  // An empty list leaves the table empty; an insert without any row would not be valid SQL.
  if (tipsters.length === 0) return
  await db
    .insertInto('tipsters')
    .values(tipsters.map((tipster, position) => ({ id: tipster.Id, name: tipster.Name, position })))
    .execute()
}

const tipsterColumns = ['id', 'name', 'position', 'retired'] as const

/** Active first in display order, retired last. */
export async function listRoster(db: Db): Promise<AdminTipster[]> {
  // `retired` is 0 or 1, so ascending order puts the active ones first. Positions can repeat
  // between the two groups, since a reorder renumbers the active ones alone.
  const rows = await db
    .selectFrom('tipsters')
    .select(tipsterColumns)
    .orderBy('retired')
    .orderBy('position')
    .orderBy('id')
    .execute()
  return rows.map(toAdminTipster)
}

export async function findAnyTipster(db: Db, id: number): Promise<AdminTipster | undefined> {
  const row = await db.selectFrom('tipsters').select(tipsterColumns).where('id', '=', id).executeTakeFirst()
  return row && toAdminTipster(row)
}

export async function activeTipsterIds(db: Db): Promise<Set<number>> {
  const rows = await db.selectFrom('tipsters').select('id').where('retired', '=', 0).execute()
  return new Set(rows.map((row) => row.id))
}

/** Appended to the end of the roster. */
export async function addTipster(db: Db, name: string): Promise<AdminTipster> {
  return db.transaction().execute(async (trx) => {
    // Two tipsters added at once must not take the same position (SQLite's transactions lock the whole file).
    if (isPostgres(trx)) await sql`lock table tipsters in exclusive mode`.execute(trx)
    // An aggregate without grouping gives one row even on an empty table, with null as its
    // maximum, so this does not throw there. Retired tipsters are included in the maximum.
    const { last } = await trx
      .selectFrom('tipsters')
      .select((eb) => eb.fn.max<number | null>('position').as('last'))
      .executeTakeFirstOrThrow()
    // With a highest position of 4 the new one gets 5; on an empty table null becomes -1, and the
    // first position is 0.
    const row = await trx
      .insertInto('tipsters')
      .values({ id: generatedId(trx), name, position: (last ?? -1) + 1 })
      .returning(tipsterColumns)
      .executeTakeFirstOrThrow()
    return toAdminTipster(row)
  })
}

export async function renameTipster(db: Db, id: number, name: string): Promise<AdminTipster | undefined> {
  const row = await db
    .updateTable('tipsters')
    .set({ name })
    .where('id', '=', id)
    .returning(tipsterColumns)
    .executeTakeFirst()
  return row && toAdminTipster(row)
}

/** `ids` are the active tipsters, each once, in their new order. */
export async function reorderTipsters(db: Db, ids: readonly number[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // The index becomes the position: [7, 3] gives tipster 7 position 0 and tipster 3 position 1.
    // The transaction keeps readers from seeing a half-renumbered roster. An id left out keeps its
    // old position.
    for (const [position, id] of ids.entries()) {
      await trx.updateTable('tipsters').set({ position }).where('id', '=', id).execute()
    }
  })
}

/** The tipster leaves the roster; its bets and results stay. Answers whether it exists. */
export async function retireTipster(db: Db, id: number): Promise<boolean> {
  // The update matches on the id alone, so retiring a tipster twice answers true both times. The
  // count is a bigint, hence `0n`.
  const result = await db.updateTable('tipsters').set({ retired: 1 }).where('id', '=', id).executeTakeFirst()
  return result.numUpdatedRows > 0n
}
