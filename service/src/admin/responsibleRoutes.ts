import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { languages } from '../../../contract/vocabulary'
import { responsibleTexts } from '../../../contract/schemas'
import { InvalidFieldsError } from '../errors'
import { findResponsibleTexts, saveResponsibleTexts } from '../store/responsibleTexts'
import { adminContext } from './context'
import { forRole } from './roles'

const markupMaxBytes = 64 * 1024

const responsibleBody = Type.Object(
  Object.fromEntries(languages.map((code) => [code, Type.String({ maxLength: markupMaxBytes })])),
  { additionalProperties: false, required: [...languages], propertyNames: { enum: [...languages] } },
)

/** The responsible-play page's markup per language; the app sanitises it as it does the banner and the news. */
export async function adminResponsibleRoutes(fastify: FastifyInstance): Promise<void> {
  const context = adminContext(fastify)
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/responsible', { ...forRole('editor'), schema: { response: { 200: responsibleTexts } } }, () =>
    findResponsibleTexts(context.db),
  )

  // JSON escaping makes the body larger than the markup it carries.
  app.put(
    '/responsible',
    {
      ...forRole('editor'),
      schema: { body: responsibleBody, response: { 200: responsibleTexts } },
      bodyLimit: 4 * markupMaxBytes,
    },
    async (request) => {
      const texts = request.body as Record<(typeof languages)[number], string>
      const problems = Object.fromEntries(
        languages.flatMap((code) => {
          if (texts[code].trim() === '') return [[code, 'The text is required: readers must always find it']]
          if (Buffer.byteLength(texts[code]) > markupMaxBytes) return [[code, 'The text must be at most 64 KiB']]
          return []
        }),
      )
      if (Object.keys(problems).length > 0) throw new InvalidFieldsError(problems)
      await saveResponsibleTexts(context.db, texts)
      return texts
    },
  )
}
