import { CompiledQuery, type KyselyPlugin, type RootOperationNode, createQueryId } from 'kysely'
import { isPostgres } from '../../service/src/store/dialect'
import type { Db } from '../../service/src/store/schema'
import { firstValueOf } from '../../service/src/store/statementCache'

/** Keeps every query run through it, to ask for their plans afterwards. */
export function captureQueries(): KyselyPlugin & { nodes: RootOperationNode[] } {
  const nodes: RootOperationNode[] = []
  return {
    nodes,
    transformQuery: (args) => {
      nodes.push(args.node)
      return args.node
    },
    transformResult: async (args) => args.result,
  }
}

/** The query's plan on one line: SQLite's EXPLAIN QUERY PLAN or PostgreSQL's EXPLAIN. */
export async function planOf(db: Db, node: RootOperationNode): Promise<string> {
  const compiled = db.getExecutor().compileQuery(node, createQueryId())
  // A table lock has no plan to ask for.
  if (/^\s*lock\b/i.test(compiled.sql)) return 'lock'
  const explain = isPostgres(db) ? 'explain ' : 'explain query plan '
  const { rows } = await db.executeQuery(
    CompiledQuery.raw(explain + compiled.sql, compiled.parameters.map(firstValueOf)),
  )
  return rows
    .map((row) =>
      isPostgres(db) ? (row as { 'QUERY PLAN': string })['QUERY PLAN'] : (row as { detail: string }).detail,
    )
    .join(' | ')
}

/** A plan that reads a whole table that grows with the users or the bets. */
export const scansLargeTable = (plan: string) =>
  /\bSeq Scan on (users|follows|bets|outbox|messages|bet_audit|log_entries)\b|\bSCAN (users|follows|bets|outbox|messages|bet_audit|log_entries)\b(?! USING)/.test(
    plan,
  )
