import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { findAdminInfos, saveInfos } from '../store/infos'
import { adminInfos } from '../../../contract/schemas'
import type { AdminInfos, InfosTranslations } from '../../../contract/records'
import type { InfosRecord } from '../store/records'
import { adminContext } from './context'
import { InvalidFieldsError } from '../errors'
import { infosBody } from './schemas'
import { forRole } from './roles'

const markupMaxBytes = 64 * 1024
const versionMaxLength = 20

// Before anything is published the console starts from an empty record.
const unpublished: AdminInfos = { Banniere: '', LastNews: '', Version: '', Review: 'false', Translations: {} }

function infosProblems(infos: InfosRecord, translations: InfosTranslations): Record<string, string> {
  const problems: Record<string, string> = {}
  const version = infos.Version.trim()
  if (version === '') problems.Version = 'The version is required'
  else if (version.length > versionMaxLength)
    problems.Version = `The version must be at most ${versionMaxLength} characters`
  const tooLong = (texts: { Banniere: string; LastNews: string }) =>
    Buffer.byteLength(texts.Banniere) + Buffer.byteLength(texts.LastNews) > markupMaxBytes
  if (tooLong(infos)) problems.Banniere = 'The banner and the news together must be at most 64 KiB'
  for (const [language, texts] of Object.entries(translations))
    if (texts && tooLong(texts))
      problems[`Translations.${language}`] = `The banner and the news in ${language} together must be at most 64 KiB`
  return problems
}

export async function adminInfosRoutes(fastify: FastifyInstance): Promise<void> {
  const context = adminContext(fastify)
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get(
    '/infos',
    { ...forRole('editor'), schema: { response: { 200: adminInfos } } },
    async () => (await findAdminInfos(context.db)) ?? unpublished,
  )

  // JSON escaping makes the body larger than the markup it carries, so this body may exceed the usual 64 KiB.
  app.put(
    '/infos',
    {
      ...forRole('editor'),
      schema: { body: infosBody, response: { 200: adminInfos } },
      bodyLimit: 4 * markupMaxBytes * 6,
    },
    async (request) => {
      const { Translations, ...body } = request.body
      const infos = { ...body, Version: body.Version.trim() }
      const stored = (await findAdminInfos(context.db))?.Translations ?? {}
      const translations = Translations ?? stored
      const problems = infosProblems(infos, translations)
      if (Object.keys(problems).length > 0) throw new InvalidFieldsError(problems)
      await saveInfos(context.db, infos, Translations)
      return { ...infos, Translations: translations }
    },
  )
}
