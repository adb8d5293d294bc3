import { del, get, set } from 'idb-keyval'
import type { BetRecord, HeldUser, InfosRecord, TipsterRecord } from './records'

/** The root data of the last chain that ended well, with when it ended. */
export interface KeptData {
  keptAt: number
  pronostiqueurs: TipsterRecord[]
  bets: BetRecord[]
  infos: InfosRecord
  week: { counts: string; gain: string } | null
  /** The user's own choices, so that the screens read them without the service. */
  choices?: Pick<HeldUser, 'Langue' | 'TipstersFollow'>
}

const key = 'quotavo:last-data'

function isKeptData(value: unknown): value is KeptData {
  const kept = value as Partial<KeptData> | undefined
  return (
    typeof kept?.keptAt === 'number' &&
    Array.isArray(kept.pronostiqueurs) &&
    Array.isArray(kept.bets) &&
    typeof kept.infos === 'object' &&
    kept.infos !== null
  )
}

// A browser without IndexedDB (or a private window that refuses it) simply keeps nothing.
export async function keepData(data: KeptData): Promise<void> {
  try {
    await set(key, data)
  } catch (error) {
    console.warn('The last data could not be kept', error)
  }
}

export async function keptData(): Promise<KeptData | undefined> {
  try {
    const value: unknown = await get(key)
    if (isKeptData(value)) return value
    if (value !== undefined) await del(key)
  } catch (error) {
    console.warn('The kept data could not be read', error)
  }
  return undefined
}

/** The device's own clock, as every date of the app reads: dd/MM/yyyy HH:mm. */
export function formatKeptAt(at: number): string {
  const date = new Date(at)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`
}

export async function forgetKeptData(): Promise<void> {
  try {
    await del(key)
  } catch (error) {
    console.warn('The kept data could not be removed', error)
  }
}
