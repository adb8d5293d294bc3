/*
 * Reports the PostgreSQL run as skipped, both on the console and as a skipped test.
 */
import { it } from 'vitest'

const reason =
  'the service on PostgreSQL: skipped, QUOTAVO_TEST_DATABASE_URL is not set (eval "$(scripts/postgres/throwaway.sh start)" sets it)'
console.warn(reason)
it.skip(reason)
