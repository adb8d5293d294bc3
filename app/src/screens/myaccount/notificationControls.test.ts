import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { service, ServiceFailure } from '../../data/client'
import { useRootStore } from '../../state/root'
import MyAccountScreen from './MyAccountScreen.vue'

vi.mock('../../data/chain', () => ({ updateUser: vi.fn(), getPronostics: vi.fn(), showInfosInLanguage: vi.fn() }))

const stored = { DeviceId: 'unauthorized', Muted: '', QuietFrom: '', QuietTo: '', TimeZone: 'Europe/Paris' }

function open(reply: typeof stored | 'unreadable' = stored) {
  const posts: Record<string, string>[] = []
  vi.spyOn(service, 'notificationSettings').mockImplementation(async (body) => {
    // Recorded before the failure below, so a refused request is counted too.
    posts.push(body as Record<string, string>)
    if (reply === 'unreadable') throw new ServiceFailure('no-response', { method: 'POST', url: 'x', timeoutMs: 1 })
    // Starts from the same reply each time and remembers no earlier save, so a field keeps its new
    // value only if the next body carries it.
    return { ...reply, ...body }
  })
  const store = useRootStore()
  store.user = { DeviceId: 'unauthorized', Langue: 'en', TipstersFollow: '1;2' }
  store.pronostiqueurs = [
    { Id: 1, Name: 'Alpha Tips' },
    { Id: 2, Name: 'Bravo Bets' },
    { Id: 3, Name: 'Charlie Odds' },
  ]
  return { screen: mount(MyAccountScreen, { attachTo: document.body }), posts }
}

const bells = (screen: ReturnType<typeof open>['screen']) =>
  screen.findAll('.bell').map((bell) => [bell.attributes('aria-label'), bell.attributes('aria-pressed')])

enableAutoUnmount(afterEach)
// Removes the spy of the test before; open then sets its own.
beforeEach(() => vi.restoreAllMocks())

describe('the bells', () => {
  it('ring beside followed tipsters only, from the stored settings, and each tap saves the muted list', async () => {
    const { screen, posts } = open({ ...stored, Muted: '2' })
    await flushPromises()
    // The opening read sends the device's id and no settings.
    expect(posts).toEqual([{ DeviceId: 'unauthorized' }])
    expect(bells(screen)).toEqual([
      ['Alerts for Alpha Tips', 'true'],
      ['Alerts for Bravo Bets', 'false'],
    ])

    await screen.findAll('.bell')[0]!.trigger('click')
    await flushPromises()
    // Alpha's id 1 is added after the 2 already muted. The next tap takes the 2 out and leaves
    // "1".
    expect(posts[1]).toMatchObject({ Muted: '2;1' })
    await screen.findAll('.bell')[1]!.trigger('click')
    await flushPromises()
    expect(posts[2]).toMatchObject({ Muted: '1' })
    expect(bells(screen)).toEqual([
      ['Alerts for Alpha Tips', 'false'],
      ['Alerts for Bravo Bets', 'true'],
    ])
  })

  it('go back to what is stored when a save fails', async () => {
    const { screen } = open()
    await flushPromises()
    // Queued after the opening read has been answered, so the one rejection falls on the save.
    vi.mocked(service.notificationSettings).mockRejectedValueOnce(
      new ServiceFailure('http', { method: 'POST', url: 'x', timeoutMs: 1 }, 500),
    )
    await screen.find('.bell').trigger('click')
    // The bell changes before the reply is in; the failure then turns it back.
    expect(screen.find('.bell').attributes('aria-pressed')).toBe('false')
    await flushPromises()
    expect(screen.find('.bell').attributes('aria-pressed')).toBe('true')
  })

  it('and quiet hours are not shown while the settings cannot be read; the follows still are', async () => {
    const { screen } = open('unreadable')
    await flushPromises()
    expect(screen.findAll('.bell')).toHaveLength(0)
    expect(screen.find('.quiet-hours').exists()).toBe(false)
    expect(screen.findAll('.pill-remove')).toHaveLength(2)
  })
})

describe('quiet hours', () => {
  it("turn on at 22:00 to 07:30 in the phone's zone, save each change of time, and turn off", async () => {
    const { screen, posts } = open()
    await flushPromises()
    // Taken from the machine that runs the test, so the expected zone fits wherever it runs.
    const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone
    await screen.find('[role="switch"][aria-labelledby="quiet-hours-label"]').trigger('click')
    await flushPromises()
    expect(posts.at(-1)).toEqual({
      DeviceId: 'unauthorized',
      Muted: '',
      QuietFrom: '22:00',
      QuietTo: '07:30',
      TimeZone: zone,
    })
    expect(screen.find('.quiet-saved').text()).toBe('Saved')

    const [from, to] = screen.findAll('input[type="time"]')
    await from!.setValue('23:15')
    await flushPromises()
    expect(posts.at(-1)).toMatchObject({ QuietFrom: '23:15', QuietTo: '07:30' })

    await to!.setValue('23:15')
    await flushPromises()
    // The read, the switching on and the new start make three. An end equal to the start is
    // refused on the screen and adds no post.
    expect(posts).toHaveLength(3)
    expect(screen.find('.quiet-problem').text()).toBe('The start and the end must differ.')

    await screen.find('[role="switch"][aria-labelledby="quiet-hours-label"]').trigger('click')
    await flushPromises()
    expect(posts.at(-1)).toMatchObject({ QuietFrom: '', QuietTo: '' })
    expect(screen.findAll('input[type="time"]')).toHaveLength(0)
  })

  it('show the stored hours and zone', async () => {
    // These hours differ from the 22:00 and 07:30 that switching on fills in, so the inputs must
    // be showing the stored ones.
    const { screen } = open({ ...stored, QuietFrom: '21:00', QuietTo: '06:45', TimeZone: 'America/New_York' })
    await flushPromises()
    expect(screen.findAll<HTMLInputElement>('input[type="time"]').map((input) => input.element.value)).toEqual([
      '21:00',
      '06:45',
    ])
    expect(screen.find<HTMLSelectElement>('.quiet-zone select').element.value).toBe('America/New_York')
  })
})
