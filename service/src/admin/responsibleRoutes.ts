import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { type Language, languages } from '../../../contract/vocabulary'
import { privacyTexts, responsibleTexts } from '../../../contract/schemas'
import { InvalidFieldsError } from '../errors'
import { findPrivacyTexts, savePrivacyTexts } from '../store/privacyTexts'
import { findResponsibleTexts, saveResponsibleTexts } from '../store/responsibleTexts'
import type { Db } from '../store/schema'
import { adminContext } from './context'
import { forRole } from './roles'

const markupMaxBytes = 64 * 1024

const markupBody = Type.Object(
  Object.fromEntries(languages.map((code) => [code, Type.String({ maxLength: markupMaxBytes })])),
  { additionalProperties: false, required: [...languages], propertyNames: { enum: [...languages] } },
)

type Texts = Record<Language, string>

/** A page's markup per language that editors write; the app sanitises it as it does the banner and the news. */
function markupPageRoutes(
  app: FastifyInstance,
  path: string,
  schema: typeof responsibleTexts,
  find: (db: Db) => Promise<Texts>,
  save: (db: Db, texts: Texts) => Promise<void>,
  db: Db,
): void {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>()
  typed.get(path, { ...forRole('editor'), schema: { response: { 200: schema } } }, () => find(db))

  // JSON escaping makes the body larger than the markup it carries.
  typed.put(
    path,
    { ...forRole('editor'), schema: { body: markupBody, response: { 200: schema } }, bodyLimit: 4 * markupMaxBytes },
    async (request) => {
      const texts = request.body as Texts
      const problems = Object.fromEntries(
        languages.flatMap((code) => {
          if (texts[code].trim() === '') return [[code, 'The text is required: readers must always find it']]
          if (Buffer.byteLength(texts[code]) > markupMaxBytes) return [[code, 'The text must be at most 64 KiB']]
          return []
        }),
      )
      if (Object.keys(problems).length > 0) throw new InvalidFieldsError(problems)
      await save(db, texts)
      return texts
    },
  )
}

export async function adminResponsibleRoutes(app: FastifyInstance): Promise<void> {
  markupPageRoutes(
    app,
    '/responsible',
    responsibleTexts,
    findResponsibleTexts,
    saveResponsibleTexts,
    adminContext(app).db,
  )
}

/** As written: the marks of the limits on keeping stay, and the service fills them in for readers. */
export async function adminPrivacyRoutes(app: FastifyInstance): Promise<void> {
  markupPageRoutes(app, '/privacy', privacyTexts, findPrivacyTexts, savePrivacyTexts, adminContext(app).db)
}
