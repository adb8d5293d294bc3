import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { deletedUser, exportedUser, privacyTexts } from '../../../contract/schemas'
import { withRetention } from '../../../contract/privacyDefaults'
import type { ExportedUser, PrivacyTexts } from '../../../contract/records'
import { languages } from '../../../contract/vocabulary'
import { failureReplies } from '../apiDocument'
import { answeredFromKeptReplies } from '../keptReplies'
import { NotFoundError } from '../errors'
import { eraseDevice, keptAboutDevice } from '../store/personalData'
import { findPrivacyTexts } from '../store/privacyTexts'
import { serviceContext } from './context'
import { userPostBody } from './schemas'

const nothingKept = () => new NotFoundError('Nothing is kept about this device or browser')

/** The push service's host alone: the rest of the address is the browser's own secret. */
const hostOf = (endpoint: string) => new URL(endpoint).host

export async function personalDataRoutes(fastify: FastifyInstance): Promise<void> {
  const context = serviceContext(fastify)
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const keyOf = (request: FastifyRequest, deviceId: string) => {
    const key = context.anonymousIds.callerKey(request, deviceId)
    if (!key) throw nothingKept()
    return key
  }

  app.post(
    '/ExportUser',
    { schema: { body: userPostBody, response: { 200: exportedUser, ...failureReplies('notFound') } } },
    async (request): Promise<ExportedUser> => {
      const { DeviceId } = request.body.user
      const kept = await keptAboutDevice(context.db, keyOf(request, DeviceId))
      if (!kept) throw nothingKept()
      const settings = kept.notificationSettings
      return {
        User: kept.user,
        NotificationSettings: settings
          ? {
              DeviceId,
              Muted: settings.muted,
              QuietFrom: settings.quietFrom,
              QuietTo: settings.quietTo,
              TimeZone: settings.timeZone,
            }
          : null,
        Messages: kept.messages.map((message) => ({
          Mail: message.mail,
          TexteMessage: message.texte,
          SentAt: message.sentAt,
        })),
        WebPush: kept.webPush.map((subscription) => ({
          Host: hostOf(subscription.endpoint),
          CreatedAt: subscription.createdAt,
        })),
        FirstSeen: kept.firstSeen,
        LastSeen: kept.lastSeen,
      }
    },
  )

  app.post(
    '/DeleteUser',
    { schema: { body: userPostBody, response: { 200: deletedUser, ...failureReplies('notFound') } } },
    async (request, reply) => {
      const { DeviceId } = request.body.user
      const key = keyOf(request, DeviceId)
      if (!(await eraseDevice(context.db, key))) throw nothingKept()
      if (key.startsWith('anon:')) context.anonymousIds.clear(request, reply)
      return { Deleted: true as const }
    },
  )
}

/** The privacy notice, kept as the other public reads so that it answers while the database is away. */
export async function privacyRoutes(fastify: FastifyInstance): Promise<void> {
  const context = serviceContext(fastify)
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { deviceDays, messageDays } = context.retention
  app.get(
    '/Privacy',
    { config: answeredFromKeptReplies, schema: { response: { 200: privacyTexts } } },
    (request, reply) =>
      context.keptReplies.send(request, reply, 'privacy', async (): Promise<PrivacyTexts> => {
        const texts = await findPrivacyTexts(context.db)
        return Object.fromEntries(
          languages.map((code) => [code, withRetention(texts[code], deviceDays, messageDays)]),
        ) as PrivacyTexts
      }),
  )
}
