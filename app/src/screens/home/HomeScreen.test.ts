import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { getAll, updateUser } from '../../data/chain'
import { useRootStore } from '../../state/root'
import { fr } from '../../translations/fr'
import HomeScreen from './HomeScreen.vue'
import { firstScreenIsNotHome, startBeforeFirstScreen } from './homeController'
import { useSessionStore } from '../../state/session'

vi.mock('../../data/chain', () => ({ getAll: vi.fn(), updateUser: vi.fn(), showInfosInLanguage: vi.fn() }))

// happy-dom has no layout, so the carousel is replaced by a recorder of what the screen asks of it.
const carousels = vi.hoisted(() => [] as FakeCarousel[])
interface FakeCarousel {
  root: HTMLElement
  options: { container: HTMLElement; loop: boolean }
  /**
   * The autoplay and fade plugins are not mocked, so the names and options read here come from the
   * real ones.
   */
  plugins: { name: string; options: Record<string, unknown> }[]
  scrollNext: () => void
  scrollPrev: () => void
  destroy: () => void
}
// Vitest lifts vi.mock above the imports, so the array its factory fills has to come from
// vi.hoisted to exist in time.
vi.mock('embla-carousel', () => ({
  default: vi.fn((root: HTMLElement, options: FakeCarousel['options'], plugins: FakeCarousel['plugins']) => {
    // The methods are bare spies that move nothing; tests count their calls. Pausing also calls
    // selectedScrollSnap on the carousel, so a test of the pause would need that method added
    // here.
    const carousel = { root, options, plugins, scrollNext: vi.fn(), scrollPrev: vi.fn(), destroy: vi.fn() }
    carousels.push(carousel)
    return carousel
  }),
}))

/**
 * The second slide sits inside a .simple-modal launcher, so a tap on its heading counts as a tap
 * on the launcher. The arrows stand outside the element that holds the slides.
 */
const banner =
  '<div class="homepage-slider-transition">' +
  '<div class="home-slide"><h3>Week</h3><p><span id="result1"></span><span id="result2"></span></p></div>' +
  '<div class="simple-modal"><div class="home-slide"><h3>News</h3><p id="result3"></p><p id="result4"></p></div></div>' +
  '</div><button class="prev-home-slider">‹</button><button class="next-home-slider">›</button>'

let wrapper: VueWrapper | undefined

/** `before` runs what the start does before the first screen is drawn. */
function open(before?: (store: ReturnType<typeof useRootStore>) => void) {
  const pinia = createPinia()
  // Lets the test and homeController reach the store outside a component. The same pinia goes to
  // mount below, so the screen and the test share one store.
  setActivePinia(pinia)
  const store = useRootStore()
  store.user = { DeviceId: 'old', Langue: 'en' }
  // Runs between the creation of the store and the mount, because mounting is the entry to Home
  // that uses up a chain started earlier.
  before?.(store)
  wrapper = mount(HomeScreen, { global: { plugins: [pinia] }, attachTo: document.body })
  return { wrapper, store }
}

/** As the chain gives it: a banner comes with a new edition, and its counters come later. */
async function showBanner(store: ReturnType<typeof useRootStore>, content: Partial<typeof store.home>) {
  // The presence of the key decides, not a change of value: the same markup given twice raises the
  // edition twice, while a week alone keeps it. That is how late counters differ from a new
  // banner.
  const edition = 'banniere' in content ? store.home.edition + 1 : store.home.edition
  store.home = { ...store.home, ...content, edition }
  await nextTick()
  // The carousel's code comes in a chunk of its own.
  await vi.dynamicImportSettled()
}

const dialog = () => document.querySelector('dialog') as HTMLDialogElement

beforeEach(() => {
  // Emptied in place, because the carousel mock keeps pushing to this same array.
  carousels.length = 0
  vi.mocked(getAll).mockClear()
  vi.mocked(updateUser).mockClear()
})

afterEach(() => {
  // Unmounting takes the screen out of document.body, so the next test's search for a dialog can't
  // find an old one.
  wrapper?.unmount()
  wrapper = undefined
})

