// What the log's stricter checks cost, on an SQLite file of N logged bets:
//  1. the start-up binding check (the bet row, its last close entry and its first publication) against the check of
//     the row and its last stating entry alone;
//  2. the witnessed times a tipster's record reads, with S cosigned sizes of 3 witnesses, against the publications
//     alone that the record read before.
// Runs A B A B three times each and prints min / median / max and the ratio of medians.
// npx tsx scripts/measure/log-checks.ts [--bets 20000] [--sizes 20000]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { checkBetsAgainstLog } from '../../service/src/publicLog/betEntries'
import { instantOf } from '../../service/src/calendar'
import { type LogEntry, betStatingKinds } from '../../service/src/publicLog/entry'
import { appendEntries, publicationsOf } from '../../service/src/publicLog/logStore'
import { witnessTimesOf } from '../../service/src/publicLog/witnessTimes'
import { loadFixture } from '../../service/src/seed/fixture'
import { openDatabase } from '../../service/src/store/database'
import type { Db } from '../../service/src/store/schema'

const { values } = parseArgs({
  options: { bets: { type: 'string', default: '20000' }, sizes: { type: 'string', default: '20000' } },
})
const [betCount, sizeCount] = [Number(values.bets), Number(values.sizes)]

/** The check as it was: each row against its last stating entry only, in pages as the service reads them. */
async function rowsAgainstLastEntry(db: Db): Promise<number[]> {
  const differing: number[] = []
  for (let after = -1; ;) {
    const rows = await db
      .selectFrom('bets')
      .leftJoin('log_entries', (join) =>
        join.onRef('log_entries.seq', '=', (eb) =>
          eb
            .selectFrom('log_entries as last')
            .select((inner) => inner.fn.max('last.seq').as('seq'))
            .whereRef('last.bet_id', '=', 'bets.id')
            .where('last.kind', 'in', betStatingKinds),
        ),
      )
      .select(['bets.id', 'bets.tipster_id', 'bets.sport', 'bets.title', 'bets.details', 'bets.odd', 'bets.amount'])
      .select(['bets.played_at', 'bets.etat', 'log_entries.text'])
      .where('bets.id', '>', after)
      .orderBy('bets.id')
      .limit(2000)
      .execute()
    if (rows.length === 0) break
    for (const row of rows) {
      const entry = row.text === null ? undefined : (JSON.parse(row.text) as LogEntry)
      const same =
        entry !== undefined &&
        entry.tipsterId === row.tipster_id &&
        entry.sport === row.sport &&
        entry.title === row.title &&
        entry.details === row.details &&
        entry.odd === row.odd &&
        entry.amount === row.amount &&
        entry.state === row.etat &&
        entry.startsAt === instantOf(row.played_at, 'Europe/Paris').toISOString()
      if (!same) differing.push(row.id)
    }
    after = rows[rows.length - 1]!.id
  }
  return differing
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint()
  await run()
  return Number(process.hrtime.bigint() - start) / 1e6
}

async function compare(name: string, baseline: () => Promise<unknown>, measured: () => Promise<unknown>) {
  const a: number[] = []
  const b: number[] = []
  for (let round = 0; round < 3; round += 1) {
    a.push(await timed(baseline))
    b.push(await timed(measured))
  }
  const summary = (times: number[]) => {
    const sorted = [...times].sort((x, y) => x - y)
    return { min: sorted[0]!, median: sorted[1]!, max: sorted[2]! }
  }
  const [base, new_] = [summary(a), summary(b)]
  const ms = (s: { min: number; median: number; max: number }) =>
    `${s.min.toFixed(1)} / ${s.median.toFixed(1)} / ${s.max.toFixed(1)} ms`
  console.log(
    `${name}\n  baseline ${ms(base)}\n  measured ${ms(new_)}\n  ratio of medians ${(new_.median / base.median).toFixed(2)}`,
  )
}

const folder = mkdtempSync(join(tmpdir(), 'quotavo-log-checks-'))
try {
  const db = await openDatabase(join(folder, 'log.db'))
  const tipsters = Array.from({ length: 10 }, (_, i) => ({ Id: i + 1, Name: `Tipster ${i + 1}` }))
  const bets = Array.from({ length: betCount }, (_, i) => ({
    Id: i + 1,
    TipsterId: (i % 10) + 1,
    Title: `Match ${i}`,
    Details: '',
    Amount: 1,
    Odd: 1.9,
    DateAndTime: '12/03/2025 20:45',
    Etat: 'win' as const,
    Sport: 'Football',
  }))
  await loadFixture(
    db,
    { tipsters, bets, infos: { Banniere: '', LastNews: '', Version: '1', Review: 'false' } } as never,
    {
      now: () => new Date('2025-03-20T10:00:00Z'),
      timeZone: 'Europe/Paris',
    },
  )
  // The first tipster's tips published again (as corrections would be), so that the record has publications to read.
  const published = bets.filter((bet) => bet.TipsterId === 1)
  await appendEntries(
    db,
    published.map((bet) => ({
      kind: 'publish' as const,
      at: '2025-03-11T10:00:00.000Z',
      betId: bet.Id,
      tipsterId: 1,
      tipster: 'Tipster 1',
      sport: bet.Sport,
      title: bet.Title,
      details: bet.Details,
      odd: bet.Odd,
      amount: bet.Amount,
      startsAt: '2025-03-12T19:45:00.000Z',
      state: 'pending' as const,
      reason: null,
    })),
  )
  // Cosignatures of every size by three witnesses, as a log that publishes one tip at a time keeps them.
  const line = (time: number) => {
    const raw = Buffer.alloc(4 + 8 + 64)
    raw.writeBigUInt64BE(BigInt(time), 4)
    return `\u2014 w.example ${raw.toString('base64')}\n`
  }
  for (let size = 1; size <= sizeCount; size += 500) {
    const rows = []
    for (let s = size; s < Math.min(size + 500, sizeCount + 1); s += 1)
      for (const witness of ['w1', 'w2', 'w3'])
        rows.push({ witness, tree_size: s, root: 'r', line: line(1_741_800_000 + s) })
    await db.insertInto('log_cosignatures').values(rows).execute()
  }
  const ofOneTipster = published.map((bet) => bet.Id)
  await compare(
    `start-up check of ${betCount} bets`,
    () => rowsAgainstLastEntry(db),
    // The republished tips differ from their rows: both checks read every row all the same.
    () => checkBetsAgainstLog(db, 'Europe/Paris').catch(() => undefined),
  )
  await compare(
    `a record's reads for ${ofOneTipster.length} bets over ${sizeCount} cosigned sizes`,
    () => publicationsOf(db, ofOneTipster),
    async () => {
      const publications = await publicationsOf(db, ofOneTipster)
      return witnessTimesOf(
        db,
        [...publications.values()].map((p) => p.seq),
        2,
      )
    },
  )
  await db.destroy()
} finally {
  rmSync(folder, { recursive: true, force: true })
}
