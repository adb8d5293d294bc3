import { randomUUID } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'

const anonymousCookie = 'quotavo_anon'
const anonymousIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/
const oneYearInSeconds = 365 * 24 * 3600

/** Plain browsers post "unauthorized"; an empty id names no one either, so it must not become a shared record. */
export const namesNoDevice = (deviceId: string) => deviceId === 'unauthorized' || deviceId.trim() === ''

/** Plain browsers all post DeviceId "unauthorized"; each is told apart by its own cookie. */
export function anonymousId(request: FastifyRequest): string | undefined {
  const id = request.cookies[anonymousCookie]
  return id !== undefined && anonymousIdPattern.test(id) ? id : undefined
}

export function giveAnonymousId(request: FastifyRequest, reply: FastifyReply): void {
  reply.setCookie(anonymousCookie, randomUUID(), {
    httpOnly: true, sameSite: 'lax', path: '/', maxAge: oneYearInSeconds, secure: request.protocol === 'https',
  })
}

/** The stored record's key for a device id, or for the browser's cookie; undefined when neither names anyone. */
export function callerKey(request: FastifyRequest, deviceId: string): string | undefined {
  if (!namesNoDevice(deviceId)) return `device:${deviceId}`
  const anonymous = anonymousId(request)
  return anonymous && `anon:${anonymous}`
}
