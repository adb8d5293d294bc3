import type { Page } from '@playwright/test'
import { expectNoSeriousViolations, schemes } from './axe'
import { expect, servedWithAgeGate, storeChoices, test } from './test'

const languages = ['en', 'fr'] as const
// Each test walks both languages and both schemes.
test.describe.configure({ timeout: 120_000 })

/**
 * Brings the page to Home with the language stored and tipsters 1 and 2 followed, whatever the
 * round before left open.
 */
async function start(page: Page, language: string, scheme: (typeof schemes)[number]): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme })
  // From the second round on, this may change only the hash, which loads nothing anew. It still
  // matters, since the reload below then lands on Home and not on the last screen.
  await page.goto('./#/home')
  await expect(page.locator('#preloader')).toBeHidden()
  await storeChoices(page, { Langue: language, TipstersFollow: '1;2' })
  await page.reload()
  await expect(page.locator('#preloader')).toBeHidden()
  // Proves that the stored language took effect; otherwise a round could scan the wrong language
  // and still pass.
  await expect(page.locator('html')).toHaveAttribute('lang', language)
}

/**
 * Changing the hash keeps the document, so what the app loaded at its start is still there when
 * the screen opens.
 */
async function open(page: Page, hash: string): Promise<void> {
  await page.evaluate((to) => {
    location.hash = to
  }, hash)
}

/**
 * Each `show` counts on starting from Home just after `start`, and ends by waiting for something
 * that only the wanted state displays. A new entry needs no other change to get its own test.
 */
const screens: { name: string; show: (page: Page) => Promise<void> }[] = [
  {
    name: 'Home',
    show: async (page) => {
      await expect(page.locator('#result1')).toHaveText(/\d/)
    },
  },
  {
    name: 'the menu open',
    show: async (page) => {
      await page.getByRole('button', { name: 'Menu' }).click()
      await page.locator('.menu-results').click()
      await expect(page.locator('.submenu-item')).toHaveCount(3)
    },
  },
  {
    name: 'pending bets with the popup open',
    show: async (page) => {
      await open(page, '#/bets/')
      await page.locator('.bet-item').first().click()
      await expect(page.locator('dialog[open]')).toBeVisible()
    },
  },
  {
    name: "a tipster's results",
    show: async (page) => {
      await open(page, '#/pronostiqueur/1')
      // Attached is enough here: the wait is for the mark on the drawn chart, not for its
      // visibility.
      await expect(page.locator('#generate-pie-chart2[data-drawn]')).toBeAttached()
      await expect(page.locator('.track-record canvas[data-drawn]')).toBeAttached()
    },
  },
  {
    name: 'the tipster ranking',
    show: async (page) => {
      await open(page, '#/ranking')
      // Either outcome will do, ranked rows or the list of those without enough, so the test does
      // not hang on the fixture's figures.
      await expect(page.locator('.ranking-table tbody tr, .not-enough li').first()).toBeVisible()
    },
  },
  {
    name: 'the calculator with results open',
    show: async (page) => {
      await open(page, '#/calculator')
      for (const [id, value] of [
        ['equipe1', '2.1'],
        ['x', '3.2'],
        ['equipe2', '3.6'],
        ['mise', '10'],
      ] as const)
        await page.locator(`#${id}`).fill(value)
      // The results are opened only after all four fields are filled, and the check below then
      // waits for a computed value.
      await page.locator('.calc-block .toggle-title').first().click()
      await expect(page.locator('#DC12r')).not.toHaveText('')
    },
  },
  {
    name: "the calculator's message",
    show: async (page) => {
      await open(page, '#/calculator')
      await page.locator('#equipe1').fill('2.1')
      await expect(page.locator('#messageCalculator')).not.toBeEmpty()
    },
  },
  {
    name: 'the update notice',
    show: async (page) => {
      // The real reply is kept except for the two fields that bring up the notice.
      await page.route('**/Infos', async (route) => {
        const response = await route.fetch()
        await route.fulfill({ response, json: { ...(await response.json()), Version: '3', Review: 'false' } })
      })
      // The app had already started before the route was in place, so it must load again to
      // receive the altered reply.
      await page.reload()
      await expect(page.locator('#preloader')).toBeHidden()
      await open(page, '#/bets/')
      await expect(page.locator('.update-notice')).toBeVisible()
    },
  },
  {
    name: 'the account',
    show: async (page) => {
      await open(page, '#/myaccount')
      await page.locator('.info-line').click()
    },
  },
  {
    name: 'the account with its bells and quiet hours',
    show: async (page) => {
      await open(page, '#/myaccount')
      const quiet = page.locator('.quiet-hours [role="switch"]')
      // An earlier round may have left the switch on, and a blind click would then turn it off and
      // hide the fields.
      if ((await quiet.getAttribute('aria-checked')) === 'false') await quiet.click()
      await expect(page.locator('.quiet-fields')).toBeVisible()
      await expect(page.locator('.bell')).toHaveCount(2)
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
    name: 'the FAQ with a section open',
    show: async (page) => {
      await open(page, '#/faq')
      await page.locator('.faq-section .toggle-title').first().click()
      await expect(page.locator('.faq-section .toggle-content').first()).toBeVisible()
    },
  },
  {
    name: 'the contact drawer',
    show: async (page) => {
      await page.getByRole('button', { name: 'Messages' }).click()
      await expect(page.locator('#contactEmailField')).toBeVisible()
    },
  },
  {
    name: 'the log panel',
    show: async (page) => {
      await page.getByRole('button', { name: 'Menu' }).click()
      for (let tap = 0; tap < 5; tap++) await page.locator('.drawer-left .drawer-footer').click()
      await expect(page.locator('#myLog')).toBeVisible()
    },
  },
]

test('the first start, with the language picker, has no serious violation', async ({ page }) => {
  for (const scheme of schemes) {
    await page.emulateMedia({ colorScheme: scheme })
    await page.goto('./')
    await expect(page.locator('#preloader')).toBeHidden()
    // No round picks a language, so the picker is there again for the second scheme.
    await expect(page.locator('#chooseLangues')).toBeVisible()
    await expectNoSeriousViolations(page, `first start, ${scheme}`)
  }
})

test('the age question has no serious violation', async ({ page }) => {
  await servedWithAgeGate(page, 18)
  for (const scheme of schemes) {
    await page.emulateMedia({ colorScheme: scheme })
    await page.goto('./')
    await expect(page.getByRole('dialog')).toBeVisible()
    await expectNoSeriousViolations(page, `age question, ${scheme}`)
  }
})

for (const screen of screens) {
  test(`${screen.name} has no serious violation in either language or scheme`, async ({ page }) => {
    for (const language of languages) {
      for (const scheme of schemes) {
        await start(page, language, scheme)
        await screen.show(page)
        // The label names the screen, language and scheme, to tell which of the four rounds
        // failed.
        await expectNoSeriousViolations(page, `${screen.name}, ${language}, ${scheme}`)
      }
    }
  })
}
