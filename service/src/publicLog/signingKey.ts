import { type KeyObject, createPrivateKey, generateKeyPairSync } from 'node:crypto'
import { dirname, join } from 'node:path'
import { keyFileContents } from '../keyFile'

/** The log's Ed25519 key from its PEM file, made on first use; the key itself is never logged. */
export function loadSigningKey(
  file: string,
  log: (line: string) => void,
  what = "the public log's signing key",
): KeyObject {
  const make = () => generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' })
  const key = createPrivateKey(keyFileContents(file, make, log, what))
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`${file} holds no Ed25519 private key`)
  return key
}

/** The given file, else one beside the database; a database in memory gets a key that lives as long. */
export function signingKeyFor(file: string | undefined, dbFile: string, log: (line: string) => void): KeyObject {
  if (file !== undefined) return loadSigningKey(file, log)
  if (dbFile === ':memory:') return generateKeyPairSync('ed25519').privateKey
  return loadSigningKey(join(dirname(dbFile), 'log-key.pem'), log)
}
