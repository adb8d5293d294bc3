import { del, get, set } from 'idb-keyval'
import {
  type CheckpointKeeper,
  type LogTrust,
  type ReceiptOutcome,
  type ShownBet,
  Unreachable,
  checkReceipt,
} from './checkReceipt'
import { fromBase64, toBase64 } from './logFormats'

// What a receipt check asks of the network and of the device's storage. Loaded with the first receipt.

const keys = { trust: 'quotavo:log-trust', checkpoint: 'quotavo:log-checkpoint', split: 'quotavo:log-split' }

/** Pinned in the build: the log's verifier key, the witnesses' (comma-separated) and the quorum. */
export interface PinnedTrust {
  vkey: string
  witnesses: string
  quorum: number
  timeZone: string
}

async function fetchText(url: string): Promise<string> {
  let response: Response
  try {
    response = await fetch(url, { signal: AbortSignal.timeout(15_000), cache: 'no-store' })
  } catch (error) {
    throw new Unreachable(`${url}: ${error instanceof Error ? error.message : String(error)}`)
  }
  if (response.status >= 500 || response.status === 429) throw new Unreachable(`${url} answered ${response.status}`)
  const text = await response.text()
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${text.slice(0, 200)}`)
  return text
}

const sameTrust = (a: LogTrust, b: LogTrust) => JSON.stringify(a) === JSON.stringify(b)

/** Failures of IndexedDB (a private window) keep nothing: each check then stands alone. */
async function kept<T>(key: string): Promise<T | undefined> {
  try {
    return await get<T>(key)
  } catch {
    return undefined
  }
}

async function keep(key: string, value: unknown): Promise<void> {
  try {
    await set(key, value)
  } catch (error) {
    console.warn('The log check could not keep', key, error)
  }
}

/** The device starts again: the checkpoint it kept, and any split view seen with it, go. */
export async function forgetKeptCheckpoint(): Promise<void> {
  try {
    await del(keys.checkpoint)
    await del(keys.split)
  } catch (error) {
    console.warn('The log check could not forget its checkpoint', error)
  }
}

/** How often, and how long apart, a receipt that lacks cosignatures is fetched again before it reads failed. */
export const witnessWait = { attempts: 4, ms: 2500 }

export function receiptSession(base: string, pinned: PinnedTrust) {
  const at = (path: string) => `${base.replace(/\/?$/, '/')}${path}`
  let trusted: Promise<LogTrust> | undefined
  /** Receipts that held, by bet: a tip is checked once a session, until a split view is seen. */
  const held = new Map<string, ReceiptOutcome>()

  /** The pinned keys, or those the first Log/key gave; keys that change afterwards fail every receipt. */
  async function readTrust(): Promise<LogTrust> {
    const served = JSON.parse(await fetchText(at('Log/key'))) as {
      vkey: string
      witnesses: string[]
      quorum: number
      timeZone: string
    }
    if (pinned.vkey) {
      const witnesses = pinned.witnesses
        .split(',')
        .map((vkey) => vkey.trim())
        .filter(Boolean)
      return { vkey: pinned.vkey, witnesses, quorum: pinned.quorum, timeZone: pinned.timeZone || served.timeZone }
    }
    const fresh: LogTrust = {
      vkey: served.vkey,
      witnesses: served.witnesses,
      quorum: served.quorum,
      timeZone: served.timeZone,
    }
    const before = await kept<LogTrust>(keys.trust)
    if (!before) await keep(keys.trust, fresh)
    else if (!sameTrust(before, fresh)) throw new Error("The log's keys differ from those this device kept")
    return fresh
  }

  const keeper: CheckpointKeeper = {
    kept: async () => {
      const value = await kept<{ size: number; root: string }>(keys.checkpoint)
      return value && { size: value.size, root: fromBase64(value.root) }
    },
    keep: (checkpoint) => keep(keys.checkpoint, { size: checkpoint.size, root: toBase64(checkpoint.root) }),
    consistency: async (first, second) => {
      const reply = JSON.parse(await fetchText(at(`Log/consistency?first=${first}&second=${second}`))) as {
        consistency: string[]
      }
      return reply.consistency.map(fromBase64)
    },
    markSplit: () => keep(keys.split, true),
    isSplit: async () => (await kept<boolean>(keys.split)) === true,
  }

  return {
    async check(bet: ShownBet): Promise<ReceiptOutcome> {
      const key = JSON.stringify([
        bet.Id,
        bet.TipsterId,
        bet.NomPronostiqueur,
        bet.Title,
        bet.Odd,
        bet.Amount,
        bet.DateAndTime,
        bet.Details,
        bet.Sport,
        bet.Etat,
      ])
      try {
        const kept = held.get(key)
        if (kept && !(await keeper.isSplit())) return kept
        trusted ??= readTrust()
        const trust = await trusted.catch((error: unknown) => {
          if (error instanceof Unreachable) trusted = undefined
          throw error
        })
        const path = `Log/receipt/${encodeURIComponent(String(bet.Id))}`
        const fetchAndCheck = async () => {
          const [first, latest] = await Promise.all([fetchText(at(path)), fetchText(at(`${path}/latest`))])
          return checkReceipt(first, bet, trust, keeper, latest === first ? undefined : latest)
        }
        let outcome = await fetchAndCheck()
        for (let attempt = 1; outcome.awaitingWitnesses && attempt < witnessWait.attempts; attempt += 1) {
          await new Promise((resolve) => setTimeout(resolve, witnessWait.ms))
          outcome = await fetchAndCheck()
        }
        if (outcome.state === 'verified' || outcome.state === 'corrected' || outcome.state === 'late')
          held.set(key, outcome)
        return outcome
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error)
        return { state: error instanceof Unreachable ? 'unavailable' : 'failed', reason }
      }
    },
    isSplit: keeper.isSplit,
  }
}

export type ReceiptSession = ReturnType<typeof receiptSession>
