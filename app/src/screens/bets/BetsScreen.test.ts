/*
 * Mounts the pending bets screen on a fresh Pinia store and checks what it draws and how it reacts
 * to taps and late data. Tests go through open, which fills the store before mounting, because the
 * screen is expected to read bets and infos once and to follow only the User record afterwards.
 * Timers are faked: the ngFinished event and the notice's slide both wait for them. The mounted
 * wrapper is shared with the cleanup after each test.
 */
import { mount, RouterLinkStub, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { BetRecord, InfosRecord } from '../../data/records'
import { useRootStore } from '../../state/root'
import BetsScreen from './BetsScreen.vue'

/**
 * A complete record by default, so a test names only the fields it is about.
 */
const bet = (extra: Partial<BetRecord>): BetRecord => ({
  Id: 1,
  Title: 'T',
  Details: 'D',
  Amount: 1,
  Odd: 2,
  DateAndTime: '12/05/2025 20:45',
  Etat: 'pending',
  Sport: 'Football',
  NomPronostiqueur: 'Alpha Tips',
  ...extra,
})

const lyon = bet({
  Id: 1,
  Title: 'Lyon - Nantes : Lyon',
  Details: 'Lyon at home.\nNantes tired.',
  Odd: 1.85,
  Amount: 2,
})
/**
 * The Id is a string here and a number in the other records, so the list is drawn with both kinds.
 */
const nadal = bet({
  Id: '2',
  Title: 'Nadal - Ruud : Nadal',
  Details: 'Clay.',
  Sport: 'Tennis',
  Odd: 2,
  Amount: 1.5,
  NomPronostiqueur: 'Bravo Bets',
  DateAndTime: '13/05/2025 14:00',
})
/**
 * The space in the sport has to come out encoded in the picture's address.
 */
const giants = bet({ Id: 3, Title: 'Giants - Jets', Sport: 'Foot US' })

/**
 * Version is the number 2 while the user's is the string '2'; the two must count as the same
 * version for the list to show.
 */
const currentInfos: InfosRecord = { Banniere: '', LastNews: '', Version: 2, Review: 'false' }

let wrapper: VueWrapper | undefined

/**
 * The in checks tell a slot left out from one given as undefined: without infos the current record
 * is used, while infos: undefined opens the screen with none.
 */
function open(slots: { bets?: unknown; infos?: InfosRecord; version?: string } = {}) {
  const pinia = createPinia()
  // The store is taken from the same Pinia that mount receives; with another instance, the screen
  // would not see what is set here.
  setActivePinia(pinia)
  const store = useRootStore()
  store.user = { MobileAppVersion: slots.version ?? '2' }
  if ('bets' in slots) store.bets = slots.bets as BetRecord[]
  store.infos = 'infos' in slots ? slots.infos : currentInfos
  // Attached to the document because showModal refuses a dialog that is not connected.
  wrapper = mount(BetsScreen, {
    global: { plugins: [pinia], stubs: { RouterLink: RouterLinkStub } },
    attachTo: document.body,
  })
  return { wrapper, store }
}

/**
 * Listens on the root element, so it can be called only after mounting. It returns a function
 * because the count goes on rising after the call.
 */
function finishedCount(w: VueWrapper): () => number {
  let count = 0
  w.element.addEventListener('ngFinished', () => count++)
  return () => count
}

beforeEach(() => {
  // Must come before open, so that timers started while mounting are faked too.
  vi.useFakeTimers()
})

afterEach(() => {
  // Takes the screen out of the document, so its dialog and list are not there for the next test.
  // The optional call covers a test that failed before mounting.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the pending bets list', () => {
  it('shows one launcher per bet in list order with its picture, title and details', () => {
    const { wrapper } = open({ bets: [lyon, nadal, giants] })
    const items = wrapper.findAll('.bet-list > li')
    expect(items).toHaveLength(3)
    expect(items.map((li) => li.find('.bet-title').text())).toEqual([
      'Alpha Tips - Lyon - Nantes : Lyon',
      'Bravo Bets - Nadal - Ruud : Nadal',
      'Alpha Tips - Giants - Jets',
    ])
    expect(items.map((li) => li.find('img').attributes('src'))).toEqual([
      'images/sports-mini/Football.jpg',
      'images/sports-mini/Tennis.jpg',
      'images/sports-mini/Foot%20US.jpg',
    ])
    // The second bet is used because its odds are whole and its amount is not: 2 stays '2' and 1.5
    // becomes '1.5 U'.
    const parts = items[1]!.findAll('.bet-part').map((part) => part.text())
    expect(parts).toEqual(['Odds 2', '1.5 U', '13/05/2025 14:00'])
    expect(items[0]!.findAll('.bet-part').map((part) => part.text())).toEqual(['Odds 1.85', '2 U', '12/05/2025 20:45'])
    expect(items.every((li) => li.find('button.simple-modal').exists() && li.find('hr.bet-separator').exists())).toBe(
      true,
    )
  })

  it('shows titles as plain text', () => {
    const { wrapper } = open({ bets: [bet({ Title: '<b onclick="x()">T</b>' })] })
    const title = wrapper.find('.bet-title')
    // The markup must appear literally as text, with no b element made from it.
    expect(title.text()).toBe('Alpha Tips - <b onclick="x()">T</b>')
    expect(title.find('b').exists()).toBe(false)
  })

  // The last case is an object in place of the array, which must be treated like an empty list and
  // not throw.
  it.each([
    ['an empty list', []],
    ['no bets yet', undefined],
    ['a reply that is not a list', { Title: 'x' }],
  ])('draws no items and sends no ngFinished for %s', async (_, bets) => {
    const { wrapper } = open({ bets })
    const finished = finishedCount(wrapper)
    // Runs out every timer first, so a late ngFinished would be counted.
    await vi.runAllTimersAsync()
    expect(wrapper.findAll('.simple-modal')).toHaveLength(0)
    expect(wrapper.find('h1').text()).toBe('Pending bets')
    expect(finished()).toBe(0)
  })

  it('sends ngFinished once, after the last item is drawn', async () => {
    const { wrapper } = open({ bets: [lyon, nadal, giants] })
    const finished = finishedCount(wrapper)
    // Nothing has been sent straight after mounting, so the listener was added in time and the
    // later count of 1 is complete.
    expect(finished()).toBe(0)
    await vi.runAllTimersAsync()
    expect(finished()).toBe(1)
  })

  it('reads bets and infos once, but follows the User record', async () => {
    // Version '3' against the user's '2' keeps the list hidden at first.
    const { wrapper, store } = open({ bets: [lyon], infos: { ...currentInfos, Version: '3', Review: undefined } })
    expect(wrapper.find('.bet-list').exists()).toBe(false)

    // Both records are replaced, and infos now matches the user's '2'. The list must stay hidden,
    // since the values read at opening still hold.
    store.bets = [lyon, nadal]
    store.infos = { ...currentInfos, Version: '2' }
    await nextTick()
    expect(wrapper.find('.bet-list').exists()).toBe(false)

    // The user now matches the Version '3' read at opening. One item, not two, shows that the
    // first bets are still in use.
    store.user = { MobileAppVersion: '3' }
    await nextTick()
    expect(wrapper.findAll('.bet-list > li')).toHaveLength(1)
  })

  it('with no tipster followed, leads to the account screen', async () => {
    const { wrapper, store } = open({ bets: [] })
    // Set after mounting, so the hint also depends on the User record being followed.
    store.user = { MobileAppVersion: '2', TipstersFollow: '' }
    await nextTick()
    expect(wrapper.getComponent(RouterLinkStub).props('to')).toBe('/myaccount')
    expect(wrapper.get('.bets-empty').text()).toContain('My account')
  })

  it('shows only the heading when opened before the Infos record arrived', async () => {
    // Infos is passed as undefined on purpose; leaving it out would supply the current record. Its
    // later arrival must draw neither list nor notice.
    const { wrapper, store } = open({ bets: [lyon], infos: undefined })
    store.infos = currentInfos
    await nextTick()
    expect(wrapper.find('.bet-list').exists()).toBe(false)
    expect(wrapper.find('.static-notification').exists()).toBe(false)
  })
})

describe('the bet popup', () => {
  async function tap(w: VueWrapper, index: number) {
    await w.findAll('.simple-modal')[index]!.trigger('click')
  }

  it('opens exactly once per tap with the tapped bet, and shows the next bet after closing', async () => {
    // The spy has no replacement, so the real showModal still runs and dialog.open changes.
    const showModal = vi.spyOn(HTMLDialogElement.prototype, 'showModal')
    const { wrapper } = open({ bets: [lyon, nadal] })
    await vi.runAllTimersAsync() // ngFinished adds the launchers' further handler

    const dialog = wrapper.find('dialog').element as HTMLDialogElement
    expect(dialog.open).toBe(false)
    await tap(wrapper, 0)
    // Counted after ngFinished has run, when a second handler on the launcher could have opened
    // the dialog twice.
    expect(showModal).toHaveBeenCalledTimes(1)
    expect(dialog.open).toBe(true)
    expect(wrapper.findAll('dialog')).toHaveLength(1)
    expect(wrapper.find('#titre').text()).toBe('Lyon - Nantes : Lyon')
    // Compared as innerHTML to show that the line break stays a plain newline and no tag is put
    // in.
    expect(wrapper.find('#details').element.innerHTML).toBe('Lyon at home.\nNantes tired.')

    await wrapper.find('.modal-close').trigger('click')
    expect(dialog.open).toBe(false)
    await tap(wrapper, 1)
    // The count goes on from the first tap, so 2 means one more opening.
    expect(showModal).toHaveBeenCalledTimes(2)
    expect(wrapper.find('#titre').text()).toBe('Nadal - Ruud : Nadal')
    expect(wrapper.find('#details').text()).toBe('Clay.')
  })
})

describe('the update notice', () => {
  // The user's version is '2' throughout. A newer version with Review as the string 'false' gives
  // the notice, and with 'true' the list. The boolean false matches neither string, so nothing
  // shows.
  it.each([
    ['"3" with Review "false"', { Version: '3', Review: 'false' }, 'notice'],
    ['"3" with Review "true"', { Version: '3', Review: 'true' }, 'list'],
    ['"3" with Review false', { Version: '3', Review: false }, 'nothing'],
    ['2 with Review "false"', { Version: 2, Review: 'false' }, 'list'],
  ])('for Version %s shows the %s', (_, infos, shown) => {
    const { wrapper } = open({ bets: [lyon], infos: { ...currentInfos, ...infos } })
    expect(wrapper.find('.static-notification').exists()).toBe(shown === 'notice')
    expect(wrapper.find('.bet-list').exists()).toBe(shown === 'list')
  })

  it('holds the title and the update text, and its close mark slides it away', async () => {
    const { wrapper } = open({ bets: [lyon], infos: { ...currentInfos, Version: '3', Review: 'false' } })
    const notice = wrapper.find('.static-notification')
    expect(notice.text()).toContain('Attention :')
    expect(notice.text()).toContain('Please update the app')
    await notice.find('.static-notification-close').trigger('click')
    // Still displayed right after the click, because the slide takes time; it is hidden once 200
    // ms have passed.
    expect((notice.element as HTMLElement).style.display).not.toBe('none')
    await vi.advanceTimersByTimeAsync(200)
    expect((notice.element as HTMLElement).style.display).toBe('none')
  })

  it('comes back when the screen opens again', async () => {
    const infos = { ...currentInfos, Version: '3', Review: 'false' }
    const first = open({ infos }).wrapper
    await first.find('.static-notification-close').trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    // Unmounted by hand, since the next open overwrites the shared wrapper and the cleanup would
    // miss this one.
    first.unmount()
    const again = open({ infos }).wrapper
    // Closing lasts only as long as the mounted screen: a new one shows the notice again for the
    // same infos.
    expect(again.find('.static-notification').isVisible()).toBe(true)
  })
})
