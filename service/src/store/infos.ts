/*
 * Reads and replaces the single row of infos, turning its columns into an InfosRecord and back.
 */
import { type InfosRecord, toInfosRecord } from './records'
import type { Db } from './schema'
import { compiledOnce } from './statementCache'

const infosRows = compiledOnce((db) => db.selectFrom('infos').select(['banniere', 'last_news', 'version', 'review']))

export async function findInfos(db: Db): Promise<InfosRecord | undefined> {
  // Values are taken by position, so this tuple must keep the column order of the select in
  // infosRows.
  const [row] = (await infosRows(db)) as [string, string, string, InfosRecord['Review']][]
  return row && toInfosRecord({ banniere: row[0], last_news: row[1], version: row[2], review: row[3] })
}

export async function saveInfos(db: Db, infos: InfosRecord): Promise<void> {
  const columns = { banniere: infos.Banniere, last_news: infos.LastNews, version: infos.Version, review: infos.Review }
  // The fixed id makes a second save overwrite the first instead of adding a row.
  await db
    .insertInto('infos')
    .values({ id: 1, ...columns })
    .onConflict((oc) => oc.column('id').doUpdateSet(columns))
    .execute()
}
