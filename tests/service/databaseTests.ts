import { readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

// A service test meets the run's database only through testSupport.ts (live code never imports tests/), so only the
// test files whose imports reach it run a second time on PostgreSQL.
const importPattern = /(?:from|import)\s*\(?\s*'(\.[^']+)'/g

const isFile = (path: string) => statSync(path, { throwIfNoEntry: false })?.isFile() ?? false

function importsOf(file: string): string[] {
  return [...readFileSync(file, 'utf8').matchAll(importPattern)].flatMap(([, specifier]) => {
    const base = resolve(dirname(file), specifier!)
    return [base, `${base}.ts`].filter(isFile).slice(0, 1)
  })
}

/** The test files under `folders` (relative to `root`) that reach the test database, relative to `root`. */
export function databaseTests(root: string, folders: readonly string[]): string[] {
  const support = join(root, 'tests/service/testSupport.ts')
  const supportFolder = join(root, 'tests/service')
  const reaches = (file: string, seen: Set<string>): boolean =>
    importsOf(file).some((next) => {
      if (next === support) return true
      if (!next.startsWith(supportFolder) || seen.has(next)) return false
      seen.add(next)
      return reaches(next, seen)
    })
  return folders.flatMap((folder) =>
    readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
      .filter((name) => name.endsWith('.test.ts'))
      .map((name) => join(root, folder, name))
      .filter((file) => reaches(file, new Set()))
      .map((file) => relative(root, file)),
  )
}
