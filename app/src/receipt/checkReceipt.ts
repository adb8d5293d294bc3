import { clockReading, twoDigits } from '../../../contract/clockReading'
import {
  type Bytes,
  type Checkpoint,
  ReceiptFault,
  cosignatureTimes,
  leafHash,
  parseCheckpoint,
  parseNote,
  parseProof,
  parseVkey,
  sameBytes,
  verifyConsistency,
  verifyInclusion,
  verifyLogSignature,
} from './logFormats'
import { quorumTime, witnessedInTime } from '../../../contract/witnessedTime'

/** What the phone trusts the log by: pinned in the build, or kept from the first `Log/key`. */
export interface LogTrust {
  vkey: string
  witnesses: string[]
  quorum: number
  /** The zone the service writes bets' start times in. */
  timeZone: string
}

/** The bet as the screen shows it. */
export interface ShownBet {
  Id: number | string
  TipsterId?: number | string
  NomPronostiqueur: string
  Title: string
  Odd: number
  Amount: number
  /** 'DD/MM/YYYY HH:mm' in the service's zone. */
  DateAndTime: string
  Details?: string
  Sport?: string
  Etat?: string
}

export type ReceiptState = 'verified' | 'corrected' | 'late' | 'failed' | 'unavailable'

export interface ReceiptOutcome {
  state: ReceiptState
  /** When the entry went into the log (ISO), its bet's start, and the witnesses that cosigned. */
  at?: string
  startsAt?: string
  witnesses?: number
  /** When a quorum of witnesses had cosigned the publication (ISO), where they did. */
  witnessedAt?: string
  /** When the tip was last corrected (ISO), for a corrected tip. */
  correctedAt?: string
  /** Why it failed, for the console. */
  reason?: string
  /** Failed for want of cosignatures only: the same receipt may verify a little later. */
  awaitingWitnesses?: boolean
}

/** The largest checkpoint the device has verified, and what it needs to compare others with it. */
export interface CheckpointKeeper {
  kept(): Promise<{ size: number; root: Bytes } | undefined>
  keep(checkpoint: Checkpoint): Promise<void>
  /** The log's consistency proof from `first` to `second`; throws `Unreachable` when the network fails. */
  consistency(first: number, second: number): Promise<Bytes[]>
  /** Kept for good: once two views of the log were seen, no receipt is trusted again. */
  markSplit(): Promise<void>
  isSplit(): Promise<boolean>
}

export class Unreachable extends Error {
  override readonly name = 'Unreachable'
}

export class SplitView extends ReceiptFault {
  override readonly name = 'SplitView'
}

/** A new checkpoint the witnesses have not all cosigned yet: they normally do within seconds. */
export class TooFewCosignatures extends ReceiptFault {
  override readonly name = 'TooFewCosignatures'
}

interface LogEntry {
  seq: number
  kind: string
  at: string
  betId: number
  tipsterId: number
  tipster: string
  sport: string
  title: string
  details: string
  odd: number
  amount: number
  startsAt: string
  state: string
}

function wallClock(iso: string, timeZone: string): string {
  const read = clockReading(new Date(iso), timeZone)
  return `${twoDigits(read.day)}/${twoDigits(read.month)}/${read.year} ${twoDigits(read.hour)}:${twoDigits(read.minute)}`
}

/** The entry names this very bet, as the screen shows it. */
function assertSameBet(entry: LogEntry, bet: ShownBet, timeZone: string): void {
  const differs = [
    String(entry.betId) !== String(bet.Id) && 'id',
    // A tipster's name may change without an entry; the id names the tipster where the reply gives it.
    bet.TipsterId !== undefined
      ? String(entry.tipsterId) !== String(bet.TipsterId) && 'tipster'
      : entry.tipster !== bet.NomPronostiqueur && 'tipster',
    entry.title !== bet.Title && 'title',
    bet.Details !== undefined && entry.details !== bet.Details && 'details',
    bet.Sport !== undefined && entry.sport !== bet.Sport && 'sport',
    bet.Etat !== undefined && entry.state !== bet.Etat && 'state',
    entry.odd !== Number(bet.Odd) && 'odds',
    entry.amount !== Number(bet.Amount) && 'stake',
    wallClock(entry.startsAt, timeZone) !== bet.DateAndTime && 'start',
  ].filter(Boolean)
  if (differs.length > 0)
    throw new ReceiptFault(`The logged entry differs from the bet shown in: ${[...new Set(differs)].join(', ')}`)
}

