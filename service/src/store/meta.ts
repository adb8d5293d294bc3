import type { Db } from './schema'
import { hasTipsters } from './tipsters'

type MetaKey = 'seeded_at' | 'started_at'

export async function readMeta(db: Db, key: MetaKey): Promise<string | undefined> {
  return (await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst())?.value
}

export async function writeMeta(db: Db, key: MetaKey, value: string): Promise<void> {
  await db.insertInto('meta').values({ key, value }).onConflict((oc) => oc.column('key').doUpdateSet({ value })).execute()
}

/** Anything a seed or an operator puts there: a roster, even a retired one, or the published infos. */
export async function hasContent(db: Db): Promise<boolean> {
  return (await hasTipsters(db)) || (await db.selectFrom('infos').select('id').limit(1).executeTakeFirst()) !== undefined
}
