import type { Db } from '../store/schema'

// Keeps each read well under SQLite's limit on bound parameters.
const sizesPerRead = 500

/**
 * For each entry named by its seq, each witness's cosignature time (seconds) on the earliest checkpoint holding it
 * that a quorum cosigned: when the witnesses first saw it. Entries no such checkpoint holds yet are left out.
 */
export async function witnessTimesOf(db: Db, seqs: readonly number[], quorum: number): Promise<Map<number, number[]>> {
  const found = new Map<number, number[]>()
  if (seqs.length === 0 || quorum <= 0) return found
  const sorted = [...seqs].sort((a, b) => a - b)
  const witnessed = (
    await db
      .selectFrom('log_cosignatures')
      .select('tree_size')
      .where('tree_size', '>', sorted[0]!)
      .groupBy('tree_size')
      .having((eb) => eb.fn.countAll(), '>=', quorum)
      .orderBy('tree_size')
      .execute()
  ).map((row) => Number(row.tree_size))
  const sizeOf = new Map<number, number>()
  let next = 0
  for (const seq of sorted) {
    while (next < witnessed.length && witnessed[next]! <= seq) next += 1
    if (next === witnessed.length) break
    sizeOf.set(seq, witnessed[next]!)
  }
  // Only the lines of the sizes that answer: stored lines were checked against the witness's key when they came in.
  const sizes = [...new Set(sizeOf.values())]
  const times = new Map<number, number[]>()
  for (let start = 0; start < sizes.length; start += sizesPerRead) {
    const rows = await db
      .selectFrom('log_cosignatures')
      .select(['tree_size', 'line'])
      .where('tree_size', 'in', sizes.slice(start, start + sizesPerRead))
      .execute()
    for (const row of rows) {
      const size = Number(row.tree_size)
      // "— <name> base64(key id ‖ time ‖ signature)"
      const time = Number(
        Buffer.from(row.line.trimEnd().slice(row.line.lastIndexOf(' ') + 1), 'base64').readBigUInt64BE(4),
      )
      times.set(size, [...(times.get(size) ?? []), time])
    }
  }
  for (const [seq, size] of sizeOf) found.set(seq, times.get(size)!)
  return found
}
