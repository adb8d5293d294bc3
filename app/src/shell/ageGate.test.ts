/*
 * Walks the age gate through its steps: checking, ask, passed and refused. The service's reply is
 * mocked, while the gate's state object and localStorage are real and shared, so they are reset
 * before each test. Calling the check again within a test stands for a later start of the app.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { service, ServiceFailure } from '../data/client'
import { ageGate, checkAgeGate, confirmAge, refuseAge } from './ageGate'

/**
 * An Error given as the reply is thrown, which makes the mocked request reject. Calling this again
 * replaces the earlier answer.
 */
const answers = (reply: unknown) =>
  vi.spyOn(service, 'ageGate').mockImplementation(async () => {
    if (reply instanceof Error) throw reply
    return reply
  })

beforeEach(() => {
  localStorage.clear()
  // The object is changed in place because the module under test holds the same one.
  Object.assign(ageGate, { step: 'passed', age: 0 })
  vi.restoreAllMocks()
})

describe('the age gate', () => {
  it('covers a first start until the service answers, asks, and is not asked again once confirmed', async () => {
    answers({ Age: 18 })
    // Not awaited yet, so that the step shown while the request is still out can be read.
    const checked = checkAgeGate()
    expect(ageGate.step).toBe('checking')
    await checked
    expect(ageGate).toEqual({ step: 'ask', age: 18 })
    confirmAge()
    expect(ageGate.step).toBe('passed')

    await checkAgeGate()
    expect(ageGate.step).toBe('passed')
  })

  it('asks at once on a later start, and again when the age asked rises above the one confirmed', async () => {
    answers({ Age: 18 })
    await checkAgeGate()
    confirmAge()
    answers({ Age: 21 })
    const checked = checkAgeGate()
    // 18 was confirmed before, so the app stays open during the request and closes only once 21
    // comes back.
    expect(ageGate.step).toBe('passed')
    await checked
    expect(ageGate).toEqual({ step: 'ask', age: 21 })
  })

  it('keeps a refusal for the run: the app stays closed', async () => {
    answers({ Age: 18 })
    await checkAgeGate()
    refuseAge()
    await checkAgeGate()
    expect(ageGate.step).toBe('refused')
  })

  it.each([
    ['off', { Age: 0 }],
    ['unreachable on a first start', new ServiceFailure('no-response', { method: 'GET', url: 'x', timeoutMs: 1 })],
    ['answering nonsense', { Age: 'eighteen' }],
  ])('lets the reader in when the service is %s', async (_case, reply) => {
    answers(reply)
    await checkAgeGate()
    expect(ageGate.step).toBe('passed')
  })

  it('holds to the age known from before when the service cannot be reached', async () => {
    answers({ Age: 18 })
    await checkAgeGate()
    answers(new ServiceFailure('no-response', { method: 'GET', url: 'x', timeoutMs: 1 }))
    await checkAgeGate()
    // Unlike an unreachable first start, which lets the reader in, an age already known and not
    // confirmed keeps the question up.
    expect(ageGate).toEqual({ step: 'ask', age: 18 })
  })
})
