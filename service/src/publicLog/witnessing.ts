import type { Db } from '../store/schema'
import type { LogHalt } from './logHalt'
import { checkpointText, cosignatureTime } from './checkpoint'
import { type LogSigner, checkpointOf, signedCheckpoint } from './logSigner'
import { storedRangeHashes, treeSize } from './logStore'
import { consistencyRanges } from './merkle'
import { type NoteVerifier, parseVkey, parseSignatureLine, signedBy, vkeyOf } from './note'

/** A witness the log submits its checkpoints to. */
export interface Witness {
  /** The submission prefix: add-checkpoint is under it. */
  url: string
  verifier: NoteVerifier
}

export class WitnessFormatError extends Error {
  override readonly name = 'WitnessFormatError'
}

/** `<submission URL prefix>|<witness vkey>`. */
export function parseWitness(text: string): Witness {
  const [url = '', vkey, ...rest] = text.trim().split('|')
  const part =
    vkey === undefined || vkey === ''
      ? 'verifier key missing'
      : rest.length > 0
        ? 'more than two parts'
        : !URL.canParse(url) || !/^https?:$/.test(new URL(url).protocol)
          ? 'submission URL prefix invalid'
          : undefined
  if (part) throw new WitnessFormatError(`"${text}" is not <submission URL prefix>|<witness verifier key>: ${part}`)
  const verifier = parseVkey(vkey!)
  if (verifier.type !== 0x04)
    throw new WitnessFormatError(`The key of the witness at ${url} is not a cosigning key (type 0x04)`)
  return { url: url.replace(/\/+$/, ''), verifier }
}

export const witnessVkey = (witness: Witness) => vkeyOf(witness.verifier)

export interface WitnessingOptions {
  db: Db
  signer: LogSigner
  witnesses: readonly Witness[]
  intervalMs: number
  timeoutMs: number
  warn: (line: string) => void
  halt: LogHalt
}

const sizeReply = 'text/x.tlog.size'

/**
 * Submits each new checkpoint to every witness and keeps the cosignatures. Each witness goes at its own pace: one
 * that is slow or down holds up nothing but itself.
 */
export function startWitnessing(options: WitnessingOptions): () => Promise<void> {
  const { db, signer, witnesses, intervalMs, timeoutMs, warn, halt } = options
  let stopped = false
  const aborts = new AbortController()
  const sleepers = new Set<() => void>()

  async function lastCosigned(witness: Witness): Promise<number> {
    const row = await db
      .selectFrom('log_cosignatures')
      .select((eb) => eb.fn.max('tree_size').as('size'))
      .where('witness', '=', witnessVkey(witness))
      .executeTakeFirst()
    return row?.size === null || row?.size === undefined ? 0 : Number(row.size)
  }

  async function post(witness: Witness, body: string): Promise<Response> {
    return fetch(`${witness.url}/add-checkpoint`, {
      method: 'POST',
      body,
      signal: AbortSignal.any([aborts.signal, AbortSignal.timeout(timeoutMs)]),
    })
  }

  async function store(witness: Witness, text: string, size: number, root: string, reply: string): Promise<boolean> {
    const mine = reply
      .split('\n')
      .filter(Boolean)
      .map(parseSignatureLine)
      .filter((line) => signedBy(line, witness.verifier))
    const lines: typeof mine = []
    for (const line of mine) if ((await cosignatureTime(line, witness.verifier, text)) !== undefined) lines.push(line)
    if (lines.length === 0) return false
    await db
      .insertInto('log_cosignatures')
      .values({ witness: witnessVkey(witness), tree_size: size, root, line: lines[0]!.line })
      .onConflict((oc) => oc.columns(['witness', 'tree_size']).doNothing())
      .execute()
    return true
  }

  /** The size the witness holds after this round. */
  async function submit(witness: Witness, old: number): Promise<number> {
    const checkpoint = await checkpointOf(db, signer)
    const text = checkpointText(checkpoint)
    const note = signedCheckpoint(signer, checkpoint)
    for (let attempt = 0; attempt < 3 && !stopped; attempt += 1) {
      if (old > checkpoint.size) {
        // Another instance may have appended and submitted since this checkpoint was read: only a log still smaller
        // than what the witness holds was rolled back.
        const size = await treeSize(db)
        if (size >= old) return old
        const line =
          `The witness ${witness.verifier.name} holds ${old} entries of the log, more than its ${size}: ` +
          'the log was rolled back, so it takes no new entry; put back the database that holds them all'
        if (halt.halt(line)) warn(line)
        return old
      }
      const proof =
        old === 0 || old === checkpoint.size ? [] : await storedRangeHashes(db, consistencyRanges(old, checkpoint.size))
      const response = await post(
        witness,
        `old ${old}\n${proof.map((hash) => `${hash.toString('base64')}\n`).join('')}\n${note}`,
      )
      const reply = await response.text()
      if (response.status === 200) {
        if (!(await store(witness, text, checkpoint.size, checkpoint.root.toString('base64'), reply))) {
          warn(`The witness ${witness.verifier.name} answered no cosignature of its key`)
        }
        return checkpoint.size
      }
      const held = /^(0|[1-9]\d*)\n$/.exec(reply)?.[1]
      if (
        response.status !== 409 ||
        !response.headers.get('content-type')?.startsWith(sizeReply) ||
        held === undefined ||
        Number(held) === old
      ) {
        warn(
          `The witness ${witness.verifier.name} refused the checkpoint of ${checkpoint.size} entries: ${response.status} ${reply.slice(0, 200).trim()}`,
        )
        return old
      }
      old = Number(held)
    }
    return old
  }

  async function follow(witness: Witness): Promise<void> {
    let held: number | undefined
    let submitted = -1
    // A witness that refuses or is down is asked again less and less often, up to once a minute.
    let failures = 0
    while (!stopped) {
      try {
        held ??= await lastCosigned(witness)
        const size = await treeSize(db)
        if (size > 0 && size !== submitted) {
          held = await submit(witness, held)
          submitted = held === size ? size : -1
          failures = held === size ? 0 : failures + 1
        }
      } catch (error) {
        failures += 1
        if (!stopped) warn(`The witness ${witness.verifier.name} could not be reached: ${(error as Error).message}`)
      }
      if (!stopped) {
        await new Promise<void>((resolve) => {
          const wake = () => {
            clearTimeout(timer)
            sleepers.delete(wake)
            resolve()
          }
          const timer = setTimeout(
            wake,
            Math.min(intervalMs * 2 ** Math.min(failures, 16), Math.max(intervalMs, 60_000)),
          )
          sleepers.add(wake)
        })
      }
    }
  }

  const loops = witnesses.map(follow)
  return async () => {
    stopped = true
    aborts.abort()
    for (const wake of sleepers) wake()
    await Promise.all(loops)
  }
}
