import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toRaw } from 'vue'
import { getPronostics, updateUser } from '../../data/chain'
import { service } from '../../data/client'
import type { TipsterRecord, HeldUser } from '../../data/records'
import { useRootStore } from '../../state/root'
import { manageCatchError } from '../../data/feedback'
import MyAccountScreen from './MyAccountScreen.vue'
import { useSessionStore } from '../../state/session'

vi.mock('../../data/chain', () => ({ updateUser: vi.fn(), getPronostics: vi.fn(), showInfosInLanguage: vi.fn() }))
vi.mock(import('../../data/feedback'), async (original) => ({ ...(await original()), manageCatchError: vi.fn() }))

// Ids of both kinds: the roster's are compared with TipstersFollow by value.
const roster = (): TipsterRecord[] => [
  { Id: 1, Name: 'Alpha Tips' },
  { Id: '2', Name: 'Bravo Bets' },
  { Id: 3, Name: 'Charlie Odds' },
]

/**
 * A missing roster is asked for by a word, because passing undefined would bring in the default
 * roster.
 */
function open(user: HeldUser, tipsters: TipsterRecord[] | 'no roster' = roster()) {
  const store = useRootStore()
  store.user = user
  store.pronostiqueurs = tipsters === 'no roster' ? undefined : tipsters
  return mount(MyAccountScreen, { attachTo: document.body })
}

type Screen = ReturnType<typeof open>

const rows = (screen: Screen, kind: 'followed' | 'other') =>
  screen
    .findAll(`tbody tr${kind === 'followed' ? '.followed' : ':not(.followed)'} .tipster-name`)
    .map((cell) => cell.text())

function action(screen: Screen, name: string) {
  // Looks the row up by name, since a tap moves rows between the two groups and changes their
  // positions.
  const row = screen.findAll('tbody tr').find((tr) => tr.find('.tipster-name').text() === name)
  if (!row) throw new Error(`no row for ${name}`)
  return row.find('button')
}

enableAutoUnmount(afterEach)

beforeEach(() => {
  setActivePinia(createPinia())
  // Forgets recorded calls but keeps implementations, so one set with mockImplementation in a test
  // stays until another replaces it.
  vi.clearAllMocks()
  // The notification settings have tests of their own; here they never arrive.
  vi.spyOn(service, 'notificationSettings').mockReturnValue(new Promise(() => {}))
})

describe('the follow table', () => {
  // The controller walks the roster and asks of each tipster whether its id is followed. So "3;1"
  // still lists Alpha before Charlie, the unknown 9 adds no row, "3;3" gives one row, and neither
  // "x" nor "01" disturbs the valid ids around it.
  it.each([
    ['3;1', ['Alpha Tips', 'Charlie Odds'], ['Bravo Bets']],
    ['', [], ['Alpha Tips', 'Bravo Bets', 'Charlie Odds']],
    ['9;2', ['Bravo Bets'], ['Alpha Tips', 'Charlie Odds']],
    ['3;3', ['Charlie Odds'], ['Alpha Tips', 'Bravo Bets']],
    ['1;x;01;3', ['Alpha Tips', 'Charlie Odds'], ['Bravo Bets']],
  ])('TipstersFollow "%s" lists the followed, then the others, in roster order', (follow, followed, others) => {
    const screen = open({ TipstersFollow: follow })
    expect(screen.findAll('thead th').map((th) => th.text())).toEqual(['PSEUDO', 'ACTION'])
    expect(rows(screen, 'followed')).toEqual(followed)
    expect(rows(screen, 'other')).toEqual(others)
    expect(screen.findAll('tbody tr .pill-remove').map((b) => b.text())).toEqual(followed.map(() => 'Remove'))
  })

  // The posted list is rebuilt from the followed rows, not edited as text. "3;1" opens as Alpha,
  // Charlie, and Bravo joins at the end, giving "1;3;2". In "9;1" the 9 has no row and drops out,
  // giving "1;3". Removing Bravo from "2;2" takes its only row, so nothing is left.
  it.each([
    ['3;1', 'Bravo Bets', '1;3;2', ['Alpha Tips', 'Charlie Odds', 'Bravo Bets'], []],
    ['2', 'Bravo Bets', '', [], ['Alpha Tips', 'Charlie Odds', 'Bravo Bets']],
    ['9;1', 'Charlie Odds', '1;3', ['Alpha Tips', 'Charlie Odds'], ['Bravo Bets']],
    ['2;2', 'Bravo Bets', '', [], ['Alpha Tips', 'Charlie Odds', 'Bravo Bets']],
  ] as [string, string, string, string[], string[]][])(
    '"%s", tapping %s, posts TipstersFollow "%s" at once',
    async (follow, name, posted, followed, others) => {
      // Extra stands for a field the screen doesn't know, to show that the record is sent back
      // whole.
      const user: HeldUser = { DeviceId: 'unauthorized', Langue: 'en', TipstersFollow: follow, Extra: 7 }
      const screen = open(user)
      const store = useRootStore()
      const seen: unknown[] = []
      // Each mock notes the list as it stands when called, which proves that the record was
      // updated before either post went out.
      vi.mocked(updateUser).mockImplementation(() => void seen.push(['updateUser', store.user.TipstersFollow]))
      vi.mocked(getPronostics).mockImplementation(() => void seen.push(['getPronostics', store.user.TipstersFollow]))

      await action(screen, name).trigger('click')

      expect(seen).toEqual([
        ['updateUser', posted],
        ['getPronostics', posted],
      ])
      expect(rows(screen, 'followed')).toEqual(followed)
      expect(rows(screen, 'other')).toEqual(others)
      // The store hands out a reactive proxy, so toRaw is needed to compare with the plain object
      // given to open.
      expect(toRaw(store.user)).toBe(user)
      expect(user).toEqual({ DeviceId: 'unauthorized', Langue: 'en', TipstersFollow: posted, Extra: 7 })
    },
  )

  it('rebuilds in roster order at the next opening', async () => {
    const first = open({ TipstersFollow: '3;1' })
    await action(first, 'Bravo Bets').trigger('click')
    expect(rows(first, 'followed')).toEqual(['Alpha Tips', 'Charlie Odds', 'Bravo Bets'])
    first.unmount()
    const again = mount(MyAccountScreen, { attachTo: document.body })
    // A tapped row goes to the end of its group only while the screen is open; a new opening sorts
    // by roster again, so Bravo moves from third to second.
    expect(rows(again, 'followed')).toEqual(['Alpha Tips', 'Bravo Bets', 'Charlie Odds'])
  })

  it('puts its own record back as the root user when a refresh replaced it meanwhile', async () => {
    const user: HeldUser = { TipstersFollow: '1' }
    const screen = open(user)
    const store = useRootStore()
    // Stands for a refresh that arrives while the screen is open. The controller still holds the
    // record from its opening, and the tap must write to that one and make it the store's user
    // again.
    store.user = { DeviceId: 'unauthorized' }

    await action(screen, 'Charlie Odds').trigger('click')

    expect(toRaw(store.user)).toBe(user)
    expect(user.TipstersFollow).toBe('1;3')
  })
})

