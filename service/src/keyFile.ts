import { randomUUID } from 'node:crypto'
import { existsSync, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

/**
 * The contents of a secret's file, which `make` fills on first use (readable by its owner only); `log` says so, never
 * with the secret. Written aside, then linked into place: a process starting at the same time never reads half a
 * secret nor overwrites the one that won.
 */
export function keyFileContents(
  file: string,
  make: () => string | Buffer,
  log: (line: string) => void,
  what: string,
): Buffer {
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true })
    const aside = `${file}.${process.pid}.${randomUUID()}`
    writeFileSync(aside, make(), { mode: 0o600 })
    try {
      linkSync(aside, file)
      log(`Created ${what} in ${file}`)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    } finally {
      unlinkSync(aside)
    }
  }
  return readFileSync(file)
}
