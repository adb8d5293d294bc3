import { get, set } from 'idb-keyval'
import { useOfflineStore } from '../state/offline'
import { formatKeptAt } from './keptData'
import { isConnectionFailure } from './lastData'

const prefix = 'quotavo:reply:'

interface KeptReply {
  keptAt: number
  reply: unknown
}

function isKeptReply(value: unknown): value is KeptReply {
  return typeof (value as Partial<KeptReply> | undefined)?.keptAt === 'number' && 'reply' in (value as object)
}

/**
 * The reply of `request`, kept on the device under `key`; without a connection, the one kept last, and the offline
 * line says since when. Any other failure, or no connection and nothing kept, rejects as the request did.
 */
export async function withKeptReply(key: string, request: Promise<unknown>): Promise<unknown> {
  try {
    const reply = await request
    // A device that cannot keep (no IndexedDB) still shows what came.
    set(prefix + key, { keptAt: Date.now(), reply }).catch(() => undefined)
    return reply
  } catch (error) {
    if (!isConnectionFailure(error)) throw error
    const kept: unknown = await get(prefix + key).catch(() => undefined)
    if (!isKeptReply(kept)) throw error
    useOfflineStore().shownAsOf ??= formatKeptAt(kept.keptAt)
    return kept.reply
  }
}
