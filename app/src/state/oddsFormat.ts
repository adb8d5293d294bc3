import { ref } from 'vue'

export const oddsFormats = ['decimal', 'fractional', 'american'] as const
export type OddsFormat = (typeof oddsFormats)[number]

const storageKey = 'oddsFormat'

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined // refused (private mode): the choice then lasts the run
  }
}

function stored(): OddsFormat {
  const value = storage()?.getItem(storageKey)
  return oddsFormats.find((format) => format === value) ?? 'decimal'
}

/** The device's choice of how odds read; every screen that shows odds follows it. */
export const oddsFormat = ref<OddsFormat>(stored())

export function chooseOddsFormat(format: OddsFormat): void {
  oddsFormat.value = format
  try {
    storage()?.setItem(storageKey, format)
  } catch {
    // a full or refused storage keeps the choice for this run only
  }
}

/** Back to the default, as on a device that never chose. */
export function forgetOddsFormat(): void {
  oddsFormat.value = 'decimal'
  try {
    storage()?.removeItem(storageKey)
  } catch {
    // nothing was kept
  }
}
