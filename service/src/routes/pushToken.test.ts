/*
 * Drives the PushToken route through an app built for each test, and reads the outcome from the
 * reply and straight from the database. Most flows post User first, because a token can only be
 * set on a record that already exists. The helpers read a user's token and the outbox, or queue a
 * message by hand, so a test can see what moving or removing a token does to the messages waiting
 * for it.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { identity, postJson, testApp } from '../../../tests/service/testSupport'

const android = (id: string) => ({ ...identity(id), Imei: 'Imei', PlatformId: 'Android', Os: 'Android' })

/**
 * Gives undefined when no row has the key, and null when the row is there without a token. An
 * expectation of null therefore also proves that the record exists.
 */
async function storedToken(app: FastifyInstance, key: string): Promise<string | null | undefined> {
  return (await app.db.selectFrom('users').select('push_token').where('key', '=', key).executeTakeFirst())?.push_token
}

/**
 * The bet id marks the kind of row: 1 for a message already sent, 2 for one still waiting. The
 * expectations below tell by it which rows survived.
 */
async function queueFor(app: FastifyInstance, key: string, token: string, sent: boolean): Promise<void> {
  const at = '2025-03-12T10:00:00.000Z'
  await app.db
    .insertInto('outbox')
    .values({
      device_key: key,
      push_token: token,
      channel: 'fcm',
      bet_id: sent ? 1 : 2,
      title: 't',
      body: 'b',
      created_at: at,
      next_attempt_at: at,
      starts_at: '2025-03-12T20:00:00.000Z',
      sent_at: sent ? at : null,
    })
    .execute()
}

const outboxOf = (app: FastifyInstance) =>
  app.db.selectFrom('outbox').select(['device_key', 'bet_id']).orderBy('id').execute()

describe('POST PushToken', () => {
  it("stores a device's token, moves it off any other record, and removes it on null with what was queued for it", async () => {
    const app = await testApp()
    await postJson(app, 'User', { user: android('phone-1') })
    await postJson(app, 'User', { user: android('phone-2') })
    const reply = await postJson(app, 'PushToken', { DeviceId: 'phone-1', Token: 'reg:token-1' })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ Registered: true })
    expect(await storedToken(app, 'device:phone-1')).toBe('reg:token-1')

    // The app reinstalled under a new id: only the newer record keeps the token, and nothing queued for the old one goes.
    await queueFor(app, 'device:phone-1', 'reg:token-1', true)
    await queueFor(app, 'device:phone-1', 'reg:token-1', false)
    await postJson(app, 'PushToken', { DeviceId: 'phone-2', Token: 'reg:token-1' })
    expect(await storedToken(app, 'device:phone-1')).toBeNull()
    expect(await storedToken(app, 'device:phone-2')).toBe('reg:token-1')
    // Bet 1 was already sent and stays under the old key; bet 2 was still waiting and went when
    // the token moved to phone-2.
    expect(await outboxOf(app)).toEqual([{ device_key: 'device:phone-1', bet_id: 1 }])

    await queueFor(app, 'device:phone-2', 'reg:token-1', false)
    const removed = await postJson(app, 'PushToken', { DeviceId: 'phone-2', Token: null })
    expect(removed.json()).toEqual({ Registered: false })
    expect(await storedToken(app, 'device:phone-2')).toBeNull()
    expect(await outboxOf(app)).toEqual([{ device_key: 'device:phone-1', bet_id: 1 }])
  })

  it('counts the device as reached through FCM', async () => {
    const app = await testApp()
    await postJson(app, 'User', { user: { ...android('phone-1'), TipstersFollow: '4' } })
    // Throws when the follow has no row, so a missing follow cannot pass for an unreachable one.
    const reach = async () =>
      (
        await app.db
          .selectFrom('follows')
          .select('reachable')
          .where('user_key', '=', 'device:phone-1')
          .executeTakeFirstOrThrow()
      ).reachable
    expect(await reach()).toBe(0)
    await postJson(app, 'PushToken', { DeviceId: 'phone-1', Token: 'reg-1' })
    expect(await reach()).toBe(1)
    // The next refresh posts the same identity: the token stays.
    await postJson(app, 'User', { user: { ...android('phone-1'), TipstersFollow: '4' } })
    expect(await reach()).toBe(1)
  })

  // Neither case posts User first, so the route finds no caller key or no record to update, and
  // answers both the same way.
  it.each([
    ['a device with no record', 'phone-9'],
    ['a browser without its cookie', 'unauthorized'],
  ])('answers 404 for %s', async (_case, DeviceId) => {
    const app = await testApp()
    expect((await postJson(app, 'PushToken', { DeviceId, Token: 'reg-1' })).statusCode).toBe(404)
  })

  // The undefined member drops out of the JSON, so that case posts no Token at all. This differs
  // from null, which is accepted and removes the token.
  it.each([
    ['an empty token', ''],
    ['a token over 4,096 characters', 'a'.repeat(4097)],
    ['a blank', 'reg token'],
    ['a slash', 'reg/token'],
    ['a number', 42],
    ['no token', undefined],
  ])('refuses %s with a 400', async (_case, Token) => {
    const app = await testApp()
    await postJson(app, 'User', { user: android('phone-1') })
    const reply = await postJson(app, 'PushToken', { DeviceId: 'phone-1', Token })
    expect(reply.statusCode).toBe(400)
    expect(await storedToken(app, 'device:phone-1')).toBeNull()
  })

  // The upper edge: 4,096 characters pass here and 4,097 are refused above. At one byte each they
  // also fit the route's body limit of 8,192 bytes.
  it('takes the longest token', async () => {
    const app = await testApp()
    await postJson(app, 'User', { user: android('phone-1') })
    expect((await postJson(app, 'PushToken', { DeviceId: 'phone-1', Token: 'a'.repeat(4096) })).json()).toEqual({
      Registered: true,
    })
  })
})
