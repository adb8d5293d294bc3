import { nextTick } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { service, ServiceFailure } from '../data/client'
import { useRootStore } from '../state/root'
import {
  afterAgeGate,
  ageGate,
  askAgeGateIfUnknown,
  confirmAge,
  followInfosAge,
  openAgeGate,
  refuseAge,
} from './ageGate'

/**
 * An Error given as the reply is thrown, which makes the mocked request reject. Calling this again
 * replaces the earlier answer.
 */
const answers = (reply: unknown) =>
  vi.spyOn(service, 'ageGate').mockImplementation(async () => {
    if (reply instanceof Error) throw reply
    return reply
  })

/** The page as the service serves it, or as a phone shell's copy that carries no age. */
function servedWith(age: number | undefined): void {
  document.head.querySelector('meta[name="quotavo-age-gate"]')?.remove()
  if (age === undefined) return
  const meta = document.createElement('meta')
  meta.name = 'quotavo-age-gate'
  meta.content = String(age)
  document.head.append(meta)
}

beforeEach(() => {
  localStorage.clear()
  servedWith(undefined)
  Object.assign(ageGate, { step: 'passed', age: 0 })
  vi.restoreAllMocks()
})

describe('the age gate', () => {
  it('asks at once the age the page carries, asks the service nothing, and is not asked again once confirmed', async () => {
    const asked = answers({ Age: 18 })
    servedWith(18)
    openAgeGate()
    await askAgeGateIfUnknown()
    expect(ageGate).toEqual({ step: 'ask', age: 18 })
    confirmAge()
    openAgeGate()
    expect(ageGate.step).toBe('passed')
    servedWith(21)
    openAgeGate()
    expect(ageGate).toEqual({ step: 'ask', age: 21 })
    expect(asked).not.toHaveBeenCalled()
  })

  it('lets the reader in at once when the page carries no age to confirm', async () => {
    const asked = answers({ Age: 18 })
    servedWith(0)
    openAgeGate()
    await askAgeGateIfUnknown()
    expect(ageGate.step).toBe('passed')
    expect(asked).not.toHaveBeenCalled()
  })

  it('keeps the age Infos carries for the next start of a page without it, and asks a raised one at once', async () => {
    const asked = answers({ Age: 18 })
    followInfosAge()
    const store = useRootStore()
    store.infos = { Banniere: '', LastNews: '', AgeGate: 18 }
    await nextTick()
    expect(ageGate).toEqual({ step: 'ask', age: 18 })
    confirmAge()
    openAgeGate()
    expect(ageGate.step).toBe('passed')
    store.infos = { Banniere: '', LastNews: '', AgeGate: 21 }
    await nextTick()
    expect(ageGate).toEqual({ step: 'ask', age: 21 })
    expect(asked).not.toHaveBeenCalled()
  })

  it('asks the service only on a first start that knows no age, and waits for it', async () => {
    answers({ Age: 18 })
    openAgeGate()
    expect(ageGate.step).toBe('checking')
    await askAgeGateIfUnknown()
    expect(ageGate).toEqual({ step: 'ask', age: 18 })
  })

  it.each([
    ['off', { Age: 0 }],
    ['unreachable', new ServiceFailure('no-response', { method: 'GET', url: 'x', timeoutMs: 1 })],
    ['answering nonsense', { Age: 'eighteen' }],
  ])('lets the reader in when a first start finds the service %s', async (_case, reply) => {
    answers(reply)
    openAgeGate()
    await askAgeGateIfUnknown()
    expect(ageGate.step).toBe('passed')
  })

  it('keeps a refusal for the run: the app stays closed', () => {
    servedWith(18)
    openAgeGate()
    refuseAge()
    openAgeGate()
    expect(ageGate.step).toBe('refused')
  })

  it('starts what waits for it only once the age is confirmed, and at once when none is asked', async () => {
    const started = vi.fn()
    servedWith(18)
    openAgeGate()
    afterAgeGate(started)
    await nextTick()
    expect(started).not.toHaveBeenCalled()
    confirmAge()
    await nextTick()
    expect(started).toHaveBeenCalledTimes(1)
    afterAgeGate(started)
    expect(started).toHaveBeenCalledTimes(2)
  })
})
