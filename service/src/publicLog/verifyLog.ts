import { witnessedInTime } from '../../../contract/witnessedTime'
import { cosignatureTime, parseCheckpointText } from './checkpoint'
import { type EntryKind, type LogEntry, entryText } from './entry'
import { type TreeHead, verifyHead } from './head'
import { memoryTree } from './memoryTree'
import { verifyConsistency } from './merkle'
import { NoteError, hasNoteSignature, parseNote, parseVkey, signedBy } from './note'

/** What `Log/key` answers. */
export interface LogKeys {
  /** The raw Ed25519 key, base64. */
  publicKey: string
  vkey: string
  witnesses: string[]
  quorum: number
}

/** What a verifier asks of the log: its operations, over the network or not. */
export interface LogSource {
  keys(): Promise<LogKeys>
  head(): Promise<TreeHead>
  /** The latest checkpoint as a signed note, with its cosignatures. */
  checkpoint(): Promise<string>
  /** The earliest checkpoint of at least `least` entries that a quorum cosigned (or the best the log has). */
  witnessedCheckpoint(least: number): Promise<string>
  entries(start: number, end: number): Promise<string[]>
  consistency(first: number, second: number): Promise<string[]>
}

/** The head a verifier keeps from one run to the next. */
export interface KeptHead extends TreeHead {
  /**
   * Kept with the head so that a later run notices when the log answers with another key.
   */
  publicKey: string
}

export interface CheckpointSummary {
  size: number
  /** Witnesses whose cosignature the checkpoint carries, of those `Log/key` names. */
  cosigned: number
  witnesses: number
  quorum: number
}

export interface LogSummary {
  head: KeptHead
  kinds: Record<EntryKind, number>
  checkpoint: CheckpointSummary
  /** The entries, as hashed. */
  texts: string[]
  /** The bets whose first publication the witnesses saw before the start. */
  inTime: Set<number>
  /** The tree size of the head checked before, when there was one. */
  extends?: number
}

export class LogFault extends Error {
  override readonly name: string = 'LogFault'
}

/** Too few cosignatures yet: the witnesses normally catch up within seconds, so a later check may pass. */
export class AwaitingWitnesses extends LogFault {
  override readonly name = 'AwaitingWitnesses'
}

/** The log serves at most this many entries at a time. */
export const entriesPerPage = 1000

const base64 = (text: string) => Buffer.from(text, 'base64')

/**
 * Asks for a proof that the tree of `first` entries is a prefix of the head's tree, and checks it
 * against both roots.
 */
async function consistent(source: LogSource, first: number, firstRoot: Buffer, head: TreeHead): Promise<boolean> {
  const proof = (await source.consistency(first, head.treeSize)).map(base64)
  return verifyConsistency(first, head.treeSize, firstRoot, base64(head.rootHash), proof)
}

async function download(source: LogSource, size: number): Promise<string[]> {
  const texts: string[] = []
  // A log of 2500 entries is asked for from 0 to 1000, to 2000, then to 2500. An empty page ends
  // the loop, which could otherwise repeat the same request forever; the caller compares the
  // count.
  while (texts.length < size) {
    const page = await source.entries(texts.length, Math.min(texts.length + entriesPerPage, size))
    if (page.length === 0) break
    texts.push(...page)
  }
  return texts.slice(0, size)
}

/**
 * Publications happen before the start; imports come before any publication; settlements and corrections follow
 * their bet's publication, and a win or a loss comes no sooner than the start.
 */
