// npm run witness: cosigns the checkpoints of the logs it is given, after checking that each extends the last.
// npm run -s witness -- key: prints its verifier key.
import { resolve } from 'node:path'
import { loadSigningKey } from '../publicLog/signingKey'
import { NoteError, isKeyName, parseVkey } from '../publicLog/note'
import { buildWitnessApp, witnessVkeyOf } from './witnessApp'
import { openWitnessStore } from './witnessStore'

const env = process.env
/**
 * A variable that is blank or only spaces counts as unset, so the defaults and the "set ..."
 * messages apply to it too.
 */
const setting = (name: string) => (env[name]?.trim() ? env[name]!.trim() : undefined)

/**
 * The `never` return type is what lets `setting(...) ?? fail(...)` be typed as a plain string.
 */
function fail(line: string): never {
  console.error(`The witness cannot start: ${line}`)
  process.exit(1)
}

const name =
  setting('QUOTAVO_WITNESS_NAME') ??
  fail("set QUOTAVO_WITNESS_NAME to the witness's name, a schema-less URL such as witness.example.org/w1")
if (!isKeyName(name)) fail(`QUOTAVO_WITNESS_NAME must hold no space nor plus sign, not "${name}"`)
const keyFile = resolve(setting('QUOTAVO_WITNESS_KEY_FILE') ?? 'var/witness-key.pem')
/**
 * Messages about the key go to stderr, so that stdout carries only the verifier key when `key` is
 * asked for.
 */
const privateKey = loadSigningKey(keyFile, (line) => console.error(line), "the witness's key")

// Printing the key needs the name and the key file alone; the logs, port and database are not
// looked at.
if (process.argv[2] === 'key') {
  console.log(witnessVkeyOf(name, privateKey))
} else {
  // Empty items are dropped, so a trailing comma does no harm: "a, b," gives two keys.
  const logs = (
    setting('QUOTAVO_WITNESS_LOGS') ??
    fail('set QUOTAVO_WITNESS_LOGS to the verifier keys of the logs to witness, comma-separated')
  )
    .split(',')
    .map((vkey) => vkey.trim())
    .filter(Boolean)
    .map((vkey) => {
      try {
        const log = parseVkey(vkey)
        if (log.type !== 0x01) fail(`${vkey} in QUOTAVO_WITNESS_LOGS is not a log's Ed25519 key (type 0x01)`)
        return log
      } catch (error) {
        // A malformed key is a settings mistake and ends in one line; anything else keeps its
        // stack trace.
        if (error instanceof NoteError) fail(`QUOTAVO_WITNESS_LOGS: ${error.message}`)
        throw error
      }
    })
  const port = Number(setting('PORT') ?? '8090')
  if (!Number.isInteger(port) || port < 1 || port > 65535) fail(`PORT must be a port number, not "${setting('PORT')}"`)
  const host = setting('HOST') ?? '127.0.0.1'
  const store = openWitnessStore(resolve(setting('QUOTAVO_WITNESS_DB') ?? 'var/witness.db'))
  const app = await buildWitnessApp({ name, privateKey, logs, store, logger: { level: 'info' } })
  await app.listen({ port, host })
  console.log(
    `The witness ${witnessVkeyOf(name, privateKey)} is running at http://${host}:${port}/ for ${logs.map((log) => log.name).join(', ')}`,
  )
  // Closing the app also closes the store, through its `onClose` hook. With `once`, a second
  // signal meets Node's default and ends the process at once.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void app.close())
}
