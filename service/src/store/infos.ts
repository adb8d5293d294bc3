import type { AdminInfos, InfosTranslations } from '../../../contract/records'
import { languages } from '../../../contract/vocabulary'
import { type InfosRecord, toInfosRecord } from './records'
import type { Db } from './schema'
import { compiledOnce } from './statementCache'

const infosRows = compiledOnce((db) =>
  db.selectFrom('infos').select(['banniere', 'last_news', 'version', 'review', 'translations']),
)

/** Only the languages of the app, each with both texts: anything else in the column is left out. */
function translationsOf(json: string): InfosTranslations {
  let stored: unknown
  try {
    stored = JSON.parse(json)
  } catch {
    return {}
  }
  const translations: InfosTranslations = {}
  for (const language of languages) {
    const texts = (stored as Record<string, { Banniere?: unknown; LastNews?: unknown } | undefined> | null)?.[language]
    if (typeof texts?.Banniere === 'string' && typeof texts.LastNews === 'string')
      translations[language] = { Banniere: texts.Banniere, LastNews: texts.LastNews }
  }
  return translations
}

export async function findAdminInfos(db: Db): Promise<AdminInfos | undefined> {
  const [row] = (await infosRows(db)) as [string, string, string, InfosRecord['Review'], string][]
  if (!row) return undefined
  const record = toInfosRecord({ banniere: row[0], last_news: row[1], version: row[2], review: row[3] })
  return { ...record, Translations: translationsOf(row[4]) }
}

/** The record in `language` where the operators wrote its texts for it; the default texts otherwise. */
export async function findInfos(db: Db, language?: string): Promise<InfosRecord | undefined> {
  const infos = await findAdminInfos(db)
  if (!infos) return undefined
  const { Translations, ...record } = infos
  const texts =
    language !== undefined && Object.hasOwn(Translations, language)
      ? Translations[language as keyof InfosTranslations]
      : undefined
  return texts ? { ...record, ...texts } : record
}

/** `translations` left out keeps those already published. */
export async function saveInfos(db: Db, infos: InfosRecord, translations?: InfosTranslations): Promise<void> {
  const columns = {
    banniere: infos.Banniere,
    last_news: infos.LastNews,
    version: infos.Version,
    review: infos.Review,
    ...(translations && { translations: JSON.stringify(translations) }),
  }
  await db
    .insertInto('infos')
    .values({ id: 1, ...columns })
    .onConflict((oc) => oc.column('id').doUpdateSet(columns))
    .execute()
}