describe('the centred block', () => {
  it('resets the User record and runs the refresh chain on opening', () => {
    const { store } = open()
    // The store held a DeviceId and a Langue before the mount, so an empty record shows that the
    // entry replaced it.
    expect(store.user).toEqual({})
    expect(getAll).toHaveBeenCalledTimes(1)
  })

  // Only "?" asks for a choice. A record without Langue, as the entry leaves it until the reply
  // comes, shows the presentation instead.
  it.each([
    { langue: '?', picker: true },
    { langue: 'fr', picker: false },
    { langue: undefined, picker: false },
  ])('with Langue $langue the picker shows: $picker', async ({ langue, picker }) => {
    const { wrapper, store } = open()
    // Set after the mount, since the entry itself replaces the record with an empty one.
    store.user = langue === undefined ? {} : { Langue: langue }
    await nextTick()
    expect(wrapper.find('#chooseLangues').exists()).toBe(picker)
    expect(wrapper.text().includes('Please select language :')).toBe(picker)
    expect(wrapper.find('.home-welcome').exists()).toBe(!picker)
    expect(wrapper.findAll('.home-block')).toHaveLength(picker ? 0 : 4)
    expect(wrapper.find('.home-title').text()).toBe('Quotavo')
  })

  it('offers the five flags in their order', async () => {
    const { wrapper, store } = open()
    store.user = { Langue: '?' }
    await nextTick()
    // These are picture names, not language codes: the German flag is "ge", while the language it
    // chooses is "de".
    expect(wrapper.findAll('#chooseLangues img').map((img) => img.attributes('src'))).toEqual(
      ['en', 'fr', 'ge', 'it', 'sp'].map((name) => `images/langues/${name}-flag.svg`),
    )
  })

  it('a flag switches the language, keeps the choice in the held record, shows the menu and sends the record', async () => {
    const { wrapper, store } = open()
    // TipstersFollow is there to show that choosing a language keeps the rest of the record.
    const record = { DeviceId: 'unauthorized', Langue: '?', TipstersFollow: '1;2' }
    store.user = record
    store.menuTransparent = true
    await nextTick()

    wrapper
      .findAll('#chooseLangues button')
      .find((b) => b.text() === 'Français')!
      .element.dispatchEvent(new Event('click'))
    await nextTick()

    expect(useSessionStore().language).toBe('fr')
    expect(store.user).toEqual({ DeviceId: 'unauthorized', Langue: 'fr', TipstersFollow: '1;2' })
    expect(store.menuTransparent).toBe(false)
    expect(updateUser).toHaveBeenCalledTimes(1)
    expect(wrapper.find('#chooseLangues').exists()).toBe(false)
    expect(wrapper.get('.home-welcome').text()).toBe(fr.Home1)
    expect(wrapper.get('.home-block p').text()).toBe(fr.Home2)
  })
})

describe('the start', () => {
  it.each([
    { first: 'Home', startsAtEntry: 0, more: 'no other' },
    { first: 'another screen', startsAtEntry: 1, more: 'one more' },
  ])(
    'runs its chain before any screen is drawn; with $first first, entering Home starts $more',
    ({ first, startsAtEntry }) => {
      open(() => {
        expect(startBeforeFirstScreen()).toBe(true)
        expect(getAll).toHaveBeenCalledTimes(1)
        if (first !== 'Home') firstScreenIsNotHome()
      })
      // The start makes call 1. With Home first, the mount uses up that start and the total stays
      // 1; otherwise the claim was dropped and the mount makes call 2. The second opening adds one
      // in both cases, giving 2 or 3.
      expect(getAll).toHaveBeenCalledTimes(1 + startsAtEntry)
      wrapper!.unmount()
      open()
      expect(getAll).toHaveBeenCalledTimes(2 + startsAtEntry)
    },
  )

  it('shows a banner and its week that came before Home was drawn, and turns it', async () => {
    const { wrapper } = open((store) => {
      // Comes before the banner is written, because starting the chain also resets the Home
      // content. The mount then uses up the flag, which lives in the controller's module and would
      // otherwise carry over to the next test.
      startBeforeFirstScreen()
      store.home = { banniere: banner, lastNews: 'N', week: { counts: '2/3 ', gain: '1.00 U' }, edition: 1 }
    })
    await vi.dynamicImportSettled()
    await nextTick()
    expect(['result1', 'result2'].map((id) => wrapper.get(`#${id}`).element.textContent)).toEqual(['2/3 ', '1.00 U'])
    expect(carousels).toHaveLength(1)
  })
})

