import { reactive, watch } from 'vue'
import { ageGateMeta } from '../../../contract/vocabulary'
import { service } from '../data/client'
import { useRootStore } from '../state/root'

/** The confirmed age and the last age the service asked for, kept on the device. */
const confirmedKey = 'ageConfirmed'
const requiredKey = 'ageGate'
const askTimeoutMs = 10_000

export interface AgeGateState {
  /** 'checking' only on a first start that knows no age, while the service is asked whether to ask. */
  step: 'checking' | 'ask' | 'refused' | 'passed'
  age: number
}

export const ageGate = reactive<AgeGateState>({ step: 'passed', age: 0 })

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined
  }
}

const ageIn = (text: string | null | undefined) => (text != null && /^\d{1,3}$/.test(text) ? Number(text) : undefined)

function applyRequired(age: number): void {
  storage()?.setItem(requiredKey, String(age))
  ageGate.age = age
  if (age === 0 || (ageIn(storage()?.getItem(confirmedKey)) ?? 0) >= age) ageGate.step = 'passed'
  else if (ageGate.step !== 'refused') ageGate.step = 'ask'
}

/**
 * At start, without a request: the age that the page the service served carries, else the one kept from the last
 * Infos. A first start of a page that carries none (a copy a phone shell holds) knows nothing yet: 'checking'.
 */
export function openAgeGate(): void {
  const known =
    ageIn(document.querySelector(`meta[name="${ageGateMeta}"]`)?.getAttribute('content')) ??
    ageIn(storage()?.getItem(requiredKey))
  if (known === undefined) ageGate.step = 'checking'
  else applyRequired(known)
}

/** Only when the start knows no age: the service is asked, and nothing else goes out until it answers. */
export function askAgeGateIfUnknown(): Promise<void> {
  if (ageGate.step !== 'checking') return Promise.resolve()
  return (
    service
      .ageGate(askTimeoutMs)
      .then((reply) => {
        const age = (reply as { Age?: unknown } | null)?.Age
        if (typeof age !== 'number' || !Number.isInteger(age) || age < 0) throw new TypeError('AgeGate answered no age')
        applyRequired(age)
      })
      // Unreachable or nonsense: with no age known, nothing is asked.
      .catch(() => {
        if (ageGate.step === 'checking') ageGate.step = 'passed'
      })
  )
}

/** Infos carries the age too: a raised one is asked at once, and the next start knows it without asking. */
export function followInfosAge(): void {
  const store = useRootStore()
  watch(
    () => store.infos?.AgeGate,
    (age) => {
      if (typeof age === 'number' && Number.isInteger(age) && age >= 0) applyRequired(age)
    },
  )
}

/** Runs `start` once the reader may use the app: at once when there is no age to confirm. */
export function afterAgeGate(start: () => void): void {
  if (ageGate.step === 'passed') {
    start()
    return
  }
  const stop = watch(
    () => ageGate.step,
    (step) => {
      if (step !== 'passed') return
      stop()
      start()
    },
  )
}

export function confirmAge(): void {
  storage()?.setItem(confirmedKey, String(ageGate.age))
  ageGate.step = 'passed'
}

export function refuseAge(): void {
  ageGate.step = 'refused'
}
