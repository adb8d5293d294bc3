/*
 * Mounts the bet form with the two API calls it makes replaced by mocks, then types, submits and
 * checks what was sent and what is shown. The first group posts a new bet and starts from a valid
 * form made by `filled`, which a test then spoils. The second edits a settled bet, where some
 * fields stay locked until a correction is started. Fields are found by their label, so a test
 * follows what an operator reads and not the form's internals.
 */
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, ApiError } from '../api'
import type { AdminBet, AdminTipster } from '../records'
import { useConsoleSession } from '../session'
import BetForm from './BetForm.vue'

// The rest of the module stays real, above all `ApiError`, so errors rejected here are of the same
// class as those the form imports. `api` holds two methods, hence the cast through `unknown`;
// another method would be undefined.
vi.mock(import('../api'), async (original) => ({
  ...(await original()),
  api: { postBet: vi.fn(), editBet: vi.fn() } as unknown as typeof import('../api').api,
}))

/**
 * Ids and positions differ for the retired tipster (4 at position 3), so mixing the two up would
 * show.
 */
const tipsters: AdminTipster[] = [
  { Id: 1, Name: 'Alpha Tips', position: 1, retired: false },
  { Id: 2, Name: 'Bravo Bets', position: 2, retired: false },
  { Id: 4, Name: 'Old Hand', position: 3, retired: true },
]

/**
 * Builds a new object per call, so a change made to one does not leak into another test.
 * `startsAt` and `DateAndTime` give the same moment in two notations.
 */
const settledBet = (): AdminBet => ({
  Id: 10,
  TipsterId: 1,
  NomPronostiqueur: 'Alpha Tips',
  Sport: 'Rugby',
  Title: 'Toulouse - Racing',
  Details: '',
  Odd: 1.5,
  Amount: 2,
  startsAt: '2024-01-01T20:00',
  DateAndTime: '01/01/2024 20:00',
  Etat: 'win',
  closingOdd: null,
})

/**
 * Goes from the label's exact text, through its `for`, to the input with that id. A label that is
 * reworded or not linked to its input throws here with its name, which is clearer than a later
 * failure on an empty wrapper.
 */
function field(form: VueWrapper, label: string) {
  const id = form
    .findAll('label')
    .find((l) => l.text() === label)
    ?.attributes('for')
  if (!id) throw new Error(`no field labelled ${label}`)
  return form.find(`#${id}`)
}

/**
 * Looks for the message within the input's own `.field` container, so one shown beside another
 * field does not count. Gives undefined when there is none.
 */
const errorOf = (form: VueWrapper, label: string) =>
  field(form, label).element.closest('.field')?.querySelector('.field-error')?.textContent

async function submit(form: VueWrapper): Promise<void> {
  // Fires the event on the form itself, which skips the browser's own validation, so the form's
  // checks are what the tests see. The flush then lets the mocked call settle and its result be
  // rendered.
  await form.find('form').trigger('submit')
  await flushPromises()
}

enableAutoUnmount(afterEach)
// Clears the recorded calls but keeps the replies set on the mocks, so a test that expects a call
// sets its own reply first.
beforeEach(() => vi.clearAllMocks())

