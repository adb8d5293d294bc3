import { isPostgresUrl } from '../../service/src/store/postgres'
import type { DatabaseLocation } from '../../service/src/store/database'

/** A measurement's database: an SQLite file, or a postgres:// URL (one connection unless told otherwise). */
export function locationOf(target: string, pool = 1): DatabaseLocation {
  return isPostgresUrl(target) ? { url: target, pool } : target
}

export const kindOf = (target: string) => (isPostgresUrl(target) ? 'PostgreSQL' : 'SQLite')
