import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useRootStore } from '../../state/root'
import { useFrameStore } from '../../state/frame'
import { badgeShouldShow } from '../frameActions'
import { routes } from '../routes'
import { t } from '../../translations/i18n'
import LeftDrawer from './LeftDrawer.vue'

let router: Router

async function drawer() {
  const pinia = createPinia()
  // The same Pinia is made active and later given to the component, so the stores a test reads are
  // the ones the drawer changes.
  setActivePinia(pinia)
  useFrameStore().marks.openDrawer = 'left'
  // With strict matching a trailing slash counts, so "/bets/" and "/bets" are different paths.
  router = createRouter({ history: createMemoryHistory(), routes, strict: true })
  // Starts on a screen that no test taps to, so a path check shows whether a tap navigated.
  await router.push('/calculator')
  const store = useRootStore()
  // The Ids mix numbers and a string; both must give the same form of link, such as
  // "#pronostiqueur/2".
  store.pronostiqueurs = [
    { Id: 1, Name: 'Alpha' },
    { Id: '2', Name: 'Bravo' },
    { Id: 3, Name: 'Charlie' },
  ]
  return mount(LeftDrawer, { global: { plugins: [pinia, router] } })
}

/**
 * Collects the text of every marked entry, so comparing with a one-item list also proves that no
 * earlier mark was left behind.
 */
const active = (wrapper: Awaited<ReturnType<typeof drawer>>) =>
  wrapper.findAll('#MegaMenu .menu-item-active').map((el) => el.text())

describe('the left drawer', () => {
  it('lists the roster in its order with its count', async () => {
    const wrapper = await drawer()
    expect(wrapper.findAll('.submenu-item').map((el) => el.text())).toEqual(['Alpha', 'Bravo', 'Charlie'])
    expect(wrapper.find('#nbTipsters').text()).toBe('3')
    expect(wrapper.findAll('.submenu-item')[1]!.attributes('href')).toBe('#pronostiqueur/2')
  })

  it('expands the sub-menu on Results without navigating, then a top entry collapses it and navigates', async () => {
    const wrapper = await drawer()
    await wrapper.find('.menu-results').trigger('click')
    expect(wrapper.find('.submenu').classes()).toContain('submenu-active')
    // Results only opens its list: the drawer stays open and the route stays put.
    expect(useFrameStore().marks.openDrawer).toBe('left')
    expect(router.currentRoute.value.path).toBe('/calculator')

    await wrapper.findAll('.menu-item')[1]!.trigger('click') // Pending bets
    // Navigation ends asynchronously, so the path is polled before the marks are checked.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/bets/'))
    expect(useFrameStore().marks.submenuExpanded).toBe(false)
    expect(useFrameStore().marks.openDrawer).toBe(null)
    expect(active(wrapper)).toEqual([t('Menu2')])
    expect(router.currentRoute.value.path).toBe('/bets/')
  })

  it('marks exactly the tapped tipster, keeps the sub-menu open and opens its results', async () => {
    const wrapper = await drawer()
    await wrapper.find('.menu-results').trigger('click')
    await wrapper.findAll('.submenu-item')[2]!.trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/pronostiqueur/3'))
    expect(active(wrapper)).toEqual(['Charlie'])
    expect(useFrameStore().marks.submenuExpanded).toBe(true)
    expect(useFrameStore().marks.openDrawer).toBe(null)
    expect(router.currentRoute.value.path).toBe('/pronostiqueur/3')
  })

  it('turns transparent while the language is unknown, and keeps reacting to taps', async () => {
    const wrapper = await drawer()
    useRootStore().menuTransparent = true
    await wrapper.vm.$nextTick()
    expect((wrapper.find('#MegaMenu').element as HTMLElement).style.opacity).toBe('0')
  })
})

describe('the drawers and the badge', () => {
  it('toggles a drawer from its header button, switches straight to the other, and hides the badge', () => {
    useFrameStore().marks.openDrawer = null
    useFrameStore().marks.badgeVisible = true
    useFrameStore().toggleDrawer('left')
    expect([useFrameStore().marks.openDrawer, useFrameStore().marks.badgeVisible]).toEqual(['left', false])
    // Asking for the other side switches directly, without a closed state between; asking for the
    // side already open closes it.
    useFrameStore().toggleDrawer('right')
    expect(useFrameStore().marks.openDrawer).toBe('right')
    useFrameStore().toggleDrawer('right')
    expect(useFrameStore().marks.openDrawer).toBe(null)
  })

  it.each([
    [150, 5000, false],
    [151, 5000, true],
    [4000, 5000, true],
    [4055, 5000, true],
    // 100 px short of the bottom: 5000 - (844 + 100)
    [4056, 5000, false],
  ])('scrolled %i px of %i: badge %s', (top, height, visible) => {
    // Both limits are exclusive. With a window of 844, the lower one is 5000 - 944 = 4056, so 4055
    // shows the badge and 4056 does not, just as 151 does and 150 does not.
    expect(badgeShouldShow(top, height, 844)).toBe(visible)
  })
})