describe('posting a bet', () => {
  // Values go in as text, as from a select and inputs. This draft has no problems, so whatever a
  // test reports comes from its own changes.
  async function filled() {
    const form = mount(BetForm, { props: { tipsters } })
    await field(form, 'Tipster').setValue('2')
    await field(form, 'Sport').setValue('Tennis')
    await field(form, 'Title').setValue('Nadal - Ruud : Nadal')
    await field(form, 'Details').setValue('Clay <b>king</b>')
    await field(form, 'Odds').setValue('1.85')
    await field(form, 'Stake (U)').setValue('1.5')
    await field(form, 'Date and time').setValue('2030-05-01T14:30')
    return form
  }

  it('offers only active tipsters and sends the typed bet with numbers', async () => {
    const form = await filled()
    // The retired "Old Hand" must be missing. Disabled options are left out of the comparison, as
    // they cannot be chosen.
    expect(
      field(form, 'Tipster')
        .findAll('option:not([disabled])')
        .map((o) => o.text()),
    ).toEqual(['Alpha Tips', 'Bravo Bets'])
    vi.mocked(api.postBet).mockResolvedValue({ ...settledBet(), Title: 'Nadal - Ruud : Nadal', Etat: 'pending' })

    await submit(form)

    // The typed "2", "1.85" and "1.5" must arrive as numbers. The markup in the details and the
    // local date go out exactly as typed.
    expect(api.postBet).toHaveBeenCalledWith({
      TipsterId: 2,
      Sport: 'Tennis',
      Title: 'Nadal - Ruud : Nadal',
      Details: 'Clay <b>king</b>',
      Odd: 1.85,
      Amount: 1.5,
      startsAt: '2030-05-01T14:30',
    })
    expect(form.emitted('saved')).toHaveLength(1)
    expect(form.find('[role=status]').text()).toBe('Posted: Nadal - Ruud : Nadal')
    // After a successful post the form is emptied for the next bet.
    expect((field(form, 'Title').element as HTMLInputElement).value).toBe('')
  })

  it("holds odds and stake to the service's bounds, in the inputs and before sending", async () => {
    // Set before mounting, on the session the form reads. Nothing here sets it back, so values
    // that later tests expect to pass must fit 50 and 10 as well: odds from 1.5 to 1.9 and stakes
    // of 1.5 and 2 do.
    useConsoleSession().betBounds = { maxOdd: 50, maxStake: 10 }
    const form = await filled()
    expect(field(form, 'Odds').attributes('max')).toBe('50')
    expect(field(form, 'Stake (U)').attributes('max')).toBe('10')
    // Both values lie just past their limits (51 over 50, 10.5 over 10), and one submit must
    // report both.
    await field(form, 'Odds').setValue('51')
    await field(form, 'Stake (U)').setValue('10.5')

    await submit(form)

    expect(api.postBet).not.toHaveBeenCalled()
    expect(errorOf(form, 'Odds')).toBe('Odds must be above 1 and at most 50')
    expect(errorOf(form, 'Stake (U)')).toBe('The stake must be above 0 and at most 10 units')
  })

  it("shows the service's messages beside their fields", async () => {
    const form = await filled()
    // The service keys its messages by field name, such as `Odd`, while the form shows them beside
    // the label "Odds". The general message goes to the alert.
    vi.mocked(api.postBet).mockRejectedValue(
      new ApiError(400, 'The bet is not valid', {
        Odd: 'Odds must be above 1',
        startsAt: 'The date must be in the future',
      }),
    )

    await submit(form)

    expect(errorOf(form, 'Odds')).toBe('Odds must be above 1')
    expect(errorOf(form, 'Date and time')).toBe('The date must be in the future')
    expect(errorOf(form, 'Title')).toBeUndefined()
    expect(field(form, 'Odds').attributes('aria-invalid')).toBe('true')
    expect(form.find('[role=alert]').text()).toBe('The bet is not valid')
    expect(form.emitted('saved')).toBeUndefined()
  })

  it('sends nothing while the odds or the date are missing', async () => {
    const form = await filled()
    // Emptied odds must count as missing, not as 0, which would give the message about bounds
    // instead.
    await field(form, 'Odds').setValue('')
    await field(form, 'Date and time').setValue('')

    await submit(form)

    expect(api.postBet).not.toHaveBeenCalled()
    expect(errorOf(form, 'Odds')).toBe('Enter the odds as a number, such as 1.85')
    expect(errorOf(form, 'Date and time')).toBe('Choose the date and time')
  })

  it('takes a message away as soon as its field is corrected, and leaves the others', async () => {
    const form = await filled()
    await field(form, 'Odds').setValue('')
    // Not used by the next two submits, which stop in the form because the odds are empty. It
    // answers the third one, once odds and date are valid again.
    vi.mocked(api.postBet).mockRejectedValue(
      new ApiError(400, 'The bet is not valid', { Title: 'The title is required' }),
    )
    await submit(form)
    await field(form, 'Odds').setValue('')
    await field(form, 'Date and time').setValue('')
    await submit(form)

    // Correcting the odds removes their message at once, without a submit, while the date is still
    // empty and keeps its own.
    await field(form, 'Odds').setValue('1.9')
    expect(errorOf(form, 'Odds')).toBeUndefined()
    expect(field(form, 'Odds').attributes('aria-invalid')).toBe('false')
    expect(errorOf(form, 'Date and time')).toBe('Choose the date and time')

    await field(form, 'Odds').setValue('1.85')
    await field(form, 'Date and time').setValue('2030-05-01T14:30')
    await submit(form)
    expect(errorOf(form, 'Title')).toBe('The title is required')
    // A message from the service goes away in the same way as one from the form's own checks.
    await field(form, 'Title').setValue('Nadal - Ruud : Ruud')
    expect(errorOf(form, 'Title')).toBeUndefined()
  })
})

