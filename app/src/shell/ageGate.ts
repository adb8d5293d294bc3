import { reactive } from 'vue'
import { service } from '../data/client'

/** The confirmed age and the last age the service asked for, kept on the device. */
const confirmedKey = 'ageConfirmed'
const requiredKey = 'ageGate'
const askTimeoutMs = 10_000

export interface AgeGateState {
  /** 'checking' only on a first start, while the service is asked whether to ask. */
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

const storedNumber = (key: string) => {
  const text = storage()?.getItem(key)
  return text != null && /^\d{1,3}$/.test(text) ? Number(text) : undefined
}

function applyRequired(age: number): void {
  ageGate.age = age
  if (age === 0 || (storedNumber(confirmedKey) ?? 0) >= age) ageGate.step = 'passed'
  else if (ageGate.step !== 'refused') ageGate.step = 'ask'
}

/**
 * At start: asks the service which age readers confirm. A device that knows the answer from an earlier start acts
 * on it at once and takes the new one when it comes; only a first start waits for it.
 */
export function checkAgeGate(): Promise<void> {
  const known = storedNumber(requiredKey)
  if (known === undefined) ageGate.step = 'checking'
  else applyRequired(known)
  return (
    service
      .ageGate(askTimeoutMs)
      .then((reply) => {
        const age = (reply as { Age?: unknown } | null)?.Age
        if (typeof age !== 'number' || !Number.isInteger(age) || age < 0) throw new TypeError('AgeGate answered no age')
        storage()?.setItem(requiredKey, String(age))
        applyRequired(age)
      })
      // Unreachable: the age known from before stands; with none known, nothing is asked.
      .catch(() => {
        if (ageGate.step === 'checking') ageGate.step = 'passed'
      })
  )
}

export function confirmAge(): void {
  storage()?.setItem(confirmedKey, String(ageGate.age))
  ageGate.step = 'passed'
}

export function refuseAge(): void {
  ageGate.step = 'refused'
}
