import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, ApiError } from '../api'
import type { AdminBet } from '../records'
import SettleControls from './SettleControls.vue'

vi.mock(import('../api'), async (original) => ({
  ...(await original()),
  api: { settleBet: vi.fn() } as unknown as typeof import('../api').api,
}))

const bet = (Etat: AdminBet['Etat']): AdminBet => ({
  Id: 5, TipsterId: 1, NomPronostiqueur: 'Alpha Tips', Sport: 'Football', Title: 'Lyon - Nantes', Details: '',
  Odd: 1.85, Amount: 2, startsAt: '2030-01-01T20:45', DateAndTime: '01/01/2030 20:45', Etat,
})

const button = (controls: ReturnType<typeof mount>, text: string) => {
  const found = controls.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

enableAutoUnmount(afterEach)
beforeEach(() => vi.clearAllMocks())

describe('settling', () => {
  it.each([['Win', 'win'], ['Loose', 'loose'], ['Draw', 'draw']])('%s settles a pending bet at once', async (label, Etat) => {
    const controls = mount(SettleControls, { props: { bet: bet('pending') } })
    vi.mocked(api.settleBet).mockResolvedValue(bet(Etat as AdminBet['Etat']))
    await button(controls, label).trigger('click')
    await flushPromises()
    expect(api.settleBet).toHaveBeenCalledWith(5, Etat, undefined)
    expect(controls.emitted('settled')).toEqual([[bet(Etat as AdminBet['Etat'])]])
  })

  it('shows why the service refused', async () => {
    const controls = mount(SettleControls, { props: { bet: bet('pending') } })
    vi.mocked(api.settleBet).mockRejectedValue(new ApiError(409, 'The bet is already settled'))
    await button(controls, 'Win').trigger('click')
    await flushPromises()
    expect(controls.find('.form-error').text()).toBe('The bet is already settled')
    expect(controls.emitted('settled')).toBeUndefined()
  })
})

describe('correcting a result', () => {
  async function correcting() {
    const controls = mount(SettleControls, { props: { bet: bet('loose') } })
    await button(controls, 'Correct the result').trigger('click')
    return controls
  }

  it('needs a different result and a reason before it sends anything', async () => {
    const controls = await correcting()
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
    await button(controls, 'Save the result').trigger('click')
    await flushPromises()
    expect(api.settleBet).toHaveBeenCalledWith(5, 'win', 'Result entered on the wrong bet')
    expect(controls.find('input[type=text]').exists()).toBe(false)
  })
})