describe('the banner', () => {
  it('writes the week counters into the banner, also when a new banner comes after them', async () => {
    const { wrapper, store } = open()
    await showBanner(store, { banniere: banner, week: { counts: '2/3 ', gain: '1.00 U' } })
    // Reads textContent because text() would trim the space at the end of "2/3 ".
    const texts = () =>
      ['result1', 'result2', 'result3', 'result4'].map((id) => wrapper.get(`#${id}`).element.textContent)
    expect(texts()).toEqual(['2/3 ', '1.00 U', '2/3 ', '1.00 U'])

    // No week is given, so the one already in the store stays and has to be written into the new
    // markup.
    await showBanner(store, { banniere: banner.replace('Week', 'This week') })
    expect(texts()).toEqual(['2/3 ', '1.00 U', '2/3 ', '1.00 U'])
  })

  it('draws a new edition of the same markup without the last counters until its week arrives', async () => {
    const { wrapper, store } = open()
    const texts = () =>
      ['result1', 'result2', 'result3', 'result4'].map((id) => wrapper.get(`#${id}`).element.textContent)
    await showBanner(store, { banniere: banner, week: { counts: '2/3 ', gain: '1.00 U' } })
    // The markup is the same and only the edition moves, so a screen that compared markup would
    // keep the old counters.
    await showBanner(store, { banniere: banner, week: null })
    expect(texts()).toEqual(['', '', '', ''])
    expect(carousels).toHaveLength(2)
    // The lookup finds the element now in the page, so a match shows that the second carousel was
    // built on the new drawing and not on the removed one.
    expect(carousels[1]!.options.container).toBe(wrapper.get('.homepage-slider-transition').element)

    await showBanner(store, { week: { counts: '0/0 ', gain: '0 U' } })
    expect(texts()).toEqual(['0/0 ', '0 U', '0/0 ', '0 U'])
  })

  it('starts one carousel on the markup with the banner settings, and a new one for new markup', async () => {
    const { wrapper: screen, store } = open()
    expect(carousels).toHaveLength(0)
    await showBanner(store, { banniere: banner })
    const first = carousels[0]!
    expect(first.root).toBe(screen.get('.homepage-slider').element)
    // Matched in part, because the options also carry a startIndex.
    expect(first.options).toMatchObject({ loop: true, container: screen.get('.homepage-slider-transition').element })
    expect(first.plugins.map((plugin) => plugin.name)).toEqual(['autoplay', 'fade'])
    expect(first.plugins[0]!.options).toMatchObject({ delay: 5000, stopOnMouseEnter: true, stopOnInteraction: false })

    // Counters alone keep the edition, so the running carousel must not be replaced.
    await showBanner(store, { week: { counts: '0/0 ', gain: '0 U' } })
    expect(carousels).toHaveLength(1)

    await showBanner(store, { banniere: `${banner}<p>more</p>` })
    expect(first.destroy).toHaveBeenCalledTimes(1)
    expect(carousels).toHaveLength(2)
    screen.unmount()
    // Cleared so that afterEach doesn't unmount the screen a second time. The local name is screen
    // because a local wrapper would hide this shared variable.
    wrapper = undefined
    expect(carousels[1]!.destroy).toHaveBeenCalledTimes(1)
  })

  it('moves one slide per tap on its arrows', async () => {
    const { wrapper, store } = open()
    await showBanner(store, { banniere: banner })
    await wrapper.get('.next-home-slider').trigger('click')
    await wrapper.get('.next-home-slider').trigger('click')
    await wrapper.get('.prev-home-slider').trigger('click')
    expect(carousels[0]!.scrollNext).toHaveBeenCalledTimes(2)
    expect(carousels[0]!.scrollPrev).toHaveBeenCalledTimes(1)
  })

  it('opens the last news from a launcher', async () => {
    const { wrapper, store } = open()
    await showBanner(store, { banniere: banner, lastNews: 'First line\nSecond line' })
    expect(dialog().open).toBe(false)
    await wrapper.get('.simple-modal h3').trigger('click')
    expect(dialog().open).toBe(true)
    expect(wrapper.get('#lastNews').element.textContent).toBe('First line\nSecond line')
  })

  it('without a launcher the news popup never opens', async () => {
    const { wrapper, store } = open()
    await showBanner(store, { banniere: banner.replace('class="simple-modal"', 'class="plain"'), lastNews: 'News' })
    // Clicks bubble up to the listener on the holder, so this tries each element of the banner as
    // a possible launcher, arrows included.
    for (const el of wrapper.get('.homepage-slider').findAll('*')) await el.trigger('click')
    expect(dialog().open).toBe(false)
  })
})
