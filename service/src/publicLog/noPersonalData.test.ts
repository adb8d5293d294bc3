import { describe, expect, it } from 'vitest'
import { identityFields } from '../../../contract/vocabulary'
import { adminApp, signIn } from '../../../tests/service/adminTestSupport'
import { createTipster, fixtureOf, identity, postJson } from '../../../tests/service/testSupport'
import { identityColumns } from '../store/records'
import { type LogEntry, entryText } from './entry'

const entry: LogEntry = {
  seq: 0,
  kind: 'publish',
  at: '2025-03-12T10:00:00.000Z',
  betId: 1,
  tipsterId: 1,
  tipster: 'Ana',
  sport: 'Tennis',
  title: 'Nadal wins',
  details: '',
  odd: 1.85,
  amount: 2,
  startsAt: '2025-03-14T19:45:00.000Z',
  state: 'pending',
  reason: null,
}

describe('the public log holds no personal data', () => {
  it("writes only the bet's members, whatever else the object carries", () => {
    const personal = Object.fromEntries(
      [...identityFields, ...Object.values(identityColumns), 'Mail', 'web_push', 'push_token'].map((name) => [
        name,
        `leak-${name}`,
      ]),
    )
    const text = entryText({ ...personal, ...entry } as LogEntry)
    expect(Object.keys(JSON.parse(text) as object).sort()).toEqual(Object.keys(entry).sort())
    expect(text).not.toContain('leak-')
  })

  it('has no identity value of any device in any entry that posting and settling wrote', async () => {
    const now = new Date('2025-03-12T10:00:00Z')
    let clock = now
    const app = await adminApp({
      seed: fixtureOf([createTipster({ Id: 1, Name: 'Ana' })]),
      now: () => clock,
      adminSessionHours: 24 * 7,
    })
    const device = Object.fromEntries(identityFields.map((field) => [field, `marker-${field}`]))
    await postJson(app, 'User', { user: { ...identity('x'), ...device, TipstersFollow: '1' } })
    await postJson(app, 'message', {
      message: { DeviceId: device.DeviceId, TexteMessage: 'marker-text', Mail: 'marker@example.com' },
    })
    const operator = await signIn(app)
    const posted = await operator.call('POST', 'bets', {
      TipsterId: 1,
      Sport: 'Tennis',
      Title: 'Nadal wins',
      Odd: 1.85,
      Amount: 2,
      startsAt: '2025-03-14T20:45',
    })
    clock = new Date('2025-03-15T08:00:00Z')
    const settled = await operator.call('POST', `bets/${posted.json().Id}/settle`, {
      Etat: 'win',
      reason: 'Straight sets',
    })
    expect(settled.statusCode).toBe(200)
    const texts = (await app.db.selectFrom('log_entries').select('text').execute()).map((row) => row.text)
    expect(texts).toHaveLength(2)
    for (const text of texts) expect(text).not.toContain('marker')
  })
})
