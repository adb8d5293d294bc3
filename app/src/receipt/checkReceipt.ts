import { clockReading, twoDigits } from '../../../contract/clockReading'
import {
  type Bytes,
  type Checkpoint,
  ReceiptFault,
  countCosignatures,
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
}

export type ReceiptState = 'verified' | 'late' | 'failed' | 'unavailable'

export interface ReceiptOutcome {
  state: ReceiptState
  /** When the entry went into the log (ISO), its bet's start, and the witnesses that cosigned. */
  at?: string
  startsAt?: string
  witnesses?: number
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
  kind: string
  at: string
  betId: number
  tipsterId: number
  tipster: string
  title: string
  odd: number
  amount: number
  startsAt: string
}

function wallClock(iso: string, timeZone: string): string {
  const read = clockReading(new Date(iso), timeZone)
  return `${twoDigits(read.day)}/${twoDigits(read.month)}/${read.year} ${twoDigits(read.hour)}:${twoDigits(read.minute)}`
}

/** The entry names this very bet, as the screen shows it. */
function assertSameBet(entry: LogEntry, bet: ShownBet, timeZone: string): void {
  const differs = [
    String(entry.betId) !== String(bet.Id) && 'id',
    bet.TipsterId !== undefined && String(entry.tipsterId) !== String(bet.TipsterId) && 'tipster',
    entry.tipster !== bet.NomPronostiqueur && 'tipster',
    entry.title !== bet.Title && 'title',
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
  const proof = await keeper.consistency(small.size, large.size)
  if (!(await verifyConsistency(small.size, large.size, small.root, large.root, proof))) {
    throw new SplitView(`The log of ${large.size} entries does not extend the one of ${small.size}`)
  }
  if (kept.size < checkpoint.size) await keeper.keep(checkpoint)
}

/** Every check of a receipt, in the browser; a broken split view is kept and fails every later receipt too. */
export async function checkReceipt(
  receipt: string,
  bet: ShownBet,
  trust: LogTrust,
  keeper: CheckpointKeeper,
): Promise<ReceiptOutcome> {
  try {
    if (await keeper.isSplit()) throw new SplitView('This device saw two views of the log')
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
    const cosigned = await countCosignatures(note, witnesses)
    if (cosigned < trust.quorum) throw new TooFewCosignatures(`${cosigned} of the ${trust.quorum} cosignatures needed`)
    if (
      !(await verifyInclusion(proof.index, checkpoint.size, await leafHash(proof.extra), proof.path, checkpoint.root))
    ) {
      throw new ReceiptFault("The entry is not in the checkpoint's tree")
    }
    const entry = JSON.parse(proof.extra) as LogEntry
    if (entry.kind !== 'publish' && entry.kind !== 'import')
      throw new ReceiptFault(`A receipt proves a publication, not a ${entry.kind}`)
    assertSameBet(entry, bet, trust.timeZone)
    await compareWithKept(checkpoint, keeper)
    const inTime = entry.kind === 'publish' && Date.parse(entry.at) < Date.parse(entry.startsAt)
    return { state: inTime ? 'verified' : 'late', at: entry.at, startsAt: entry.startsAt, witnesses: cosigned }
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
