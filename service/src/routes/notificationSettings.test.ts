import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { cookieOf } from '../../../tests/service/adminTestSupport'
import { notificationSettingsOf } from '../store/notificationSettings'
import { browserIdentity, identity, postJson, testApp } from '../../../tests/service/testSupport'

const settings = { DeviceId: 'phone-1', Muted: '2;4', QuietFrom: '22:00', QuietTo: '07:30', TimeZone: 'Europe/London' }

async function appWithPhone(): Promise<FastifyInstance> {
  const app = await testApp({ timeZone: 'Europe/Paris' })
  await postJson(app, 'User', { user: identity('phone-1') })
  return app
}

describe('POST NotificationSettings', () => {
  it('starts from the defaults, answers what it stored, and keeps members a later post leaves out', async () => {
    const app = await appWithPhone()
    const defaults = await postJson(app, 'NotificationSettings', { DeviceId: 'phone-1' })
    expect(defaults.statusCode).toBe(200)
    expect(defaults.json()).toEqual({
      DeviceId: 'phone-1',
      Muted: '',
      QuietFrom: '',
      QuietTo: '',
      TimeZone: 'Europe/Paris',
    })

    expect((await postJson(app, 'NotificationSettings', settings)).json()).toEqual(settings)
    expect((await postJson(app, 'NotificationSettings', { DeviceId: 'phone-1', Muted: '4' })).json()).toEqual({
      ...settings,
      Muted: '4',
    })
    const cleared = await postJson(app, 'NotificationSettings', { DeviceId: 'phone-1', QuietFrom: '', QuietTo: '' })
    expect(cleared.json()).toEqual({ ...settings, Muted: '4', QuietFrom: '', QuietTo: '' })
  })

  it('keys a browser by its cookie, each browser its own', async () => {
    const app = await testApp()
    const browsers = []
    for (let i = 0; i < 2; i += 1) {
      const cookie = cookieOf((await postJson(app, 'User', { user: browserIdentity })).headers['set-cookie'])
      await postJson(app, 'User', { user: browserIdentity }, { headers: { cookie } })
      browsers.push(cookie)
    }
    const post = (body: object, cookie: string) =>
      postJson(app, 'NotificationSettings', { DeviceId: 'unauthorized', ...body }, { headers: { cookie } })
    await post({ Muted: '7' }, browsers[0]!)
    expect((await post({}, browsers[0]!)).json()).toMatchObject({ Muted: '7' })
    expect((await post({}, browsers[1]!)).json()).toMatchObject({ Muted: '' })
  })

  it.each([
    ['a device with no record', { ...settings, DeviceId: 'phone-9' }],
    ['a browser without its cookie', { ...settings, DeviceId: 'unauthorized' }],
  ])('answers a change from %s with 404, and a read with the defaults', async (_case, body) => {
    const app = await appWithPhone()
    expect((await postJson(app, 'NotificationSettings', body)).statusCode).toBe(404)
    const read = await postJson(app, 'NotificationSettings', { DeviceId: body.DeviceId })
    expect(read.statusCode).toBe(200)
    expect(read.json()).toMatchObject({ DeviceId: body.DeviceId, Muted: '', QuietFrom: '', QuietTo: '' })
  })

  it.each([
    ['an unknown zone', { TimeZone: 'Europe/Atlantis' }],
    ['an offset in place of a zone', { TimeZone: '+01:00' }],
    ['an empty zone', { TimeZone: '' }],
    ['an hour past 23', { QuietFrom: '24:00' }],
    ['minutes past 59', { QuietTo: '07:60' }],
    ['a time without its leading zero', { QuietFrom: '7:30' }],
    ['a time with seconds', { QuietTo: '07:30:00' }],
    ['half a pair', { QuietFrom: '22:00', QuietTo: '' }],
    ['the same time twice', { QuietFrom: '22:00', QuietTo: '22:00' }],
    ['a muted id that is not a number', { Muted: '2;x' }],
    ['an empty muted id', { Muted: '2;;4' }],
    ['a negative muted id', { Muted: '-2' }],
    ['Muted as a number', { Muted: 2 }],
  ])('refuses %s with a 400 and stores nothing', async (_case, change) => {
    const app = await appWithPhone()
    await postJson(app, 'NotificationSettings', settings)
    const reply = await postJson(app, 'NotificationSettings', { ...settings, ...change })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toHaveProperty('error')
    expect((await postJson(app, 'NotificationSettings', { DeviceId: 'phone-1' })).json()).toEqual(settings)
  })

  it('stores a zone in its own spelling', async () => {
    const app = await appWithPhone()
    const reply = await postJson(app, 'NotificationSettings', { DeviceId: 'phone-1', TimeZone: 'america/new_york' })
    expect(reply.json()).toMatchObject({ TimeZone: 'America/New_York' })
  })
})

describe('notificationSettingsOf', () => {
  it('reads the stored settings of many devices at once, leaving out those on the defaults', async () => {
    const app = await appWithPhone()
    await postJson(app, 'User', { user: identity('phone-2') })
    await postJson(app, 'NotificationSettings', settings)
    const read = await notificationSettingsOf(app.db, ['device:phone-1', 'device:phone-2', 'device:phone-9'])
    expect([...read]).toEqual([
      ['device:phone-1', { muted: '2;4', quietFrom: '22:00', quietTo: '07:30', timeZone: 'Europe/London' }],
    ])
    expect(await notificationSettingsOf(app.db, [])).toEqual(new Map())
  })
})
