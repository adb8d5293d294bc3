import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { trackRecord } from '../../contract/trackRecord'
import { catalogueKeys } from '../../app/src/translations/keys'
import { buildFixture, tipsters } from './fixture'
import { animationsEnded } from './axe'
import { expect, storeChoices, test } from './test'

// A fresh profile in each language opens a shared link, then walks every screen, both drawers and the popups.
const runs = [
  { language: 'en', locale: 'en-GB' },
  { language: 'fr', locale: 'fr-FR' },
  { language: 'it', locale: 'it-IT' },
  { language: 'es', locale: 'es-ES' },
  { language: 'de', locale: 'de-DE' },
]

/** The texts of a language's catalogue, as the built app carries them (its own chunk, which the page can import). */
async function catalogueTexts(page: Page, language: string): Promise<Set<string>> {
  const root = process.env.E2E_STATIC_DIR!
  const find = (dir: string): string | undefined => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) {
        const found = find(path)
        if (found) return found
      } else if (new RegExp(`^${language}-[\\w-]+\\.js$`).test(entry.name)) return path
    }
    return undefined
  }
  const chunk = find(root)
  expect(chunk, `the ${language} catalogue chunk`).toBeDefined()
  const texts = await page.evaluate(
    async (url) => {
      const module = (await import(url)) as Record<string, Record<string, string>>
      return Object.values(Object.values(module)[0] ?? {})
    },
    new URL(relative(root, chunk!), page.url()).href,
  )
  return new Set(texts)
}

// Names and the operators' data, which read the same in every language.
const fixture = buildFixture(new Date())
const allowed = new Set([
  'Quotavo',
  'Facebook',
  'Google',
  'Google Plus',
  'FAQ',
  'ROI',
  'CLV',
  'U',
  'English',
  'Français',
  'Deutsch',
  'Italiano',
  'Español',
  ...tipsters.map((tipster) => tipster.Name),
  ...fixture.bets.flatMap((bet) => [bet.Title, ...bet.Details.split('\n'), bet.Sport]),
  ...['Week', 'News', 'First line', 'Second line', 'won,'],
])

const emptyTipster = 3

/** Made of names and data alone ("Alpha Tips - Lyon - Nantes : Lyon"), with nothing left to translate. */
const byLength = [...allowed].sort((a, b) => b.length - a.length)
function onlyNamesAndData(text: string): boolean {
  const rest = byLength.reduce((left, name) => left.split(name).join(' '), text)
  return !/\p{L}{2}/u.test(rest)
}

/** Each text node and each spoken or placeholder text on the page, whether shown or not. */
function pageTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts: string[] = []
    // The log panel is the operators' diagnostic, in English like its lines.
    const skipped = (node: Node) => node.parentElement?.closest('script, style, #myLog, .homepage-slider') !== null
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    // "ROI :" is the label ROI followed by its colon.
    const bare = (text: string) => text.trim().replace(/\s*:$/, '')
    for (let node = walker.nextNode(); node; node = walker.nextNode())
      if (!skipped(node) && node.textContent?.trim()) texts.push(bare(node.textContent))
    for (const element of document.body.querySelectorAll('[aria-label], [placeholder], [alt], [title]'))
      if (!element.closest('#myLog'))
        for (const name of ['aria-label', 'placeholder', 'alt', 'title'])
          if (element.getAttribute(name)?.trim()) texts.push(element.getAttribute(name)!.trim())
    return texts
  })
}

async function open(page: Page, hash: string): Promise<void> {
  await page.evaluate((to) => {
    location.hash = to
  }, hash)
}