function checkEntries(texts: readonly string[]): Record<EntryKind, number> {
  const kinds: Record<EntryKind, number> = { publish: 0, settle: 0, correct: 0, import: 0, close: 0 }
  const published = new Map<number, LogEntry>()
  let firstPublish: number | undefined
  let lastAt = ''
  texts.forEach((text, position) => {
    let entry: LogEntry
    try {
      entry = JSON.parse(text) as LogEntry
    } catch {
      throw new LogFault(`Entry ${position} is not JSON`)
    }
    if (entry.seq !== position)
      throw new LogFault(`Entry ${position} carries seq ${entry.seq}: an entry is missing or out of order`)
    if (entryText(entry) !== text) throw new LogFault(`Entry ${position} is not written in the log's form`)
    if (!(entry.kind in kinds)) throw new LogFault(`Entry ${position} has the unknown kind "${entry.kind}"`)
    if (entry.at < lastAt)
      throw new LogFault(`Entry ${position} was written at ${entry.at}, before the entry ahead of it (${lastAt})`)
    lastAt = entry.at
    kinds[entry.kind] += 1
    if (entry.kind === 'import' && firstPublish !== undefined) {
      throw new LogFault(
        `Entry ${position} imports bet ${entry.betId} after the log's first publication (entry ${firstPublish}): ` +
          'only history loaded before the log began is imported',
      )
    }
    if (entry.kind === 'publish') firstPublish ??= position
    if (entry.kind === 'publish' || entry.kind === 'import') {
      if (entry.kind === 'publish' && !(Date.parse(entry.at) < Date.parse(entry.startsAt))) {
        throw new LogFault(
          `Entry ${position} publishes bet ${entry.betId} at ${entry.at}, not before its start ${entry.startsAt}`,
        )
      }
      if (!published.has(entry.betId)) published.set(entry.betId, entry)
      return
    }
    if (entry.kind === 'close' && Date.parse(entry.at) < Date.parse(entry.startsAt)) {
      throw new LogFault(
        `Entry ${position} closes bet ${entry.betId} at ${entry.at}, before its start ${entry.startsAt}`,
      )
    }
    const publication = published.get(entry.betId)
    if (!publication || Date.parse(entry.at) < Date.parse(publication.at)) {
      throw new LogFault(`Entry ${position} (${entry.kind} of bet ${entry.betId}) comes before the bet's publication`)
    }
    if ((entry.state === 'win' || entry.state === 'loose') && Date.parse(entry.at) < Date.parse(entry.startsAt)) {
      throw new LogFault(
        `Entry ${position} settles bet ${entry.betId} as a ${entry.state === 'win' ? 'win' : 'loss'} at ${entry.at}, before its start ${entry.startsAt}`,
      )
    }
  })
  return kinds
}

interface ReadCheckpoint {
  size: number
  /** Each cosigning witness's time, in seconds. */
  times: number[]
}

/** A checkpoint: signed by the log's key under its origin, over the tree the entries make, with good cosignatures. */
async function readCheckpoint(
  text: string,
  source: LogSource,
  keys: LogKeys,
  tree: ReturnType<typeof memoryTree>,
  head: TreeHead,
): Promise<ReadCheckpoint> {
  let note
  try {
    note = parseNote(text)
    const log = parseVkey(keys.vkey)
    if (log.publicKey.toString('base64') !== keys.publicKey)
      throw new LogFault(`The verifier key ${keys.vkey} is not the log's key ${keys.publicKey}`)
    const checkpoint = parseCheckpointText(note.text)
    if (checkpoint.origin !== log.name)
      throw new LogFault(`The checkpoint names the origin ${checkpoint.origin}, not the key's ${log.name}`)
    if (!(await hasNoteSignature(note, log))) throw new LogFault("The checkpoint carries no signature of the log's key")
    const holds =
      checkpoint.size <= tree.size
        ? tree.root(checkpoint.size).equals(checkpoint.root)
        : await consistent(source, head.treeSize, base64(head.rootHash), {
            ...head,
            treeSize: checkpoint.size,
            rootHash: checkpoint.root.toString('base64'),
          })
    if (!holds) throw new LogFault(`The checkpoint of ${checkpoint.size} entries is not over the log's tree`)
    const times: number[] = []
    for (const vkey of keys.witnesses) {
      const witness = parseVkey(vkey)
      const lines = note.signatures.filter((signature) => signedBy(signature, witness))
      const lineTimes = await Promise.all(lines.map((line) => cosignatureTime(line, witness, note!.text)))
      if (lineTimes.some((time) => time === undefined)) {
        throw new LogFault(
          `The cosignature of the witness ${witness.name} on the checkpoint of ${checkpoint.size} entries does not verify`,
        )
      }
      if (lineTimes.length > 0) times.push(Math.min(...(lineTimes as number[])))
    }
    return { size: checkpoint.size, times }
  } catch (error) {
    if (error instanceof NoteError) throw new LogFault(`The checkpoint is not well formed: ${error.message}`)
    throw error
  }
}

/** The latest checkpoint, which must carry its quorum: a log its witnesses no longer follow is not trusted. */
async function checkCheckpoint(
  source: LogSource,
  keys: LogKeys,
  tree: ReturnType<typeof memoryTree>,
  head: TreeHead,
): Promise<CheckpointSummary> {
  const { size, times } = await readCheckpoint(await source.checkpoint(), source, keys, tree, head)
  const summary = { size, cosigned: times.length, witnesses: keys.witnesses.length, quorum: keys.quorum }
  if (summary.cosigned < keys.quorum) {
    throw new AwaitingWitnesses(
      `The checkpoint of ${size} entries carries cosignatures of ${summary.cosigned} of its ${summary.witnesses} ` +
        `witnesses, fewer than the ${keys.quorum} a receipt needs`,
    )
  }
  return summary
}

