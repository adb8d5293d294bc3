import { type InfosRecord, toInfosRecord } from './records'
import type { Db } from './schema'

export async function findInfos(db: Db): Promise<InfosRecord | undefined> {
  const row = await db.selectFrom('infos').select(['banniere', 'last_news', 'version', 'review']).executeTakeFirst()
  return row && toInfosRecord(row)
}

export async function saveInfos(db: Db, infos: InfosRecord): Promise<void> {
  const columns = { banniere: infos.Banniere, last_news: infos.LastNews, version: infos.Version, review: infos.Review }
  await db
    .insertInto('infos')
    .values({ id: 1, ...columns })
    .onConflict((oc) => oc.column('id').doUpdateSet(columns))
    .execute()
}