/** Checks the checkpoint against the largest one kept, and keeps it when it is larger. */
async function compareWithKept(checkpoint: Checkpoint, keeper: CheckpointKeeper): Promise<void> {
  const kept = await keeper.kept()
  if (!kept) return keeper.keep(checkpoint)
  if (kept.size === checkpoint.size) {
    if (!sameBytes(kept.root, checkpoint.root)) throw new SplitView(`Two roots for the log of ${kept.size} entries`)
    return
  }
  const [small, large] = kept.size < checkpoint.size ? [kept, checkpoint] : [checkpoint, kept]
  if (small.size === 0) return kept.size < checkpoint.size ? keeper.keep(checkpoint) : undefined
  // A log that will not prove a tree it signed is smaller now than it was: it was rolled back.
  const proof = await keeper.consistency(small.size, large.size).catch((error: unknown) => {
    if (error instanceof Unreachable) throw error
    throw new SplitView(`The log no longer proves the tree of ${large.size} entries it signed`)
  })
  if (!(await verifyConsistency(small.size, large.size, small.root, large.root, proof))) {
    throw new SplitView(`The log of ${large.size} entries does not extend the one of ${small.size}`)
  }
  if (kept.size < checkpoint.size) await keeper.keep(checkpoint)
}

interface ProvenEntry {
  entry: LogEntry
  times: number[]
  checkpoint: Checkpoint
}

/** The entry a receipt proves: in a checkpoint signed by the log and cosigned by the quorum. */
async function provenEntry(receipt: string, trust: LogTrust): Promise<ProvenEntry> {
  const log = await parseVkey(trust.vkey)
  const witnesses = await Promise.all(trust.witnesses.map(parseVkey))
  if (log.type !== 0x01 || witnesses.some((witness) => witness.type !== 0x04))
    throw new ReceiptFault('Keys of the wrong type')
  const proof = parseProof(receipt)
  const note = parseNote(proof.checkpoint)
  const checkpoint = parseCheckpoint(note.text)
  if (checkpoint.origin !== log.name)
    throw new ReceiptFault(`The checkpoint is of ${checkpoint.origin}, not ${log.name}`)
  await verifyLogSignature(note, log)
  const times = await cosignatureTimes(note, witnesses)
  if (times.length < trust.quorum)
    throw new TooFewCosignatures(`${times.length} of the ${trust.quorum} cosignatures needed`)
  if (
    !(await verifyInclusion(proof.index, checkpoint.size, await leafHash(proof.extra), proof.path, checkpoint.root))
  ) {
    throw new ReceiptFault("The entry is not in the checkpoint's tree")
  }
  const entry = JSON.parse(proof.extra) as LogEntry
  if (entry.seq !== proof.index) throw new ReceiptFault(`The entry carries seq ${entry.seq}, not ${proof.index}`)
  return { entry, times, checkpoint }
}

const latestKinds = ['publish', 'import', 'settle', 'correct']

/**
 * Every check of a receipt, in the browser: `receipt` proves the bet's publication, `latest` (when another entry)
 * its latest stating entry, which is what the screen must show. A broken split view is kept and fails every later
 * receipt too.
 */
export async function checkReceipt(
  receipt: string,
  bet: ShownBet,
  trust: LogTrust,
  keeper: CheckpointKeeper,
  latest?: string,
): Promise<ReceiptOutcome> {
  try {
    if (await keeper.isSplit()) throw new SplitView('This device saw two views of the log')
    const first = await provenEntry(receipt, trust)
    const { entry } = first
    if (entry.kind !== 'publish' && entry.kind !== 'import')
      throw new ReceiptFault(`A receipt proves a publication, not a ${entry.kind}`)
    const now = latest === undefined ? undefined : await provenEntry(latest, trust)
    if (now) {
      if (now.entry.betId !== entry.betId || now.entry.seq <= entry.seq || !latestKinds.includes(now.entry.kind))
        throw new ReceiptFault('The latest entry is not a later statement of the same bet')
    }
    assertSameBet(now?.entry ?? entry, bet, trust.timeZone)
    for (const { checkpoint } of now ? [first, now] : [first]) await compareWithKept(checkpoint, keeper)
    // The receipt carries the earliest checkpoint a quorum cosigned, so its times say when the witnesses saw the tip.
    const inTime = entry.kind === 'publish' && witnessedInTime(entry.at, entry.startsAt, first.times, trust.quorum)
    const witnessed = quorumTime(first.times, trust.quorum)
    const corrected = now?.entry.kind === 'correct'
    return {
      state: inTime ? (corrected ? 'corrected' : 'verified') : 'late',
      at: entry.at,
      startsAt: entry.startsAt,
      witnesses: first.times.length,
      ...(witnessed !== undefined && { witnessedAt: new Date(witnessed * 1000).toISOString() }),
      ...(corrected && { correctedAt: now!.entry.at }),
    }
  } catch (error) {
    if (error instanceof Unreachable) return { state: 'unavailable', reason: error.message }
    if (error instanceof SplitView) await keeper.markSplit()
    return {
      state: 'failed',
      reason: error instanceof Error ? error.message : String(error),
      ...(error instanceof TooFewCosignatures && { awaitingWitnesses: true }),
    }
  }
}
