// npm run log:verify -- <service base URL> [--replies]: checks the public log and keeps its head for the next run; with
// --replies, also that the results and records the service serves are those the log states.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import {
  AwaitingWitnesses,
  type KeptHead,
  type LogSource,
  LogFault,
  verifyLog,
} from '../service/src/publicLog/verifyLog'
import { type ReplySource, verifyReplies } from '../service/src/publicLog/verifyReplies'

function sourceAt(base: URL): LogSource & ReplySource {
  async function text(path: string, body?: unknown): Promise<string> {
    const response = await fetch(new URL(path, base), {
      signal: AbortSignal.timeout(30_000),
      ...(body !== undefined && {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }),
    })
    if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`)
    return response.text()
  }
  const get = async <T>(path: string): Promise<T> => JSON.parse(await text(path)) as T
  return {
    get,
    post: async <T>(path: string, body: unknown) => JSON.parse(await text(path, body)) as T,
    keys: () => get('Log/key'),
    head: () => get('Log/head'),
    checkpoint: () => text('Log/checkpoint'),
    witnessedCheckpoint: (least) => text(`Log/checkpoint?least=${least}`),
    entries: async (start, end) => (await get<{ entries: string[] }>(`Log/entries?start=${start}&end=${end}`)).entries,
    consistency: async (first, second) =>
      (await get<{ consistency: string[] }>(`Log/consistency?first=${first}&second=${second}`)).consistency,
  }
}

/** One file per log address, in QUOTAVO_LOG_HEADS (default var/log-heads). */
function keptHeadFile(base: URL): string {
  const directory = resolve(process.env.QUOTAVO_LOG_HEADS ?? 'var/log-heads')
  return join(directory, `${`${base.host}${base.pathname}`.replace(/[^A-Za-z0-9.-]+/g, '_').replace(/_$/, '')}.json`)
}

/** How often, and how long apart, a log whose newest entries lack their cosignatures is checked again. */
const witnessWait = { attempts: 4, ms: 2000 }

async function verifiedWhenWitnessed(source: LogSource, previous: KeptHead | undefined) {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await verifyLog(source, previous)
    } catch (error) {
      if (!(error instanceof AwaitingWitnesses) || attempt === witnessWait.attempts) throw error
      await new Promise((resolve) => setTimeout(resolve, witnessWait.ms))
    }
  }
}

async function main(args: string[]): Promise<number> {
  const replies = args.includes('--replies')
  const address = args.find((arg) => !arg.startsWith('--'))
  if (!address) {
    console.error(
      'usage: npm run log:verify -- <service base URL> [--replies], such as http://127.0.0.1:8080/quotavo/app/quotavo.svc/',
    )
    return 2
  }
  const base = new URL(address.endsWith('/') ? address : `${address}/`)
  const file = keptHeadFile(base)
  const previous = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as KeptHead) : undefined
  try {
    const source = sourceAt(base)
    const { head, kinds, checkpoint, texts, inTime, extends: before } = await verifiedWhenWitnessed(source, previous)
    console.log(
      `The log at ${base} holds ${head.treeSize} entries: ${kinds.publish} publish, ${kinds.settle} settle, ` +
        `${kinds.correct} correct, ${kinds.import} import, ${kinds.close} close.`,
    )
    console.log(
      `Its root ${head.rootHash} and the signature of ${new Date(head.timestamp).toISOString()} check out; ` +
        'every tip was published before its start, ' +
        (checkpoint.quorum > 0
          ? `as ${checkpoint.quorum} of its witnesses' cosignature times show, `
          : "by the log's own clock (it asks for no witness), ") +
        'every import came before the first publication, every settlement follows ' +
        'its publication and no win or loss was settled before its start.',
    )
    console.log(
      `Its checkpoint of ${checkpoint.size} entries carries the log's signature and good cosignatures of ${checkpoint.cosigned} ` +
        `of its ${checkpoint.witnesses} witnesses (a receipt needs ${checkpoint.quorum}).`,
    )
    console.log(before === undefined ? 'First check of this log.' : `It extends the ${before} entries checked before.`)
    if (replies) {
      const { timeZone } = await source.get<{ timeZone: string }>('Log/key')
      const served = await verifyReplies(source, texts, timeZone, new Date(), inTime)
      console.log(
        `The pending bets, results and records (closing-line figures included) served for ${served.tipsters} tipsters ` +
          `(${served.bets} bets listed) are those the log states.`,
      )
    }
    mkdirSync(resolve(file, '..'), { recursive: true })
    writeFileSync(file, `${JSON.stringify(head, null, 2)}\n`)
    console.log(`Kept this head in ${file}`)
    return 0
  } catch (error) {
    if (error instanceof LogFault) {
      console.error(`FAILED: ${error.message}`)
      return 1
    }
    console.error(`Could not check the log: ${(error as Error).message}`)
    return 2
  }
}

// Setting the code instead of calling process.exit lets pending output drain before the process
// ends.
process.exitCode = await main(process.argv.slice(2))
