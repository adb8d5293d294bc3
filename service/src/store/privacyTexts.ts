import { type PrivacyTexts } from '../../../contract/records'
import { type Language, languages } from '../../../contract/vocabulary'
import { privacyDefaults } from '../../../contract/privacyDefaults'
import type { Db } from './schema'

/** Each language's markup as written, marks and all: the operators' where they wrote one, else the default. */
export async function findPrivacyTexts(db: Db): Promise<PrivacyTexts> {
  const rows = await db.selectFrom('privacy_texts').select(['langue', 'markup']).execute()
  const stored = new Map(rows.map((row) => [row.langue, row.markup]))
  return Object.fromEntries(languages.map((code) => [code, stored.get(code) ?? privacyDefaults[code]])) as Record<
    Language,
    string
  >
}

export async function savePrivacyTexts(db: Db, texts: PrivacyTexts): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const langue of languages) {
      await trx
        .insertInto('privacy_texts')
        .values({ langue, markup: texts[langue] })
        .onConflict((oc) => oc.column('langue').doUpdateSet({ markup: texts[langue] }))
        .execute()
    }
  })
}
