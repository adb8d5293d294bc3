import { afterAll, beforeAll, describe, it } from 'vitest'
import { api, identity } from '../testSupport'
import { type Operation, fuzzOperation, fuzzRuns, fuzzedApp } from './fuzzHarness'

/**
 * Each row becomes a test, with its name in the title. The {id} in a path is passed on as it
 * stands, and rows without a body leave it out.
 */
const operations: Operation[] = [
  {
    name: 'User',
    method: 'POST',
    path: api('User'),
    body: { user: { ...identity('fuzz-phone'), Langue: 'fr', TipstersFollow: '1;2' } },
  },
  { name: 'GetPronostiqueurs', method: 'GET', path: api('GetPronostiqueurs') },
  { name: 'Infos', method: 'GET', path: api('Infos') },
  { name: 'Bets', method: 'POST', path: api('Bets'), body: { user: { TipstersFollow: '1;2;3' } } },
  { name: 'GetWeekResults', method: 'GET', path: api('GetWeekResults') },
  { name: 'GetPronostiqueurResults', method: 'GET', path: api('GetPronostiqueurResults/{id}') },
  { name: 'GetPronostiqueurAllResults', method: 'GET', path: api('GetPronostiqueurAllResults/{id}') },
  {
    name: 'message',
    method: 'POST',
    path: api('message'),
    body: { message: { DeviceId: 'fuzz-phone', Etat: 'Envoye', TexteMessage: 'Hello', Mail: 'jane@example.com' } },
  },
  {
    name: 'PushSubscription',
    method: 'POST',
    path: api('PushSubscription'),
    body: {
      DeviceId: 'fuzz-phone',
      Subscription: {
        endpoint: 'https://push.example.org/send/fuzz',
        expirationTime: null,
        keys: {
          p256dh: 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U',
          auth: 'tBHItJI5svbpez7KI4CCXg',
        },
      },
    },
  },
  { name: 'PushKey', method: 'GET', path: api('PushKey') },
]

describe(`hostile requests to the app's operations (${fuzzRuns} each)`, () => {
  let fuzzed: Awaited<ReturnType<typeof fuzzedApp>>
  beforeAll(async () => {
    const plenty = 1_000_000
    fuzzed = await fuzzedApp({
      limits: { messagesPerAddress: plenty, newRecordsPerAddress: plenty, newRecordsPerCookie: plenty },
    })
  })
  afterAll(() => fuzzed.close())

  // The rows are registered before beforeAll runs, so fuzzed may be read only inside the callback.
  // Each operation gets ten minutes, 600,000 ms.
  it.each(operations)(
    '$name: never a 5xx, a hang or internals, and refusals change nothing',
    async (operation) => {
      await fuzzOperation(fuzzed.app, fuzzed.probe.digest, operation)
    },
    600_000,
  )
})
