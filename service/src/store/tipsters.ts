import { type TipsterRecord, toTipsterRecord } from './records'
import type { Db } from './schema'

export async function listTipsters(db: Db): Promise<TipsterRecord[]> {
  const rows = await db
    .selectFrom('tipsters')
    .select(['id', 'name'])
    .where('retired', '=', 0)
    .orderBy('position')
    .orderBy('id')
    .execute()
  return rows.map(toTipsterRecord)
}

export async function findTipster(db: Db, id: number): Promise<TipsterRecord | undefined> {
  const row = await db
    .selectFrom('tipsters')
    .select(['id', 'name'])
    .where('id', '=', id)
    .where('retired', '=', 0)
    .executeTakeFirst()
  return row && toTipsterRecord(row)
}

export async function hasTipsters(db: Db): Promise<boolean> {
  return (await db.selectFrom('tipsters').select('id').limit(1).executeTakeFirst()) !== undefined
}

/** The roster in display order. */
export async function replaceTipsters(db: Db, tipsters: readonly TipsterRecord[]): Promise<void> {
  await db.deleteFrom('tipsters').execute()
  if (tipsters.length === 0) return
  await db
    .insertInto('tipsters')
    .values(tipsters.map((tipster, position) => ({ id: tipster.Id, name: tipster.Name, position })))
    .execute()
}
