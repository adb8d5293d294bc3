import { describe, expect, it } from 'vitest'
import { languages } from '../../../contract/vocabulary'
import { privacyDefaults, withRetention } from '../../../contract/privacyDefaults'
import { accountOf, adminApp, signIn } from '../../../tests/service/adminTestSupport'
import { api, createTipster, fixtureOf, postJson } from '../../../tests/service/testSupport'

const retention = { deviceDays: 30, messageDays: 90 }
const fixture = fixtureOf([createTipster({ Id: 1, Name: 'Ana' })])

async function consoleWithAccounts() {
  const app = await adminApp({ seed: fixture, retention })
  const secret = await signIn(app)
  return {
    app,
    editor: await accountOf(app, secret, { role: 'editor', name: 'Eddie' }),
    tipster: await accountOf(app, secret, { role: 'tipster', name: 'Ana', tipsterId: 1 }),
  }
}

describe("the console's privacy notice", () => {
  it('is read and written by editors as written, and served to readers with the limits filled in', async () => {
    const { app, editor, tipster } = await consoleWithAccounts()
    expect((await editor.call('GET', 'privacy')).json()).toEqual(privacyDefaults)
    const texts = Object.fromEntries(languages.map((code) => [code, `<p>${code}: {deviceDays} and {messageDays}</p>`]))
    expect((await editor.call('PUT', 'privacy', texts)).statusCode).toBe(200)
    expect((await editor.call('GET', 'privacy')).json()).toEqual(texts)
    expect((await app.inject(api('Privacy'))).json()).toMatchObject({ de: '<p>de: 30 and 90</p>' })

    expect((await tipster.call('GET', 'privacy')).statusCode).toBe(403)
    expect((await tipster.call('PUT', 'privacy', texts)).statusCode).toBe(403)
    expect((await editor.call('PUT', 'privacy', { ...texts, fr: ' ' })).statusCode).toBe(400)
  })

  it('says in every language how long things are kept, and names no one to write to', () => {
    for (const code of languages) {
      const text = withRetention(privacyDefaults[code], 400, 365)
      expect(text).toContain('400')
      expect(text).toContain('365')
      expect(text).not.toMatch(/www\.|https?:|@/)
    }
  })
})

describe('erasing a contact message', () => {
  it('erases it, and the trail names who erased which id but not what it said', async () => {
    const { app, editor, tipster } = await consoleWithAccounts()
    const send = async (TexteMessage: string) =>
      (
        await postJson(app, 'message', {
          message: { DeviceId: 'phone-1', TexteMessage, Mail: 'jane@example.com' },
        })
      ).json() as number
    const secret = await send('My secret worry')
    const kept = await send('Keep me')

    expect((await tipster.call('DELETE', `messages/${secret}`)).statusCode).toBe(403)
    expect((await editor.call('DELETE', `messages/${secret}`)).statusCode).toBe(204)
    expect((await editor.call('DELETE', `messages/${secret}`)).statusCode).toBe(404)
    expect((await editor.call('DELETE', 'messages/999')).statusCode).toBe(404)

    const listed = (await editor.call('GET', 'messages')).json() as { Id: number }[]
    expect(listed.map((message) => message.Id)).toEqual([kept])
    const trail = await editor.call('GET', 'messages/erasures')
    expect(trail.json()).toEqual([{ MessageId: secret, at: expect.any(String), by: 'Eddie' }])
    const rows = JSON.stringify(await app.db.selectFrom('message_erasures').selectAll().execute())
    expect(rows).not.toMatch(/secret worry|jane@/)
  })
})