describe('the language line', () => {
  it('opens the picker, which stays open, and a flag switches every text at once', async () => {
    const user: HeldUser = { Langue: 'fr', TipstersFollow: '1' }
    const screen = open(user)
    const store = useRootStore()
    store.menuTransparent = true
    const line = screen.find('.info-line')
    expect(line.text()).toBe('Language : Français (change)')
    expect(screen.find('#chooseLangues').isVisible()).toBe(false)

    await line.trigger('click')
    expect(screen.find('#chooseLangues').isVisible()).toBe(true)
    expect(screen.findAll('#chooseLangues button').map((b) => b.text())).toEqual([
      'English',
      'Français',
      'Deutsch',
      'Italiano',
      'Español',
    ])
    expect(screen.findAll('#chooseLangues img').map((img) => img.attributes('src'))).toEqual([
      'images/langues/en-flag.svg',
      'images/langues/fr-flag.svg',
      'images/langues/ge-flag.svg',
      'images/langues/it-flag.svg',
      'images/langues/sp-flag.svg',
    ])
    vi.mocked(updateUser).mockImplementation(() => expect(store.user.Langue).toBe('de'))

    await screen
      .findAll('#chooseLangues button')
      .find((b) => b.text() === 'Deutsch')!
      .trigger('click')

    expect(useSessionStore().language).toBe('de')
    expect(line.text()).toBe('Sprache : Deutsch (ändern)')
    expect(screen.find('h1').text()).toBe('Mein Konto verwalten')
    expect(action(screen, 'Alpha Tips').text()).toBe('Entfernen')
    expect(action(screen, 'Bravo Bets').text()).toBe('Folgen')
    expect(screen.find('#chooseLangues').isVisible()).toBe(true)
    expect(updateUser).toHaveBeenCalledOnce()
    expect(getPronostics).not.toHaveBeenCalled()
    expect(toRaw(store.user)).toBe(user)
    expect(store.menuTransparent).toBe(false)
  })
})

describe('an opening that cannot go through', () => {
  // The first record has no TipstersFollow, which is not the same as an empty one: an empty list
  // opens normally. The second has no roster array. Both make the controller throw inside guarded,
  // before it marks the screen as opened.
  it.each([
    ['before the User record arrived', {}, roster()],
    ['without a roster', { Langue: 'en', TipstersFollow: '1' }, 'no roster'],
  ] as const)(
    '%s reports a critical error, shows only the header row, and leaves flags and actions dead',
    async (_, user, tipsters) => {
      const screen = open(user, tipsters)
      expect(manageCatchError).toHaveBeenCalledOnce()
      expect(screen.find('h1').text()).toBe('Manage my account')
      // The one row left is the table's header.
      expect(screen.findAll('tr')).toHaveLength(1)

      await screen.find('.info-line').trigger('click')
      await screen
        .findAll('#chooseLangues button')
        .find((b) => b.text() === 'Deutsch')!
        .trigger('click')
      // The tap reaches the controller, which returns before switching because the opening never
      // went through.
      expect(useSessionStore().language).toBe('en')
      expect(updateUser).not.toHaveBeenCalled()
    },
  )
})
