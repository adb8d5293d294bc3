import { generateKeyPairSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { checkpointText, cosign } from './checkpoint'
import { type LogEntry, entryText } from './entry'
import { signHead } from './head'
import { memoryTree } from './memoryTree'
import { ed25519Verifier, rawPublicKey as rawKey, signNote, signatureTypes, verifierOf, vkeyOf } from './note'

const rawPublicKey = (key: Parameters<typeof rawKey>[0]) => rawKey(key).toString('base64')
import { type KeptHead, type LogSource, verifyLog } from './verifyLog'

const { privateKey } = generateKeyPairSync('ed25519')
const origin = 'tips.example.com/log'
const witnessKey = generateKeyPairSync('ed25519').privateKey
const witness = verifierOf('w1.example', signatureTypes.cosignature, rawKey(witnessKey))

/**
 * Fills in a whole entry from the few members the rules look at. The state follows the kind: a
 * settle is a win, anything else is pending.
 */
function entry(
  seq: number,
  kind: LogEntry['kind'],
  betId: number,
  at: string,
  startsAt = '2026-12-23T20:00:00.000Z',
): LogEntry {
  return {
    seq,
    kind,
    at,
    betId,
    tipsterId: 1,
    tipster: 'Alice',
    sport: 'football',
    title: `Match ${betId}`,
    details: '',
    odd: 1.85,
    amount: 1,
    startsAt,
    state: kind === 'settle' ? 'win' : 'pending',
    reason: null,
  }
}

/**
 * Bet 1 is imported before the first publication, bets 2 to 4 are published hours before their
 * start at 20:00, and the two settlements come after it, at 22:00 and 22:01. Cases below break one
 * of these relations at a time, so a change here can make them fail for another reason.
 */
const honest = [
  entry(0, 'import', 1, '2026-12-01T10:00:00.000Z', '2026-11-30T20:00:00.000Z'),
  entry(1, 'publish', 2, '2026-12-23T10:00:00.000Z'),
  entry(2, 'publish', 3, '2026-12-23T11:00:00.000Z'),
  entry(3, 'publish', 4, '2026-12-23T12:00:00.000Z'),
  entry(4, 'settle', 2, '2026-12-23T22:00:00.000Z'),
  entry(5, 'settle', 1, '2026-12-23T22:01:00.000Z'),
].map(entryText) as [string, string, string, string, string, string]

const cosigned = (text: string, time = 1_766_000_000) => cosign(text, witness.name, witnessKey, witness.publicKey, time)

const signedAndCosigned = (text: string) => signNote(text, origin, privateKey) + cosigned(text)
/** Cosigned 14 minutes after the tips' start. */
const cosignedLate = (text: string) =>
  signNote(text, origin, privateKey) + cosigned(text, Date.parse('2026-12-23T20:14:00Z') / 1000)

/** A log that keeps `kept` in its tree and signs its head and checkpoint, but may serve other entries. */
function source(
  kept: string[],
  served: string[] = kept,
  checkpoint = signedAndCosigned,
  witnessed = checkpoint,
): LogSource {
  const tree = memoryTree(kept)
  return {
    keys: async () => ({
      publicKey: rawPublicKey(privateKey),
      vkey: vkeyOf(ed25519Verifier(origin, privateKey)),
      witnesses: [vkeyOf(witness)],
      quorum: 1,
    }),
    head: async () => signHead(privateKey, kept.length, tree.root(), 1_766_000_000_000),
    checkpoint: async () => checkpoint(checkpointText({ origin, size: kept.length, root: tree.root() })),
    witnessedCheckpoint: async () => witnessed(checkpointText({ origin, size: kept.length, root: tree.root() })),
    entries: async (start, end) => served.slice(start, end),
    consistency: async (first, second) => tree.consistency(first, second).map((hash) => hash.toString('base64')),
  }
}

/**
 * Writes the changed entry back through entryText, so it stays in the log's form and fails for its
 * new value, not for its spelling.
 */
const edited = (texts: string[], seq: number, change: (entry: LogEntry) => LogEntry) =>
  texts.map((text, i) => (i === seq ? entryText(change(JSON.parse(text) as LogEntry)) : text))
/**
 * Makes seq match the position again, which gets a moved entry past the seq check and leaves it to
 * the order rules or the root.
 */
const renumbered = (texts: string[]) => texts.map((text, seq) => entryText({ ...(JSON.parse(text) as LogEntry), seq }))

describe('the log verifier', () => {
  it('passes an honest log, then sees that its next head extends the last', async () => {
    // Four entries give one import and three publications. The second run is handed the first
    // head, so it must prove that six entries extend four; the two added ones are the settlements.
    const first = await verifyLog(source(honest.slice(0, 4)))
    expect(first.kinds).toEqual({ publish: 3, settle: 0, correct: 0, import: 1, close: 0 })
    const second = await verifyLog(source(honest), first.head)
    expect(second).toMatchObject({
      extends: 4,
      kinds: { settle: 2 },
      head: { treeSize: 6 },
      checkpoint: { size: 6, cosigned: 1, witnesses: 1, quorum: 1 },
    })
  })

  it.each<[string, LogSource, RegExp]>([
    [
      'a changed entry',
      source(
        honest,
        edited(honest, 3, (e) => ({ ...e, odd: 2.5 })),
      ),
      /^Entry 3 is not the one the signed head holds/,
    ],
    [
      'a dropped entry',
      source(
        honest,
        honest.filter((_, i) => i !== 2),
      ),
      /^Entry 2 carries seq 3/,
    ],
    [
      'a reordered pair',
      source(honest, [honest[0], honest[2], honest[1], ...honest.slice(3)]),
      /^Entry 1 carries seq 2/,
    ],
    [
      'a reordered pair, renumbered, whose times go backwards',
      source(honest, renumbered([honest[0], honest[2], honest[1], ...honest.slice(3)])),
      /^Entry 2 was written at 2026-12-23T10:00:00.000Z, before the entry ahead of it/,
    ],
    [
      'a tip published after its start',
      source(edited(honest, 2, (e) => ({ ...e, at: '2026-12-23T20:00:00.000Z' }))),
      /^Entry 2 publishes bet 3 at .* not before its start/,
    ],
    [
      'a settlement before its publication',
      source(renumbered([honest[0], honest[4], honest[1], honest[2]])),
      /^Entry 1 \(settle of bet 2\) comes before/,
    ],
    [
      'an import after a publication',
      source(renumbered([...honest.slice(0, 2), entryText(entry(2, 'import', 9, '2026-12-23T11:00:00.000Z'))])),
      /^Entry 2 imports bet 9 after the log's first publication \(entry 1\)/,
    ],
    [
      'a win settled before the start',
      source(edited(honest, 4, (e) => ({ ...e, at: '2026-12-23T19:00:00.000Z' }))),
      /^Entry 4 settles bet 2 as a win at .* before its start/,
    ],
    [
      'a checkpoint signed by another key',
      source(honest, honest, (text) => signNote(text, origin, generateKeyPairSync('ed25519').privateKey)),
      /no signature of the log's key/,
    ],
    [
      'a checkpoint of another tree',
      source(honest, honest, (text) =>
        signedAndCosigned(text.replace(/\n[^\n]+\n$/, `\n${Buffer.alloc(32).toString('base64')}\n`)),
      ),
      /not over the log's tree/,
    ],
    [
      'a cosignature of another checkpoint',
      source(honest, honest, (text) => signNote(text, origin, privateKey) + cosigned(text.replace('\n6\n', '\n7\n'))),
      /cosignature of the witness w1.example .* does not verify/,
    ],
    [
      'an entry whose time goes backwards',
      source(edited(honest, 3, (e) => ({ ...e, at: '2026-12-23T10:30:00.000Z' }))),
      /^Entry 3 was written at 2026-12-23T10:30:00.000Z, before the entry ahead of it/,
    ],
    [
      'a tip its witnesses first cosigned after its start, whatever its own time says',
      source(honest, honest, signedAndCosigned, cosignedLate),
      /^Entry 1 publishes bet 2 before its start .* but 1 of its witnesses first cosigned it at 2026-12-23T20:14:00.000Z/,
    ],
    [
      'a tip no witness cosigned',
      source(honest, honest, signedAndCosigned, (text) => signNote(text, origin, privateKey)),
      /^Entry 1 publishes bet 2 .* but no checkpoint holding it carries 1 cosignatures/,
    ],
    [
      'a checkpoint without its quorum',
      source(honest, honest, (text) => signNote(text, origin, privateKey)),
      /^The checkpoint of 6 entries carries cosignatures of 0 of its 1 witnesses, fewer than the 1 a receipt needs/,
    ],
    [
      'members out of order',
      source(
        honest.map((text, i) =>
          i === 1 ? text.replace('"seq":1,"kind":"publish"', '"kind":"publish","seq":1') : text,
        ),
      ),
      /^Entry 1 is not written in the log's form/,
    ],
  ])('fails %s, naming the entry', async (_, log, message) => {
    await expect(verifyLog(log)).rejects.toThrow(message)
  })

  it('fails a log rewritten since it was checked, and a head signed by another key', async () => {
    const { head } = await verifyLog(source(honest.slice(0, 4)))
    // Leaves out entry 2 and renumbers the rest, so the first four entries no longer match the
    // kept head. Consistency is checked before any download, so the seq 5 left at position 4 is
    // never reached.
    const rewritten = renumbered([honest[0], honest[1], honest[3], honest[4]])
    await expect(verifyLog(source([...rewritten, honest[5]]), head)).rejects.toThrow(
      /does not extend the one of 4 checked before/,
    )
    await expect(verifyLog(source(honest.slice(0, 3)), head)).rejects.toThrow(/shrunk from 4 entries to 3/)
    const forged: KeptHead = { ...head, publicKey: rawPublicKey(generateKeyPairSync('ed25519').privateKey) }
    await expect(verifyLog(source(honest), forged)).rejects.toThrow(/another key/)
    // The size is altered after signing, so the signature no longer fits the head.
    const log = source(honest)
    await expect(verifyLog({ ...log, head: async () => ({ ...(await log.head()), treeSize: 5 }) })).rejects.toThrow(
      /signature .* does not verify/,
    )
  })
})