describe('editing a settled bet', () => {
  const open = () => mount(BetForm, { props: { tipsters, bet: settledBet() } })

  it('keeps tipster, odds, stake and date locked until a correction is started', async () => {
    const form = open()
    // A `disabled` attribute reads as an empty string when present and undefined when absent,
    // hence `toBeDefined`.
    for (const label of ['Tipster', 'Odds', 'Stake (U)', 'Date and time'])
      expect(field(form, label).attributes('disabled')).toBeDefined()
    expect(field(form, 'Title').attributes('disabled')).toBeUndefined()
    await form
      .findAll('button')
      .find((b) => b.text() === 'Correct tipster, odds, stake or date')!
      .trigger('click')
    expect(field(form, 'Odds').attributes('disabled')).toBeUndefined()
  })

  it('sends only what changed, with no reason for a free field', async () => {
    const form = open()
    vi.mocked(api.editBet).mockResolvedValue(settledBet())
    await field(form, 'Title').setValue('Toulouse - Racing : Toulouse')
    await submit(form)
    // The patch holds the title alone. Sending unchanged odds or stake along with it would touch
    // locked fields.
    expect(api.editBet).toHaveBeenCalledWith(10, { Title: 'Toulouse - Racing : Toulouse' })
  })

  it('needs a reason to correct the odds, and sends it with the correction', async () => {
    const form = open()
    vi.mocked(api.editBet).mockResolvedValue(settledBet())
    await form
      .findAll('button')
      .find((b) => b.text() === 'Correct tipster, odds, stake or date')!
      .trigger('click')
    await field(form, 'Odds').setValue('1.6')

    // Submitted first without a reason: 1.6 differs from the bet's 1.5, so the form must stop and
    // ask for one.
    await submit(form)
    expect(api.editBet).not.toHaveBeenCalled()
    expect(errorOf(form, 'Reason for the correction')).toBe('Give a reason for the correction')

    // The spaces around the reason are trimmed before it is sent.
    await field(form, 'Reason for the correction').setValue('  Odds were mistyped ')
    await submit(form)
    expect(api.editBet).toHaveBeenCalledWith(10, { Odd: 1.6, reason: 'Odds were mistyped' })
  })

  it('says so when nothing has changed', async () => {
    const form = open()
    // The draft equals the bet, so the patch is empty and no request is made.
    await submit(form)
    expect(api.editBet).not.toHaveBeenCalled()
    expect(form.find('[role=status]').text()).toBe('Nothing has changed')
  })

  it("keeps a retired tipster's bet on its tipster", () => {
    // A new bet cannot choose tipster 4, but this one already belongs to it. Without an option for
    // it, the select could not show the bet's own tipster.
    const form = mount(BetForm, {
      props: { tipsters, bet: { ...settledBet(), TipsterId: 4, NomPronostiqueur: 'Old Hand' } },
    })
    const select = field(form, 'Tipster').element as HTMLSelectElement
    expect(select.selectedOptions[0]?.textContent).toBe('Old Hand (retired)')
  })
})
