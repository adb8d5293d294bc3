import {
  type ColumnDataType,
  type ColumnDefinitionBuilder,
  type Expression,
  type Kysely,
  PostgresAdapter,
  sql,
} from 'kysely'

// Frozen with the migrations that use them: a change here changes what an old migration did.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- called with any schema's Kysely, the library's own idiom
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/**
 * The same tables on both databases. Text compares byte by byte on both (SQLite's default; "C" on PostgreSQL), so
 * the stored times, 'YYYY-MM-DD HH:mm' and ISO instants, sort and range alike. SQLite's real is a double already.
 */
export function types(db: Kysely<unknown>): { text: ColumnDataType | Expression<unknown>; double: ColumnDataType } {
  return isPostgres(db) ? { text: sql`text collate "C"`, double: 'double precision' } : { text: 'text', double: 'real' }
}

/** An id the database gives and never gives again: AUTOINCREMENT on SQLite, an identity on PostgreSQL. */
export function idColumn(db: Kysely<unknown>) {
  return (c: ColumnDefinitionBuilder) =>
    isPostgres(db) ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()
}

/**
 * Rows given an id of their own (fixtures) move the identity past it, as SQLite's AUTOINCREMENT does, so a
 * generated id never meets one that was given.
 */
export async function keepIdentityAhead(db: Kysely<unknown>, table: string): Promise<void> {
  await sql`create trigger ${sql.id(`${table}_identity_ahead`)} after insert on ${sql.table(table)}
    for each row execute function keep_identity_ahead()`.execute(db)
}

/** Triggers that refuse to change or remove any of the table's rows. */
export async function appendOnly(db: Kysely<unknown>, table: string): Promise<void> {
  if (isPostgres(db)) {
    await sql`create trigger ${sql.id(`${table}_never_updated`)} before update or delete on ${sql.table(table)}
      for each row execute function refuse_change()`.execute(db)
    await sql`create trigger ${sql.id(`${table}_never_truncated`)} before truncate on ${sql.table(table)}
      for each statement execute function refuse_change()`.execute(db)
    return
  }
  await sql`create trigger ${sql.id(`${table}_never_updated`)} before update on ${sql.table(table)}
    begin select raise(abort, ${sql.lit(`${table} rows are never changed`)}); end`.execute(db)
  await sql`create trigger ${sql.id(`${table}_never_deleted`)} before delete on ${sql.table(table)}
    begin select raise(abort, ${sql.lit(`${table} rows are never deleted`)}); end`.execute(db)
}

/**
 * A column's list of allowed values, made longer. SQLite cannot alter a check: its stored table text is rewritten
 * through a copy, and the table's indexes and triggers are made again from their own stored text.
 */
export async function widenCheck(
  db: Kysely<unknown>,
  table: string,
  column: string,
  values: readonly string[],
): Promise<void> {
  const allowed = `${column} in (${values.map((value) => `'${value}'`).join(', ')})`
  if (isPostgres(db)) {
    await sql`alter table ${sql.table(table)} drop constraint ${sql.id(`${table}_${column}_check`)},
      add constraint ${sql.id(`${table}_${column}_check`)} check (${sql.raw(allowed)})`.execute(db)
    return
  }
  const objects = (
    await sql<{ type: string; name: string; sql: string | null }>`select type, name, sql from sqlite_master
    where tbl_name = ${table} and type in ('table', 'index', 'trigger')`.execute(db)
  ).rows
  const tableText = objects.find((object) => object.type === 'table')!.sql!
  const widened = tableText
    .replace(/check \(\s*"?\w+"?\s+in\s*\([^)]*\)\s*\)/i, `check (${allowed})`)
    .replace(/^create table\s+"?\w+"?/i, `create table "${table}_widened"`)
  await sql.raw(widened).execute(db)
  await sql`insert into ${sql.table(`${table}_widened`)} select * from ${sql.table(table)}`.execute(db)
  await db.schema.dropTable(table).execute()
  await sql`alter table ${sql.table(`${table}_widened`)} rename to ${sql.table(table)}`.execute(db)
  for (const object of objects) if (object.type !== 'table' && object.sql) await sql.raw(object.sql).execute(db)
}

/** Triggers that bump the content version on every change to the table's rows. */
export async function sqliteContentTriggers(db: Kysely<unknown>, table: string): Promise<void> {
  for (const change of ['insert', 'update', 'delete']) {
    await sql`create trigger ${sql.id(`${table}_${change}_bumps_content`)} after ${sql.raw(change)} on ${sql.table(table)}
      begin update meta set value = cast(value as integer) + 1 where key = 'content_version'; end`.execute(db)
  }
}
