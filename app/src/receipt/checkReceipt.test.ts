import { generateKeyPairSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { type CheckpointKeeper, type LogTrust, type ShownBet, Unreachable, checkReceipt } from './checkReceipt'
import { consistencyProof, makeReceipt, mth, vkey } from './receiptFixture'

const origin = 'tips.example.com/log'
const logKey = generateKeyPairSync('ed25519').privateKey
const witnessKeys = [1, 2].map(() => generateKeyPairSync('ed25519').privateKey)
const witnessNames = ['w1.example', 'w2.example']
/**
 * Both witnesses are needed for the quorum of 2, so leaving out one cosignature is enough to fall
 * short.
 */
const trust: LogTrust = {
  vkey: vkey(origin, 1, logKey),
  witnesses: witnessKeys.map((key, i) => vkey(witnessNames[i]!, 4, key)),
  quorum: 2,
  timeZone: 'Europe/Paris',
}

/**
 * The bet id follows from the position: entry 3 is bet 43. Overrides come last, so a test can
 * replace any field.
 */
const entry = (seq: number, overrides: Record<string, unknown> = {}) =>
  JSON.stringify({
    seq,
    kind: 'publish',
    at: '2025-03-12T10:00:00.000Z',
    betId: 40 + seq,
    tipsterId: 3,
    tipster: 'Ana',
    sport: 'Tennis',
    title: `Bet ${seq}`,
    details: '',
    odd: 1.85,
    amount: 2,
    startsAt: '2025-03-14T19:45:00.000Z',
    state: 'pending',
    reason: null,
    ...overrides,
  })
/**
 * Mirrors `entry(seq)` as the app displays it. The start is local time in the trusted zone: 19:45
 * UTC on 14 March is 20:45 in Paris, which is still on winter time then.
 */
const shown = (seq: number): ShownBet => ({
  Id: 40 + seq,
  TipsterId: 3,
  NomPronostiqueur: 'Ana',
  Title: `Bet ${seq}`,
  Odd: 1.85,
  Amount: 2,
  DateAndTime: '14/03/2025 20:45',
})

const leaves = (entries: string[]) => entries.map((text) => Buffer.from(text))
const rootOf = (entries: string[], size = entries.length) => mth(leaves(entries).slice(0, size))

function receipt(
  entries: string[],
  index: number,
  options: { size?: number; key?: typeof logKey; witnesses?: number; text?: string; cosignedAt?: number[] } = {},
) {
  const witnesses = witnessKeys.slice(0, options.witnesses ?? 2).map((key, i) => ({ name: witnessNames[i]!, key }))
  return makeReceipt({
    origin,
    logKey: options.key ?? logKey,
    witnesses,
    entries,
    index,
    size: options.size,
    text: options.text,
    cosignedAt: options.cosignedAt,
  })
}

/**
 * Without `keptSize` the keeper starts with no checkpoint, as on a first check. Passing `keptRoot`
 * as well plants a root that `entries` do not produce, which is how a split view is staged.
 */
function keeperOver(entries: string[], keptSize?: number, keptRoot?: Buffer) {
  let kept =
    keptSize === undefined ? undefined : { size: keptSize, root: new Uint8Array(keptRoot ?? rootOf(entries, keptSize)) }
  let split = false
  const keeper: CheckpointKeeper & { keptSize: () => number | undefined } = {
    kept: async () => kept,
    keep: async (checkpoint) => {
      kept = { size: checkpoint.size, root: checkpoint.root }
    },
    // The proof is built over the first `second` leaves, since it must lead to the root of a tree
    // of that size, not to that of the whole log.
    consistency: async (first, second) =>
      consistencyProof(first, leaves(entries).slice(0, second)).map((hash) => new Uint8Array(hash)),
    markSplit: async () => {
      split = true
    },
    isSplit: async () => split,
    keptSize: () => kept?.size,
  }
  return keeper
}

const log = Array.from({ length: 7 }, (_, seq) => entry(seq))

describe('a receipt checked on the phone', () => {
  it('is verified when published before the start, in the tree, signed and cosigned by the quorum', async () => {
    await expect(checkReceipt(receipt(log, 3), shown(3), trust, keeperOver(log))).resolves.toEqual({
      state: 'verified',
      at: '2025-03-12T10:00:00.000Z',
      startsAt: '2025-03-14T19:45:00.000Z',
      witnesses: 2,
      witnessedAt: '2025-03-12T17:20:00.000Z',
    })
  })

  describe('with the latest entry of a bet that changed honestly', () => {
    const changed = [
      ...log,
      entry(7, {
        kind: 'correct',
        betId: 43,
        title: 'Bet 3',
        at: '2025-03-13T09:00:00.000Z',
        odd: 2.05,
        details: 'Straight sets',
      }),
      entry(8, { kind: 'settle', betId: 44, title: 'Bet 4', at: '2025-03-14T22:00:00.000Z', state: 'win' }),
    ]
    const check = (seq: number, latest: number, bet: ShownBet) =>
      checkReceipt(receipt(changed, seq), bet, trust, keeperOver(changed), receipt(changed, latest))
    it.each([
      [
        'corrected, with its first publication',
        3,
        7,
        { ...shown(3), Odd: 2.05, Details: 'Straight sets' },
        'corrected',
      ],
      ['settled', 4, 8, { ...shown(4), Etat: 'win' }, 'verified'],
      ['shown with its tipster renamed', 4, 8, { ...shown(4), Etat: 'win', NomPronostiqueur: 'Anna' }, 'verified'],
      ['shown with the publication in place of the correction', 3, 7, { ...shown(3) }, 'failed'],
      ['settled, but shown as lost', 4, 8, { ...shown(4), Etat: 'loose' }, 'failed'],
      ['proven by the latest entry of another bet', 3, 8, { ...shown(3), Etat: 'win' }, 'failed'],
    ] as const)('reads %s', async (_, seq, latest, bet, state) => {
      const outcome = await check(seq, latest, bet)
      expect(outcome.state).toBe(state)
      if (state === 'corrected')
        expect(outcome).toMatchObject({ at: '2025-03-12T10:00:00.000Z', correctedAt: '2025-03-13T09:00:00.000Z' })
    })
  })

  it('is late for an import, or a publication after the start', async () => {
    // The second case is published at 20:00 UTC, a quarter of an hour after the 19:45 start. The
    // tree is rebuilt with the changed entry, so the receipt itself still holds and the result is
    // late, not failed.
    for (const late of [{ kind: 'import' }, { at: '2025-03-14T20:00:00.000Z' }]) {
      const entries = log.map((text, seq) => (seq === 2 ? entry(2, late) : text))
      await expect(checkReceipt(receipt(entries, 2), shown(2), trust, keeperOver(entries))).resolves.toMatchObject({
        state: 'late',
      })
    }
  })

  it('fails with a witness key of a type the formats do not know', async () => {
    const odd = { ...trust, witnesses: [vkey(witnessNames[0]!, 2, witnessKeys[0]!), trust.witnesses[1]!] }
    await expect(checkReceipt(receipt(log, 3), shown(3), odd, keeperOver(log))).resolves.toMatchObject({
      state: 'failed',
    })
  })

  it('is late when the quorum of witnesses cosigned only after the start, whatever time the log gives', async () => {
    const start = Date.parse('2025-03-14T19:45:00.000Z') / 1000
    const cases: [number[], string][] = [
      [[start, start - 60], 'verified'],
      [[start - 60, start + 1], 'late'],
      [[start + 840, start + 845], 'late'],
    ]
    for (const [cosignedAt, state] of cases) {
      const checked = await checkReceipt(receipt(log, 3, { cosignedAt }), shown(3), trust, keeperOver(log))
      expect(checked.state, String(cosignedAt)).toBe(state)
    }
  })

  it.each([
    ['another bet than the one shown', () => receipt(log, 3), { ...shown(3), Id: 99 }],
    ['other odds than shown', () => receipt(log, 3), { ...shown(3), Odd: 2.1 }],
    ['other details than shown', () => receipt(log, 3), { ...shown(3), Details: 'Rangers ML' }],
    ['another sport than shown', () => receipt(log, 3), { ...shown(3), Sport: 'Football' }],
    ['another state than shown', () => receipt(log, 3), { ...shown(3), Etat: 'win' }],
    ['another tipster id than shown', () => receipt(log, 3), { ...shown(3), TipsterId: 4 }],
    ['another start than shown', () => receipt(log, 3), { ...shown(3), DateAndTime: '14/03/2025 21:45' }],
    [
      'an entry changed after it was logged',
      () => receipt(log, 3, { text: entry(3, { odd: 1.85, title: 'Bet 3 ' }) }),
      { ...shown(3), Title: 'Bet 3 ' },
    ],
    [
      'the checkpoint signed by another key',
      () => receipt(log, 3, { key: generateKeyPairSync('ed25519').privateKey }),
      shown(3),
    ],
    ['fewer cosignatures than the quorum', () => receipt(log, 3, { witnesses: 1 }), shown(3)],
    [
      'a settlement in place of a publication',
      () =>
        receipt(
          log.map((t, s) => (s === 3 ? entry(3, { kind: 'settle' }) : t)),
          3,
        ),
      shown(3),
    ],
    [
      'a cosignature that does not verify',
      () =>
        receipt(log, 3).replace(
          /(\u2014 w1\.example \S{20})\S/,
          (_, kept: string) => `${kept}${kept.endsWith('A') ? 'B' : 'A'}`,
        ),
      shown(3),
    ],
  ])('fails with %s', async (_, make, bet) => {
    await expect(checkReceipt(make(), bet, trust, keeperOver(log))).resolves.toMatchObject({ state: 'failed' })
  })

  it('keeps the larger checkpoint only with a consistency proof, and takes a smaller one only if the kept one extends it', async () => {
    const keeper = keeperOver(log, 4)
    await expect(checkReceipt(receipt(log, 3, { size: 6 }), shown(3), trust, keeper)).resolves.toMatchObject({
      state: 'verified',
    })
    // Growing from 4 to 6 moves the kept checkpoint forward. The receipt of size 5 that follows is
    // older than it, so it is accepted without replacing it and the size stays 6.
    expect(keeper.keptSize()).toBe(6)
    await expect(checkReceipt(receipt(log, 1, { size: 5 }), shown(1), trust, keeper)).resolves.toMatchObject({
      state: 'verified',
    })
    expect(keeper.keptSize()).toBe(6)
  })

  // Changing the odds of entry 0 alters the root at every size, so these kept roots belong to
  // another history than the receipt's. One conflicts at equal size 7, the other at size 4, where
  // no proof from this log can link them.
  it.each([
    [
      'of the same size with another root',
      7,
      rootOf(
        log.map((t, s) => (s === 0 ? entry(0, { odd: 9 }) : t)),
        7,
      ),
    ],
    [
      'that the new one does not extend',
      4,
      rootOf(
        log.map((t, s) => (s === 0 ? entry(0, { odd: 9 }) : t)),
        4,
      ),
    ],
  ])('sees a split view in a checkpoint kept %s, and fails every receipt from then on', async (_, size, root) => {
    const keeper = keeperOver(log, size, root)
    await expect(checkReceipt(receipt(log, 3), shown(3), trust, keeper)).resolves.toMatchObject({ state: 'failed' })
    await expect(keeper.isSplit()).resolves.toBe(true)
    // The same receipt passes with a fresh keeper, so its failure below comes from the recorded
    // split and not from the receipt.
    await expect(checkReceipt(receipt(log, 5), shown(5), trust, keeperOver(log))).resolves.toMatchObject({
      state: 'verified',
    })
    await expect(checkReceipt(receipt(log, 5), shown(5), trust, keeper)).resolves.toMatchObject({ state: 'failed' })
  })

  it('is unavailable when a consistency proof cannot be fetched', async () => {
    // The kept size 4 is smaller than the receipt's tree, so a proof has to be fetched. Its
    // rejection with `Unreachable` must not be taken for a failed receipt.
    const keeper = { ...keeperOver(log, 4), consistency: () => Promise.reject(new Unreachable('offline')) }
    await expect(checkReceipt(receipt(log, 3), shown(3), trust, keeper)).resolves.toMatchObject({
      state: 'unavailable',
    })
  })
})
