import type { KeyObject } from 'node:crypto'
import type { Db } from '../store/schema'
import { bindMeta } from '../store/meta'
import { UnusableDatabaseError } from '../store/unusable'
import { type Checkpoint, checkpointText } from './checkpoint'
import { storedRoot, treeSize } from './logStore'
import { type NoteVerifier, ed25519Verifier, signNote, vkeyOf } from './note'

/** The log's key under its origin, which is the key's note name. */
export interface LogSigner {
  origin: string
  privateKey: KeyObject
  verifier: NoteVerifier
  vkey: string
}

export function logSigner(origin: string, privateKey: KeyObject): LogSigner {
  const verifier = ed25519Verifier(origin, privateKey)
  return { origin, privateKey, verifier, vkey: vkeyOf(verifier) }
}

/**
 * The first instance writes the log's key into the database; one that signs with another refuses to start, since
 * two keys over one tree would make a verifier behind a balancer fail.
 */
export async function bindLogKey(db: Db, signer: LogSigner): Promise<void> {
  const stored = await bindMeta(db, 'log_vkey', signer.vkey)
  if (stored !== signer.vkey) {
    throw new UnusableDatabaseError(
      `this instance signs the log as ${signer.vkey}, but the database's log is signed as ${stored}; ` +
        'give every instance the same QUOTAVO_LOG_KEY_FILE and QUOTAVO_LOG_ORIGIN',
    )
  }
}

export async function checkpointOf(db: Db, signer: LogSigner, size?: number): Promise<Checkpoint> {
  const at = size ?? (await treeSize(db))
  return { origin: signer.origin, size: at, root: await storedRoot(db, at) }
}

/** The checkpoint signed by the log alone: the same bytes each time, Ed25519 being deterministic. */
export const signedCheckpoint = (signer: LogSigner, checkpoint: Checkpoint) =>
  signNote(checkpointText(checkpoint), signer.origin, signer.privateKey)

/** The checkpoint signed by the log, followed by every cosignature kept for it. */
export async function witnessedCheckpoint(db: Db, signer: LogSigner, checkpoint: Checkpoint): Promise<string> {
  const rows = await db
    .selectFrom('log_cosignatures')
    .select('line')
    .where('tree_size', '=', checkpoint.size)
    .where('root', '=', checkpoint.root.toString('base64'))
    .orderBy('witness')
    .execute()
  return signedCheckpoint(signer, checkpoint) + rows.map((row) => row.line).join('')
}

/** The size at or above `least` that the most witnesses cosigned, the largest of those; undefined when none. */
export async function bestCosignedSize(db: Db, least: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('log_cosignatures')
    .select(['tree_size', (eb) => eb.fn.countAll<number>().as('witnesses')])
    .where('tree_size', '>=', least)
    .groupBy('tree_size')
    .orderBy('witnesses', 'desc')
    .orderBy('tree_size', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row === undefined ? undefined : Number(row.tree_size)
}

/**
 * The smallest size at or above `least` that a quorum of witnesses cosigned: its cosignature times say how early the
 * witnesses saw the entries below `least`. Undefined when none.
 */
export async function earliestWitnessedSize(db: Db, least: number, quorum: number): Promise<number | undefined> {
  if (quorum <= 0) return undefined
  const row = await db
    .selectFrom('log_cosignatures')
    .select('tree_size')
    .where('tree_size', '>=', least)
    .groupBy('tree_size')
    .having((eb) => eb.fn.countAll(), '>=', quorum)
    .orderBy('tree_size')
    .limit(1)
    .executeTakeFirst()
  return row === undefined ? undefined : Number(row.tree_size)
}

/** The checkpoint that shows when the witnesses saw entry `least − 1`, or the best cosigned one, or the latest. */
export async function witnessingSize(db: Db, least: number, quorum: number): Promise<number> {
  return (await earliestWitnessedSize(db, least, quorum)) ?? (await bestCosignedSize(db, least)) ?? (await treeSize(db))
}
