import type { Db } from './schema'
import { compiledOnce } from './statementCache'
import { hasTipsters } from './tipsters'

export const contentVersionKey = 'content_version'
type MetaKey =
  'seeded_at' | 'started_at' | 'checked_at' | 'log_vkey' | 'cookie_key_fingerprint' | typeof contentVersionKey

export async function readMeta(db: Db, key: MetaKey): Promise<string | undefined> {
  return (await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst())?.value
}

export async function writeMeta(db: Db, key: MetaKey, value: string): Promise<void> {
  await db
    .insertInto('meta')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute()
}

/**
 * Keeps the given value under the key when none is kept yet, and answers the one kept: the first instance's, which
 * every later one must match.
 */
export async function bindMeta(db: Db, key: MetaKey, value: string): Promise<string | undefined> {
  await db
    .insertInto('meta')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
  return readMeta(db, key)
}

/** Anything a seed or an operator puts there: a roster, even a retired one, or the published infos. */
export async function hasContent(db: Db): Promise<boolean> {
  return (
    (await hasTipsters(db)) || (await db.selectFrom('infos').select('id').limit(1).executeTakeFirst()) !== undefined
  )
}

const contentVersionRows = compiledOnce((db) =>
  db.selectFrom('meta').select('value').where('key', '=', contentVersionKey),
)

/**
 * A reader of the number that the database's triggers bump on every change to the public reads' tables. One read
 * answers every caller of a turn of the event loop: it begins after they all asked, so it sees every write committed
 * before any of them asked.
 */
export function contentVersionReader(db: Db): () => Promise<number> {
  let next: Promise<number> | undefined
  return () => {
    next ??= new Promise<void>((resolve) => setImmediate(resolve)).then(async () => {
      next = undefined
      const [row] = await contentVersionRows(db)
      return Number(row?.[0])
    })
    return next
  }
}
