import { config } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeAll, beforeEach, expect, vi } from 'vitest'
import { loadAllCatalogues } from '../../app/src/translations/i18n'

// A warning printed by a passing test hides the ones that matter: a mounted component's warning fails its test.
const warnings: string[] = []
config.global.config.warnHandler = (message) => void warnings.push(message)

// happy-dom has no IndexedDB: by default the app keeps nothing between starts (tests of the kept data mock their own).
vi.mock('idb-keyval', () => ({ get: async () => undefined, set: async () => {}, del: async () => {} }))

// happy-dom has no canvas, on which Chart.js reports every chart it cannot draw: screens get charts that draw nothing.
vi.mock('../../app/src/screens/results/charts', () => ({
  drawPie: vi.fn(() => ({ destroy: vi.fn() })),
  drawBars: vi.fn(() => ({ destroy: vi.fn() })),
  drawProfitLine: vi.fn(() => ({ destroy: vi.fn() })),
}))

// Components have no service to fetch the log from: an opened bet's receipt reads "unavailable", without a request.
// The receipt check itself is tested in app/src/receipt.
vi.mock('../../app/src/screens/shared/receiptChecker', () => ({
  receiptChecker: async () => ({ check: async () => ({ state: 'unavailable' }), isSplit: async () => false }),
  forgetReceipts: async () => {},
}))

// The app fetches a catalogue when it is chosen; tests find them all at hand.
beforeAll(() => loadAllCatalogues())

// Each test starts from empty app state.
beforeEach(() => setActivePinia(createPinia()))

afterEach(() => {
  expect(warnings.splice(0), 'Vue warnings').toEqual([])
})
