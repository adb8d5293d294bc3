import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { findInfos, saveInfos } from '../store/infos'
import { infosRecord } from '../../../contract/schemas'
import type { InfosRecord } from '../store/records'
import { adminContext } from './context'
import { InvalidFieldsError } from '../errors'
import { infosBody } from './schemas'
import { forRole } from './roles'

const markupMaxBytes = 64 * 1024
const versionMaxLength = 20

// Before anything is published the console starts from an empty record.
const unpublished: InfosRecord = { Banniere: '', LastNews: '', Version: '', Review: 'false' }

/**
 * Collects every problem instead of stopping at the first, so the console can mark all fields at
 * once. The markup is measured in bytes, not characters: an 'é' takes two. The shared limit is
 * reported under Banniere, whichever text is the longer.
 */
function infosProblems(infos: InfosRecord): Record<string, string> {
  const problems: Record<string, string> = {}
  const version = infos.Version.trim()
  if (version === '') problems.Version = 'The version is required'
  else if (version.length > versionMaxLength)
    problems.Version = `The version must be at most ${versionMaxLength} characters`
  if (Buffer.byteLength(infos.Banniere) + Buffer.byteLength(infos.LastNews) > markupMaxBytes) {
    problems.Banniere = 'The banner and the news together must be at most 64 KiB'
  }
  return problems
}

export async function adminInfosRoutes(fastify: FastifyInstance): Promise<void> {
  const context = adminContext(fastify)
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get(
    '/infos',
    { ...forRole('editor'), schema: { response: { 200: infosRecord } } },
    async () => (await findInfos(context.db)) ?? unpublished,
  )

  // JSON escaping makes the body larger than the markup it carries, so this body may exceed the usual 64 KiB.
  app.put(
    '/infos',
    {
      ...forRole('editor'),
      schema: { body: infosBody, response: { 200: infosRecord } },
      bodyLimit: 4 * markupMaxBytes,
    },
    async (request) => {
      const infos = { ...request.body, Version: request.body.Version.trim() }
      const problems = infosProblems(infos)
      if (Object.keys(problems).length > 0) throw new InvalidFieldsError(problems)
      await saveInfos(context.db, infos)
      return infos
    },
  )
}
