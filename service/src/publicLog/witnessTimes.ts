import type { Db } from '../store/schema'
import { parseSignatureLine } from './note'

/**
 * For each entry named by its seq, each witness's cosignature time (seconds) on the earliest checkpoint holding it
 * that a quorum cosigned: when the witnesses first saw it. Entries no such checkpoint holds yet are left out.
 */
export async function witnessTimesOf(db: Db, seqs: readonly number[], quorum: number): Promise<Map<number, number[]>> {
  const found = new Map<number, number[]>()
  if (seqs.length === 0 || quorum <= 0) return found
  const sorted = [...seqs].sort((a, b) => a - b)
  // Stored lines were checked against the witness's key when they came in.
  const rows = await db
    .selectFrom('log_cosignatures')
    .select(['tree_size', 'line'])
    .where('tree_size', '>', sorted[0]!)
    .orderBy('tree_size')
    .execute()
  const sizes: { size: number; times: number[] }[] = []
  for (const row of rows) {
    const size = Number(row.tree_size)
    if (sizes.at(-1)?.size !== size) sizes.push({ size, times: [] })
    sizes.at(-1)!.times.push(Number(parseSignatureLine(row.line.trimEnd()).signature.readBigUInt64BE(0)))
  }
  const witnessed = sizes.filter((at) => at.times.length >= quorum)
  let next = 0
  for (const seq of sorted) {
    while (next < witnessed.length && witnessed[next]!.size <= seq) next += 1
    if (next === witnessed.length) break
    found.set(seq, witnessed[next]!.times)
  }
  return found
}
