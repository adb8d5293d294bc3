/*
 * Checks how a bet is settled, voided and corrected, with the API's `settleBet` mocked. A result
 * is sent after the operator confirms it in a dialog, and `pressAndAnswer` plays both steps. What
 * the controls offer depends on the bet: a started one can be won, lost or drawn, one that has not
 * started can be voided with a reason, and a settled one can be corrected.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, ApiError } from '../api'
import type { AdminBet } from '../records'
import SettleControls from './SettleControls.vue'

// `ApiError` stays the real class, so the refusal test rejects with the same kind of error as the
// client does.
vi.mock(import('../api'), async (original) => ({
  ...(await original()),
  api: { settleBet: vi.fn() } as unknown as typeof import('../api').api,
}))

// Started unless told otherwise.
const bet = (Etat: AdminBet['Etat'], startsAt = '2025-01-01T20:45'): AdminBet => ({
  Id: 5,
  TipsterId: 1,
  NomPronostiqueur: 'Alpha Tips',
  Sport: 'Football',
  Title: 'Lyon - Nantes',
  Details: '',
  Odd: 1.85,
  Amount: 2,
  startsAt,
  DateAndTime: `${startsAt.slice(8, 10)}/${startsAt.slice(5, 7)}/${startsAt.slice(0, 4)} ${startsAt.slice(11)}`,
  Etat,
  closingOdd: null,
})
/**
 * Nothing here fakes the clock, so this date has to lie in the future for the bet to count as not
 * started.
 */
const tomorrow = '2030-01-01T20:45'

/**
 * Matches the whole text, so "Win" does not find "Settle as Win".
 */
const button = (controls: ReturnType<typeof mount>, text: string) => {
  const found = controls.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

enableAutoUnmount(afterEach)
beforeEach(() => vi.clearAllMocks())

/** Presses a button that asks for a confirmation, and answers it. */
async function pressAndAnswer(controls: ReturnType<typeof mount>, text: string, answer: string) {
  await button(controls, text).trigger('click')
  await flushPromises()
  // Proves that the first press opened the dialog and did not act at once.
  expect(controls.find('dialog').attributes('open')).toBeDefined()
  await button(controls, answer).trigger('click')
  await flushPromises()
}

describe('settling', () => {
  it.each([
    ['Win', 'win'],
    ['Loose', 'loose'],
    ['Draw', 'draw'],
  ])('%s settles a started bet once confirmed', async (label, Etat) => {
    // Mounted into the document because a dialog element can be shown as modal only while it is
    // connected to one.
    const controls = mount(SettleControls, { props: { bet: bet('pending') }, attachTo: document.body })
    vi.mocked(api.settleBet).mockResolvedValue(bet(Etat as AdminBet['Etat']))
    // Cancelling comes first: it must send nothing, and must leave the controls usable for the
    // second round.
    await pressAndAnswer(controls, label, 'Cancel')
    expect(api.settleBet).not.toHaveBeenCalled()
    await pressAndAnswer(controls, label, `Settle as ${label}`)
    expect(api.settleBet).toHaveBeenCalledWith(5, Etat, undefined)
    // The event carries the bet as the service returned it, with its new result.
    expect(controls.emitted('settled')).toEqual([[bet(Etat as AdminBet['Etat'])]])
  })

  it('offers only a void with a reason before the start', async () => {
    const controls = mount(SettleControls, { props: { bet: bet('pending', tomorrow) }, attachTo: document.body })
    expect(controls.findAll('button').map((b) => b.text())).not.toContain('Win')
    expect(controls.text()).toContain('Starts on 01/01/2030 20:45')
    // The first button opens the reason field, the second tries to void. With no reason it stops
    // at the message, before the dialog.
    await button(controls, 'Void: match cancelled').trigger('click')
    await button(controls, 'Void the bet').trigger('click')
    expect(controls.find('.field-error').text()).toBe('Give a reason: why is the match cancelled?')
    await controls.find('input[type=text]').setValue('Flooded pitch')
    expect(controls.find('.field-error').exists()).toBe(false)
    vi.mocked(api.settleBet).mockResolvedValue(bet('draw', tomorrow))
    await pressAndAnswer(controls, 'Void the bet', 'Settle as Draw')
    // A void goes out as a `draw` with its reason; there is no separate outcome for it.
    expect(api.settleBet).toHaveBeenCalledWith(5, 'draw', 'Flooded pitch')
  })

  it('shows why the service refused', async () => {
    const controls = mount(SettleControls, { props: { bet: bet('pending') }, attachTo: document.body })
    vi.mocked(api.settleBet).mockRejectedValue(new ApiError(409, 'The bet is already settled'))
    await pressAndAnswer(controls, 'Win', 'Settle as Win')
    expect(controls.find('.form-error').text()).toBe('The bet is already settled')
    // No event after a refusal, so a parent does not take the bet for settled.
    expect(controls.emitted('settled')).toBeUndefined()
  })
})

describe('correcting a result', () => {
  // Starts from a lost bet, so "win" in the tests below is a real change.
  async function correcting() {
    const controls = mount(SettleControls, { props: { bet: bet('loose') }, attachTo: document.body })
    await button(controls, 'Correct the result').trigger('click')
    return controls
  }

  it('needs a different result and a reason before it sends anything', async () => {
    const controls = await correcting()
    // The missing result is reported before the missing reason, so the messages come one after the
    // other.
    await button(controls, 'Save the result').trigger('click')
    expect(controls.find('.field-error').text()).toBe('Choose a different result')

    await controls.find('input[value=win]').setValue(true)
    await button(controls, 'Save the result').trigger('click')
    expect(controls.find('.field-error').text()).toBe('Give a reason for the correction')
    expect(api.settleBet).not.toHaveBeenCalled()
  })

  it('sends the new result with its reason', async () => {
    const controls = await correcting()
    vi.mocked(api.settleBet).mockResolvedValue(bet('win'))
    await controls.find('input[value=win]').setValue(true)
    await controls.find('input[type=text]').setValue('Result entered on the wrong bet')
    await pressAndAnswer(controls, 'Save the result', 'Settle as Win')
    expect(api.settleBet).toHaveBeenCalledWith(5, 'win', 'Result entered on the wrong bet')
    // The correction form closes once the result is saved.
    expect(controls.find('input[type=text]').exists()).toBe(false)
  })
})
