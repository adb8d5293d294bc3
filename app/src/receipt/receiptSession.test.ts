import { generateKeyPairSync } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeReceipt, vkey } from './receiptFixture'
import { receiptSession, witnessWait } from './receiptSession'

// IndexedDB as a map: happy-dom has none.
const kept = vi.hoisted(() => new Map<string, unknown>())
// Values are cloned on set, as IndexedDB does, so changing an object later does not alter what was
// kept.
vi.mock('idb-keyval', () => ({
  get: async (key: string) => kept.get(key),
  set: async (key: string, value: unknown) => void kept.set(key, structuredClone(value)),
}))

const origin = 'tips.example.com/log'
const logKey = generateKeyPairSync('ed25519').privateKey
const witness = { name: 'w1.example', key: generateKeyPairSync('ed25519').privateKey }
const logKeys = {
  vkey: vkey(origin, 1, logKey),
  witnesses: [vkey(witness.name, 4, witness.key)],
  quorum: 1,
  timeZone: 'Europe/Paris',
}
/**
 * Logged two days before the start, so a receipt that holds reads verified and not late.
 */
const entries = [
  JSON.stringify({
    seq: 0,
    kind: 'publish',
    at: '2025-03-12T10:00:00.000Z',
    betId: 7,
    tipsterId: 3,
    tipster: 'Ana',
    sport: 'Tennis',
    title: 'Nadal wins',
    details: '',
    odd: 1.85,
    amount: 2,
    startsAt: '2025-03-14T19:45:00.000Z',
    state: 'pending',
    reason: null,
  }),
]
/**
 * Must match the entry field by field. 19:45 UTC on 14 March is 20:45 in Paris, which is still on
 * winter time.
 */
const bet = {
  Id: 7,
  TipsterId: 3,
  NomPronostiqueur: 'Ana',
  Title: 'Nadal wins',
  Odd: 1.85,
  Amount: 2,
  DateAndTime: '14/03/2025 20:45',
}
const base = 'http://svc.example/quotavo/app/quotavo.svc/'

/** The service: Log/key, then receipts cosigned once `cosignedAfter` of them were served without. */
function serve(options: { keys?: typeof logKeys; cosignedAfter?: number } = {}) {
  let receipts = 0
  const fetch = vi.fn(async (url: string) => {
    if (url === `${base}Log/key`) return new Response(JSON.stringify({ publicKey: '', ...(options.keys ?? logKeys) }))
    // The bet has one entry, so its publication is its latest entry too.
    if (url === `${base}Log/receipt/7` || url === `${base}Log/receipt/7/latest`) {
      const witnesses = (url.endsWith('7') ? receipts++ : receipts - 1) < (options.cosignedAfter ?? 0) ? [] : [witness]
      return new Response(makeReceipt({ origin, logKey, witnesses, entries, index: 0 }))
    }
    return new Response('not found', { status: 404 })
  })
  vi.stubGlobal('fetch', fetch)
  return fetch
}

const unpinned = { vkey: '', witnesses: '', quorum: 0, timeZone: '' }

beforeEach(() => {
  // Without this, the keys and checkpoint kept by one test would be compared with those of the
  // next.
  kept.clear()
  witnessWait.ms = 1
})
afterEach(() => vi.unstubAllGlobals())

describe('the receipt session', () => {
  it('takes the keys from the first Log/key, keeps them, and checks each tip once a session', async () => {
    const fetch = serve()
    const session = receiptSession(base, unpinned)
    await expect(session.check(bet)).resolves.toMatchObject({ state: 'verified', witnesses: 1 })
    await expect(session.check(bet)).resolves.toMatchObject({ state: 'verified' })
    expect(fetch.mock.calls.map(([url]) => url.slice(base.length))).toEqual([
      'Log/key',
      'Log/receipt/7',
      'Log/receipt/7/latest',
    ])
    expect(kept.get('quotavo:log-trust')).toEqual(logKeys)
  })

  it('fails every receipt once the served keys differ from those the device kept', async () => {
    serve()
    await receiptSession(base, unpinned).check(bet)
    // A new session has to read the keys again, and it finds the first session's in the store.
    serve({ keys: { ...logKeys, witnesses: [], quorum: 0 } })
    await expect(receiptSession(base, unpinned).check(bet)).resolves.toMatchObject({
      state: 'failed',
      reason: expect.stringMatching(/keys differ/),
    })
  })

  it('waits for the witnesses of a new checkpoint, and fails when they never come', async () => {
    serve({ cosignedAfter: 2 })
    await expect(receiptSession(base, unpinned).check(bet)).resolves.toMatchObject({ state: 'verified' })
    // All four attempts come back without a cosignature. The new session matters, since the first
    // one would answer from memory.
    serve({ cosignedAfter: 99 })
    await expect(receiptSession(base, unpinned).check(bet)).resolves.toMatchObject({
      state: 'failed',
      awaitingWitnesses: true,
    })
  })

  it('uses the pinned keys over the served ones, and is unavailable when the network fails', async () => {
    // The served log key is a stranger's, so the receipt can verify only through the pinned one.
    serve({ keys: { ...logKeys, vkey: vkey(origin, 1, generateKeyPairSync('ed25519').privateKey) } })
    const pinned = { vkey: logKeys.vkey, witnesses: logKeys.witnesses.join(','), quorum: 1, timeZone: '' }
    await expect(receiptSession(base, pinned).check(bet)).resolves.toMatchObject({ state: 'verified' })
    // fetchText turns the rejection into Unreachable, which reads as unavailable and not as
    // failed.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    await expect(receiptSession(base, unpinned).check(bet)).resolves.toMatchObject({ state: 'unavailable' })
  })
})
