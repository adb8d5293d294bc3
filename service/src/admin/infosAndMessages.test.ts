import { describe, expect, it } from 'vitest'
import { api, fixtureOf, postJson, testInfos } from '../../../tests/service/testSupport'
import { adminApp, signIn } from '../../../tests/service/adminTestSupport'

/**
 * A valid body that the refusal cases below alter one field group at a time. Review is the text
 * 'true', not a boolean.
 */
const infos = {
  Banniere: '<div class="homepage-slider-transition">New</div>',
  LastNews: '<p>Hi</p>',
  Version: '3',
  Review: 'true',
}

describe('the infos', () => {
  it('publishes the record that the app then reads', async () => {
    const app = await adminApp({ seed: fixtureOf([], [], testInfos) })
    const operator = await signIn(app)
    expect((await operator.call('GET', 'infos')).json()).toEqual(testInfos)
    const saved = await operator.call('PUT', 'infos', infos)
    expect(saved.json()).toEqual(infos)
    expect((await app.inject(api('Infos'))).json()).toEqual({ ...infos, AgeGate: 0 })
  })

  it('starts from an empty record before anything is published', async () => {
    const operator = await signIn(await adminApp())
    expect((await operator.call('GET', 'infos')).json()).toEqual({
      Banniere: '',
      LastNews: '',
      Version: '',
      Review: 'false',
    })
  })

  // Some cases break the body's schema and others the checks made after it, but both answer in the
  // same form. The markup case has 70,000 bytes against 65,536: each text alone would pass, and
  // the sum is reported under Banniere. An undefined value disappears from the JSON, which makes
  // the field missing.
  it.each<[string, object, string]>([
    ['an empty version', { Version: ' ' }, 'Version'],
    ['a version over 20 characters', { Version: 'v'.repeat(21) }, 'Version'],
    ['a version as a number', { Version: 3 }, 'Version'],
    ['Review as a boolean', { Review: true }, 'Review'],
    ['Review outside true and false', { Review: 'yes' }, 'Review'],
    ['markup over 64 KiB in all', { Banniere: 'b'.repeat(40_000), LastNews: 'n'.repeat(30_000) }, 'Banniere'],
    ['a missing field', { LastNews: undefined }, 'LastNews'],
  ])('refuses %s', async (_name, overrides, field) => {
    const operator = await signIn(await adminApp())
    const reply = await operator.call('PUT', 'infos', { ...infos, ...overrides })
    expect(reply.statusCode).toBe(400)
    expect(Object.keys(reply.json().fields)).toEqual([field])
  })
})

describe('the messages', () => {
  // Builds the body the app posts; the default device id is longer than the eight characters the
  // console shows.
  const message = (TexteMessage: string, DeviceId = 'abcdefgh-1234-5678') => ({
    message: { DeviceId, Etat: 'Envoye', TexteMessage, Mail: 'jane@example.com' },
  })

  it('are listed newest first with shortened device ids, and can be marked handled', async () => {
    let now = new Date('2025-03-12T10:00:00Z')
    const app = await adminApp({ now: () => now })
    const first = (await postJson(app, 'message', message('First'))).json()
    // An hour between the two messages makes their order certain.
    now = new Date('2025-03-12T11:00:00Z')
    const second = (await postJson(app, 'message', message('Second', 'unauthorized'))).json()
    const operator = await signIn(app)

    expect((await operator.call('POST', `messages/${first}/handled`)).statusCode).toBe(204)
    // The handled message keeps its place: the order depends on the time of creation alone here.
    // The placeholder 'unauthorized' is cut like any other device id.
    expect((await operator.call('GET', 'messages')).json()).toEqual([
      {
        Id: second,
        DeviceId: 'unauthor…',
        Mail: 'jane@example.com',
        TexteMessage: 'Second',
        createdAt: '2025-03-12T11:00:00.000Z',
        handled: false,
      },
      {
        Id: first,
        DeviceId: 'abcdefgh…',
        Mail: 'jane@example.com',
        TexteMessage: 'First',
        createdAt: '2025-03-12T10:00:00.000Z',
        handled: true,
      },
    ])
    expect((await operator.call('POST', 'messages/999/handled')).statusCode).toBe(404)
  })
})