/**
 * Each tip published before its start by the log's word was seen by a quorum of witnesses by then: a checkpoint
 * holding it carries enough cosignatures made at or before the start. Returns the bets published in time.
 */
async function checkWitnessedInTime(
  source: LogSource,
  keys: LogKeys,
  tree: ReturnType<typeof memoryTree>,
  head: TreeHead,
  texts: readonly string[],
): Promise<Set<number>> {
  const inTime = new Set<number>()
  let witnessed: ReadCheckpoint | undefined
  for (const [position, text] of texts.entries()) {
    const entry = JSON.parse(text) as LogEntry
    if (entry.kind !== 'publish' || inTime.has(entry.betId)) continue
    // The earliest witnessed checkpoint above one entry is that of every entry up to its size.
    if (!witnessed || witnessed.size <= position)
      witnessed = await readCheckpoint(await source.witnessedCheckpoint(position + 1), source, keys, tree, head)
    if (witnessed.size <= position)
      throw new LogFault(`The log served a checkpoint of ${witnessed.size} entries for entry ${position}`)
    if (!witnessedInTime(entry.at, entry.startsAt, witnessed.times, keys.quorum)) {
      const times = [...witnessed.times].sort((a, b) => a - b)
      const claim = `Entry ${position} publishes bet ${entry.betId} before its start ${entry.startsAt} by the log's clock`
      if (times.length < keys.quorum)
        throw new AwaitingWitnesses(`${claim}, but no checkpoint holding it carries ${keys.quorum} cosignatures`)
      const seen = new Date(times[keys.quorum - 1]! * 1000).toISOString()
      throw new LogFault(`${claim}, but ${keys.quorum} of its witnesses first cosigned it at ${seen}`)
    }
    inTime.add(entry.betId)
  }
  return inTime
}

/** The first entry that is not the one the signed tree holds, found with O(log n) consistency proofs. */
async function firstWrongEntry(
  source: LogSource,
  tree: ReturnType<typeof memoryTree>,
  head: TreeHead,
): Promise<number> {
  // The first `good` entries match the signed tree and the first `bad` do not. With 6 entries and
  // entry 3 changed, middle 3 holds, middle 4 does not, and 4 - 1 gives 3.
  let [good, bad] = [0, head.treeSize]
  while (bad - good > 1) {
    const middle = Math.floor((good + bad) / 2)
    if (await consistent(source, middle, tree.root(middle), head)) good = middle
    else bad = middle
  }
  return bad - 1
}

/** Checks the whole log against its signed head and, when given, the head checked before. */
export async function verifyLog(source: LogSource, previous?: KeptHead): Promise<LogSummary> {
  const keys = await source.keys()
  const { publicKey } = keys
  const head = await source.head()
  if (!verifyHead(publicKey, head))
    throw new LogFault(`The signature of the head of ${head.treeSize} entries does not verify`)
  if (previous) {
    if (previous.publicKey !== publicKey)
      throw new LogFault('The log signs with another key than when it was checked before')
    if (previous.treeSize > head.treeSize) {
      throw new LogFault(`The log has shrunk from ${previous.treeSize} entries to ${head.treeSize}`)
    }
    if (previous.treeSize > 0 && !(await consistent(source, previous.treeSize, base64(previous.rootHash), head))) {
      throw new LogFault(
        `The log of ${head.treeSize} entries does not extend the one of ${previous.treeSize} checked before`,
      )
    }
  }
  const texts = await download(source, head.treeSize)
  const kinds = checkEntries(texts)
  if (texts.length < head.treeSize)
    throw new LogFault(`The log served ${texts.length} entries, though its head counts ${head.treeSize}`)
  const tree = memoryTree(texts)
  if (!tree.root().equals(base64(head.rootHash))) {
    if (head.treeSize === 0) throw new LogFault("The empty log's head has a wrong root")
    const wrong = await firstWrongEntry(source, tree, head)
    throw new LogFault(`Entry ${wrong} is not the one the signed head holds: it was changed, dropped or moved`)
  }
  const checkpoint = await checkCheckpoint(source, keys, tree, head)
  const inTime = await checkWitnessedInTime(source, keys, tree, head, texts)
  return {
    head: { ...head, publicKey },
    kinds,
    checkpoint,
    texts,
    inTime,
    ...(previous && { extends: previous.treeSize }),
  }
}
