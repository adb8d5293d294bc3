import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto'
import { dirname, join } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { keyFileContents } from '../keyFile'
import { bindMeta } from '../store/meta'
import type { Db } from '../store/schema'
import { UnusableDatabaseError } from '../store/unusable'

const anonymousCookie = 'quotavo_anon'
const uuid = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}'
const signedPattern = new RegExp(`^${uuid}\\.[A-Za-z0-9_-]{22}$`)
const unsignedPattern = new RegExp(`^${uuid}$`)
const oneYearInSeconds = 365 * 24 * 3600

/** Plain browsers post "unauthorized"; an empty id names no one either, so it must not become a shared record. */
export const namesNoDevice = (deviceId: string) => deviceId === 'unauthorized' || deviceId.trim() === ''

export interface AnonymousId {
  /** The cookie's value, which keys the browser's record. */
  id: string
  /** Given before cookies were signed: it may name a record kept from then, never make a new one. */
  unsigned: boolean
}

/**
 * Plain browsers all post DeviceId "unauthorized"; each is told apart by a cookie that the service signs, so that a
 * client cannot make up ids to pass the limit on new records per cookie.
 */
export interface AnonymousIds {
  of(request: FastifyRequest): AnonymousId | undefined
  give(request: FastifyRequest, reply: FastifyReply): void
  /** The browser forgets its cookie, so its next post starts a new record. */
  clear(request: FastifyRequest, reply: FastifyReply): void
  /** The stored record's key for a device id, or for the browser's cookie; undefined when neither names anyone. */
  callerKey(request: FastifyRequest, deviceId: string): string | undefined
}

export function anonymousIds(key: Buffer): AnonymousIds {
  // Compared as text: 22 characters carry 4 bits more than the tag, so only the canonical spelling names the record.
  const tagOf = (id: string) => createHmac('sha256', key).update(id).digest().subarray(0, 16).toString('base64url')
  const of = (request: FastifyRequest): AnonymousId | undefined => {
    const value = request.cookies[anonymousCookie]
    if (value === undefined) return undefined
    if (unsignedPattern.test(value)) return { id: value, unsigned: true }
    if (!signedPattern.test(value)) return undefined
    const [id = '', tag = ''] = value.split('.')
    return timingSafeEqual(Buffer.from(tag), Buffer.from(tagOf(id))) ? { id: value, unsigned: false } : undefined
  }
  return {
    of,
    give(request, reply) {
      const id = randomUUID()
      reply.setCookie(anonymousCookie, `${id}.${tagOf(id)}`, {
        httpOnly: true,
        sameSite: 'lax',
        path: '/',
        maxAge: oneYearInSeconds,
        secure: request.protocol === 'https',
      })
    },
    clear(request, reply) {
      reply.clearCookie(anonymousCookie, {
        httpOnly: true,
        sameSite: 'lax',
        path: '/',
        secure: request.protocol === 'https',
      })
    },
    callerKey(request, deviceId) {
      if (!namesNoDevice(deviceId)) return `device:${deviceId}`
      const anonymous = of(request)
      return anonymous && `anon:${anonymous.id}`
    },
  }
}

/** The given file, else one beside the database; a database in memory gets a key that lives as long. */
export function cookieKeyFor(file: string | undefined, dbFile: string, log: (line: string) => void): Buffer {
  const make = () => randomBytes(32).toString('hex')
  if (file === undefined && dbFile === ':memory:') return Buffer.from(make())
  return keyFileContents(file ?? join(dirname(dbFile), 'cookie-key'), make, log, "the key that signs browsers' cookies")
}

/** Names the key without giving it away. */
export const cookieKeyFingerprint = (key: Buffer) =>
  createHmac('sha256', key).update('quotavo cookie key fingerprint').digest('hex').slice(0, 16)

/**
 * The first instance keeps its cookie key's fingerprint in the database; one with another key refuses to start, since
 * behind a balancer each switch between them would hand the browser a new anonymous identity.
 */
export async function bindCookieKey(db: Db, key: Buffer): Promise<void> {
  const fingerprint = cookieKeyFingerprint(key)
  const stored = await bindMeta(db, 'cookie_key_fingerprint', fingerprint)
  if (stored !== fingerprint) {
    throw new UnusableDatabaseError(
      `this instance signs cookies with the key ${fingerprint}, but the database's browsers hold cookies signed with ` +
        `the key ${stored}; give every instance the same QUOTAVO_COOKIE_KEY_FILE`,
    )
  }
}