const steps: { name: string; show: (page: Page) => Promise<void> }[] = [
  {
    name: "a tipster's results, opened from a shared link",
    show: async (page) => {
      await page.goto('./#/pronostiqueur/1')
      await expect(page.locator('#preloader')).toBeHidden()
      await expect(page.locator('#generate-bar-chart[data-drawn]')).toBeAttached()
    },
  },
  {
    name: 'a tipster with no bets',
    show: async (page) => {
      await open(page, `#/pronostiqueur/${emptyTipster}`)
      await expect(page.locator('.results-empty')).toBeVisible()
    },
  },
  {
    name: 'the pending bets before any tipster is followed',
    show: async (page) => {
      await open(page, '#/bets/')
      await expect(page.locator('.bets-empty')).toBeVisible()
    },
  },
  {
    name: 'the pending bets with the popup open',
    show: async (page) => {
      // Still no language chosen: the record keeps its "?".
      await storeChoices(page, { Langue: '?', TipstersFollow: '1;2' })
      await page.reload()
      await expect(page.locator('#preloader')).toBeHidden()
      await page.locator('.bet-item').first().click()
      await expect(page.locator('dialog[open]')).toBeVisible()
    },
  },
  {
    name: 'the ranking',
    show: async (page) => {
      await page.keyboard.press('Escape')
      // Two tipsters with records long enough to rank, so that the table's columns meet a phone's width.
      const ranked = /GetPronostiqueurRecord\/[12]$/
      await page.route(ranked, async (route) => {
        const record = await (await route.fetch()).json()
        await route.fulfill({ json: { ...record, settled: 1250, yield: -153.48 } })
      })
      await open(page, '#/ranking')
      await expect(page.locator('.ranking-table tbody tr')).toHaveCount(2)
      await page.unroute(ranked)
      const fits = await page
        .locator('.ranking-table')
        .evaluate((table) => table.getBoundingClientRect().right <= table.parentElement!.getBoundingClientRect().right)
      expect(fits, 'the ranking fits the screen').toBe(true)
    },
  },
  {
    name: 'the account with its language picker',
    show: async (page) => {
      await open(page, '#/myaccount')
      await page.locator('.info-line').click()
      await expect(page.locator('#chooseLangues')).toBeVisible()
    },
  },
  {
    name: 'the FAQ with a section open',
    show: async (page) => {
      await open(page, '#/faq')
      await page.locator('.faq-section .toggle-title').first().click()
    },
  },
  {
    name: 'the calculator with its results',
    show: async (page) => {
      await open(page, '#/calculator')
      for (const [id, value] of [
        ['equipe1', '2.1'],
        ['x', '3.2'],
        ['equipe2', '3.6'],
        ['mise', '10'],
      ] as const)
        await page.locator(`#${id}`).fill(value)
      await page.locator('.calc-block .toggle-title').first().click()
      await expect(page.locator('#DC12r')).not.toHaveText('')
    },
  },
  {
    name: 'playing responsibly',
    show: async (page) => {
      await open(page, '#/responsible')
      await expect(page.locator('.responsible-text')).toBeVisible()
    },
  },
  {
    name: 'the privacy notice',
    show: async (page) => {
      await open(page, '#/privacy')
      await expect(page.locator('#privacy-text')).toBeVisible()
    },
  },
  {
    name: 'Home with its language picker',
    show: async (page) => {
      await open(page, '#/home')
      // Every entry to Home runs the refresh under the overlay.
      await expect(page.locator('#preloader')).toBeVisible()
      await expect(page.locator('#preloader')).toBeHidden()
      await expect(page.locator('#chooseLangues')).toBeVisible()
    },
  },
  {
    name: 'the menu drawer',
    show: async (page) => {
      await page.locator('.header-button').first().click()
      await page.locator('.menu-results').click()
      await expect(page.locator('.submenu-item').first()).toBeVisible()
    },
  },
  {
    name: 'the contact drawer, sent empty',
    show: async (page) => {
      await page.keyboard.press('Escape')
      await page.locator('.header-button').last().click()
      await page.locator('.contact-submit').click()
      await expect(page.locator('#notifBlue')).toBeVisible()
    },
  },
  {
    name: 'the share box',
    show: async (page) => {
      await page.keyboard.press('Escape')
      await page.locator('.show-share-bottom').click()
      await expect(page.locator('.active-share-bottom')).toBeVisible()
    },
  },
]

/** What the English run read on each step: the same text in another run is English left untranslated. */
const englishTexts = new Map<string, Set<string>>()

test.describe.configure({ mode: 'serial', timeout: 180_000 })
test.use({ viewport: { width: 360, height: 740 } })

for (const run of runs) {
  test.describe(`in ${run.language}`, () => {
    test.use({ locale: run.locale })

    test('every screen reads in the language, with no key, and axe finds nothing', async ({ page }) => {
      const noBets = trackRecord([], new Set())
      await page.route(new RegExp(`GetPronostiqueur(All)?Results/${emptyTipster}$`), (route) =>
        route.fulfill({ json: [] }),
      )
      await page.route(new RegExp(`GetPronostiqueurRecord/${emptyTipster}$`), (route) =>
        route.fulfill({ json: noBets }),
      )
      const keys = new Set<string>(catalogueKeys)
      const shots = process.env.LANGUAGE_SHOTS
      let own = new Set<string>()
      for (const [index, step] of steps.entries()) {
        await step.show(page)
        if (index === 0) own = await catalogueTexts(page, run.language)
        await expect(page.locator('html')).toHaveAttribute('lang', run.language)
        const texts = await pageTexts(page)
        expect(
          texts.filter((text) => keys.has(text) && !own.has(text)),
          `${step.name}: catalogue keys`,
        ).toEqual([])
        if (run.language === 'en') englishTexts.set(step.name, new Set(texts))
        else {
          const english = englishTexts.get(step.name) ?? new Set<string>()
          const untranslated = texts.filter((text) => english.has(text) && !own.has(text) && !onlyNamesAndData(text))
          expect([...new Set(untranslated)], `${step.name}: English in ${run.language}`).toEqual([])
        }
        await animationsEnded(page)
        const { violations } = await new AxeBuilder({ page }).analyze()
        expect(
          violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(' ')}`),
          `${step.name}: axe`,
        ).toEqual([])
        if (shots) await page.screenshot({ path: `${shots}/${run.language}-${index}.png` })
      }
    })
  })
}
