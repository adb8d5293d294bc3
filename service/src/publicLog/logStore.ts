import { sql } from 'kysely'
import { isPostgres } from '../store/dialect'
import type { Db } from '../store/schema'
import { compiledOnce, inFewShapes } from '../store/statementCache'
import { type LogEntry, betStatingKinds, entryText } from './entry'
import {
  type Hash,
  type NodeRef,
  type Range,
  type StoredNode,
  leafHash,
  nodeLookup,
  nodesCompletedBy,
  nodesNeeded,
  rangeHash,
  rangeHashes,
  subtreesOf,
} from './merkle'

// The log's rows are only ever added: the tables' triggers refuse updates and deletes.

export type NewEntry = Omit<LogEntry, 'seq'>

// Keeps each insert well under SQLite's limit on bound parameters.
const insertChunk = 100

export async function treeSize(db: Db): Promise<number> {
  const row = await db
    .selectFrom('log_entries')
    .select((eb) => eb.fn.max('seq').as('last'))
    .executeTakeFirst()
  return row?.last === null || row?.last === undefined ? 0 : Number(row.last) + 1
}

/** The stored nodes named, in any order. */
export async function storedNodes(db: Db, refs: readonly NodeRef[]): Promise<StoredNode[]> {
  if (refs.length === 0) return []
  const rows = await db
    .selectFrom('log_nodes')
    .select(['level', 'idx', 'hash'])
    .where((eb) => eb.or(refs.map((ref) => eb.and([eb('level', '=', ref.level), eb('idx', '=', ref.index)]))))
    .execute()
  return rows.map((row) => ({ level: row.level, index: row.idx, hash: Buffer.from(row.hash, 'base64') }))
}

/** The hashes of ranges of the tree, from O(log n) stored nodes each. */
export async function storedRangeHashes(db: Db, ranges: readonly Range[]): Promise<Hash[]> {
  return rangeHashes(ranges, nodeLookup(await storedNodes(db, nodesNeeded(ranges))))
}

export async function storedRoot(db: Db, size: number): Promise<Hash> {
  return rangeHash([0, size], nodeLookup(await storedNodes(db, subtreesOf([0, size]))))
}

/**
 * Appends entries and the tree's nodes they complete; called inside the transaction that makes the change. The
 * transaction holds the log's lock (SQLite's write lock, or a table lock on PostgreSQL) so two appends never take the
 * same seq.
 */
export async function appendEntries(db: Db, entries: readonly NewEntry[]): Promise<void> {
  if (entries.length === 0) return
  if (isPostgres(db)) await sql`lock table log_entries in exclusive mode`.execute(db)
  const size = await treeSize(db)
  const edge = await storedNodes(db, subtreesOf([0, size]))
  edge.sort((a, b) => b.level - a.level)
  const rows = entries.map((entry, offset) => ({
    seq: size + offset,
    kind: entry.kind,
    bet_id: entry.betId,
    at: entry.at,
    starts_at: entry.startsAt,
    text: entryText({ ...entry, seq: size + offset }),
  }))
  const nodes = nodesCompletedBy(
    edge,
    rows.map((row) => leafHash(row.text)),
    size,
  ).map((node) => ({ level: node.level, idx: node.index, hash: node.hash.toString('base64') }))
  for (let start = 0; start < rows.length; start += insertChunk) {
    await db
      .insertInto('log_entries')
      .values(rows.slice(start, start + insertChunk))
      .execute()
  }
  for (let start = 0; start < nodes.length; start += insertChunk * 2) {
    await db
      .insertInto('log_nodes')
      .values(nodes.slice(start, start + insertChunk * 2))
      .execute()
  }
}

/** The texts of entries start ≤ seq < end, as hashed. */
export async function entryTexts(db: Db, start: number, end: number): Promise<string[]> {
  const rows = await db
    .selectFrom('log_entries')
    .select('text')
    .where('seq', '>=', start)
    .where('seq', '<', end)
    .orderBy('seq')
    .execute()
  return rows.map((row) => row.text)
}

export interface PublishEntry {
  seq: number
  /** ISO times, as the entry gives them. */
  at: string
  startsAt: string
}

// Keeps each read well under SQLite's limit on bound parameters, at a length `inFewShapes` keeps.
const idsPerRead = 512

const publishEntryRows = compiledOnce((db, betIds: readonly number[]) =>
  db
    .selectFrom('log_entries')
    .select(['bet_id', 'seq', 'at', 'starts_at'])
    .where('kind', '=', 'publish')
    .where('bet_id', 'in', betIds)
    .orderBy('seq'),
)

/** Each bet's first publish entry, for those of the bets that have one. */
export async function publicationsOf(db: Db, betIds: readonly number[]): Promise<Map<number, PublishEntry>> {
  const found = new Map<number, PublishEntry>()
  for (let start = 0; start < betIds.length; start += idsPerRead) {
    const rows = (await publishEntryRows(db, inFewShapes(betIds.slice(start, start + idsPerRead)))) as [
      number,
      number,
      string,
      string,
    ][]
    for (const [betId, seq, at, startsAt] of rows)
      if (!found.has(betId)) found.set(betId, { seq: Number(seq), at, startsAt })
  }
  return found
}

/** The entry a bet's receipt proves: its publication, or its import. */
export async function receiptEntry(db: Db, betId: number): Promise<{ seq: number; text: string } | undefined> {
  const row = await db
    .selectFrom('log_entries')
    .select(['seq', 'text'])
    .where('bet_id', '=', betId)
    .where('kind', 'in', ['publish', 'import'])
    .orderBy('seq')
    .limit(1)
    .executeTakeFirst()
  return row && { seq: Number(row.seq), text: row.text }
}

/** The bet's latest entry that states it whole: what the bet is now, by the log. */
export async function latestStatingEntry(db: Db, betId: number): Promise<{ seq: number; text: string } | undefined> {
  const row = await db
    .selectFrom('log_entries')
    .select(['seq', 'text'])
    .where('bet_id', '=', betId)
    .where('kind', 'in', [...betStatingKinds])
    .orderBy('seq', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row && { seq: Number(row.seq), text: row.text }
}
