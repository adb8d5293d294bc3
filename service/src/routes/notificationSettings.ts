import { failureReplies } from '../apiDocument'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { notificationSettingsRecord } from '../../../contract/schemas'
import { BadRequestError, NotFoundError } from '../errors'
import {
  defaultNotificationSettings,
  findNotificationSettings,
  saveNotificationSettings,
} from '../store/notificationSettings'
import { hasUser } from '../store/users'
import { serviceContext } from './context'

const timeOfDay = '^(|([01][0-9]|2[0-3]):[0-5][0-9])$'

/** Members left out keep what is stored, so a post of the DeviceId alone reads the settings. */
export const notificationSettingsBody = Type.Object({
  DeviceId: Type.String({ maxLength: 256 }),
  Muted: Type.Optional(Type.String({ pattern: '^([0-9]{1,9}(;[0-9]{1,9})*)?$', maxLength: 10_000 })),
  QuietFrom: Type.Optional(Type.String({ pattern: timeOfDay })),
  QuietTo: Type.Optional(Type.String({ pattern: timeOfDay })),
  TimeZone: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
})

// Offsets such as '+01:00' are not zones: they know no clock changes.
const zoneName = /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/

/** The zone's own spelling, or a 400 for a zone the runtime does not know. */
function knownZone(zone: string): string {
  try {
    if (zoneName.test(zone)) return new Intl.DateTimeFormat('en', { timeZone: zone }).resolvedOptions().timeZone
  } catch {
    // RangeError: an unknown zone
  }
  throw new BadRequestError(`TimeZone "${zone.slice(0, 64)}" is not a known IANA time zone`)
}

export async function notificationSettingsRoutes(fastify: FastifyInstance): Promise<void> {
  const context = serviceContext(fastify)
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/NotificationSettings',
    {
      schema: {
        body: notificationSettingsBody,
        response: { 200: notificationSettingsRecord, ...failureReplies('notFound') },
      },
    },
    async (request) => {
      const { DeviceId, Muted, QuietFrom, QuietTo, TimeZone } = request.body
      const key = context.anonymousIds.callerKey(request, DeviceId)
      if (!key || !(await hasUser(context.db, key)))
        throw new NotFoundError('No record for this device or browser; post User first')

      const stored = (await findNotificationSettings(context.db, key)) ?? defaultNotificationSettings(context.timeZone)
      const settings = {
        muted: Muted ?? stored.muted,
        quietFrom: QuietFrom ?? stored.quietFrom,
        quietTo: QuietTo ?? stored.quietTo,
        timeZone: TimeZone === undefined ? stored.timeZone : knownZone(TimeZone),
      }
      if ((settings.quietFrom === '') !== (settings.quietTo === '')) {
        throw new BadRequestError('QuietFrom and QuietTo are both times, or both empty for no quiet hours')
      }
      if (settings.quietFrom !== '' && settings.quietFrom === settings.quietTo) {
        throw new BadRequestError('QuietFrom and QuietTo must differ')
      }
      if (Muted !== undefined || QuietFrom !== undefined || QuietTo !== undefined || TimeZone !== undefined) {
        await saveNotificationSettings(context.db, key, settings)
      }
      return {
        DeviceId,
        Muted: settings.muted,
        QuietFrom: settings.quietFrom,
        QuietTo: settings.quietTo,
        TimeZone: settings.timeZone,
      }
    },
  )
}
