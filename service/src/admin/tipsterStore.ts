import { sql } from 'kysely'
import type { Db, TipstersTable } from '../store/schema'

export interface AdminTipster {
  Id: number
  Name: string
  position: number
  retired: boolean
}

type TipsterRow = Pick<TipstersTable, 'id' | 'name' | 'position'> & { retired: number }

function toAdminTipster(row: TipsterRow): AdminTipster {
  return { Id: row.id, Name: row.name, position: row.position, retired: row.retired === 1 }
}

const tipsterColumns = ['id', 'name', 'position', 'retired'] as const

/** Active first in display order, retired last. */
export async function listRoster(db: Db): Promise<AdminTipster[]> {
  const rows = await db.selectFrom('tipsters').select(tipsterColumns).orderBy('retired').orderBy('position').orderBy('id').execute()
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
    const { last } = await trx
      .selectFrom('tipsters')
      .select((eb) => eb.fn.max<number | null>('position').as('last'))
      .executeTakeFirstOrThrow()
    const row = await trx
      .insertInto('tipsters')
      // SQLite gives an INTEGER PRIMARY KEY set to NULL the next free id.
      .values({ id: sql<number>`null`, name, position: (last ?? -1) + 1 })
      .returning(tipsterColumns)
      .executeTakeFirstOrThrow()
    return toAdminTipster(row)
  })
}

export async function renameTipster(db: Db, id: number, name: string): Promise<AdminTipster | undefined> {
  const row = await db.updateTable('tipsters').set({ name }).where('id', '=', id).returning(tipsterColumns).executeTakeFirst()
  return row && toAdminTipster(row)
}

/** `ids` are the active tipsters, each once, in their new order. */
export async function reorderTipsters(db: Db, ids: readonly number[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const [position, id] of ids.entries()) {
      await trx.updateTable('tipsters').set({ position }).where('id', '=', id).execute()
    }
  })
}

/** The tipster leaves the roster; its bets and results stay. Answers whether it exists. */
export async function retireTipster(db: Db, id: number): Promise<boolean> {
  const result = await db.updateTable('tipsters').set({ retired: 1 }).where('id', '=', id).executeTakeFirst()
  return result.numUpdatedRows > 0n
}
