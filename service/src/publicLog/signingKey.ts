import { type KeyObject, createPrivateKey, generateKeyPairSync, randomUUID } from 'node:crypto'
import { existsSync, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

/** The log's Ed25519 key from its PEM file, made on first use; the key itself is never logged. */
export function loadSigningKey(file: string, log: (line: string) => void, what = 'the public log\'s signing key'): KeyObject {
  if (!existsSync(file)) {
    const { privateKey } = generateKeyPairSync('ed25519')
    mkdirSync(dirname(file), { recursive: true })
    // Written aside, then linked into place: a process starting at the same time never reads half a key nor
    // overwrites the one that won.
    const aside = `${file}.${process.pid}.${randomUUID()}`
    writeFileSync(aside, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
    try {
      linkSync(aside, file)
      log(`Created ${what} in ${file}`)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    } finally {
      unlinkSync(aside)
    }
  }
  const key = createPrivateKey(readFileSync(file))
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`${file} holds no Ed25519 private key`)
  return key
}

/** The given file, else one beside the database; a database in memory gets a key that lives as long. */
export function signingKeyFor(file: string | undefined, dbFile: string, log: (line: string) => void): KeyObject {
  if (file !== undefined) return loadSigningKey(file, log)
  if (dbFile === ':memory:') return generateKeyPairSync('ed25519').privateKey
  return loadSigningKey(join(dirname(dbFile), 'log-key.pem'), log)
}
