import type { Page } from '@playwright/test'
import { expect, test } from './test'

// A fresh profile: the service answers a new record with Langue "?", and the browser reads French.
test.use({ locale: 'fr-FR' })

/**
 * Collects uncaught exceptions and console errors into one list that goes on filling after the
 * return. Call it before the first goto, as the listeners do not see earlier errors.
 */
function pageErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  return errors
}

test('a shared link to a tipster draws the track record before any language is chosen', async ({ page }) => {
  const errors = pageErrors(page)
  await page.goto('./#/pronostiqueur/1')
  await expect(page.locator('#preloader')).toBeHidden()
  await expect(page.locator('.track-record')).toBeVisible()
  // No language chosen yet: the browser's French is drawn, never a key.
  await expect(page.locator('.track-record h2')).not.toHaveText('TrackRecord')
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr')
  expect(errors.filter((error) => /RangeError|language tag/.test(error))).toEqual([])
})

test('a pending bet with its publication opens in the popup before any language is chosen', async ({ page }) => {
  // Three hours before the test runs, so the publication lies in the past whatever the clock says.
  const publishedAt = new Date(Date.now() - 3 * 3600_000).toISOString()
  // Registered before the page opens, so the app's first request for bets already gets this single
  // bet.
  await page.route('**/Bets', (route) =>
    route.fulfill({
      json: [
        {
          Id: 77,
          Title: 'Lyon - Nantes : Lyon',
          Details: 'Posted from the console',
          Amount: 1,
          Odd: 1.9,
          DateAndTime: '01/01/2030 10:00',
          Etat: 'pending',
          Sport: 'Football',
          NomPronostiqueur: 'Alpha Tips',
          PublishedAt: publishedAt,
          PublishedAhead: 600,
        },
      ],
    }),
  )
  await page.goto('./#/bets/')
  await expect(page.locator('#preloader')).toBeHidden()
  await page.locator('.simple-modal').click()
  await expect(page.locator('dialog[open] #titre')).toHaveText('Lyon - Nantes : Lyon')
})

test('a language chosen on the account screen brings the menu back', async ({ page }) => {
  await page.goto('./#/pronostiqueur/1')
  await expect(page.locator('#preloader')).toBeHidden()
  // Without a language the menu is in the page but fully transparent; after the choice the same
  // property must read 1.
  await expect(page.locator('#MegaMenu')).toHaveCSS('opacity', '0')

  await page.evaluate(() => {
    location.hash = '#/myaccount'
  })
  await page.locator('.info-line').click()
  await page.locator('#chooseLangues').getByRole('button', { name: 'Français' }).click()
  await page.evaluate(() => {
    location.hash = '#/home'
  })
  await expect(page.locator('#preloader')).toBeHidden()
  // Back on Home, the language list has left the page and is not merely hidden.
  await expect(page.locator('#chooseLangues')).toHaveCount(0)

  await page.getByRole('button', { name: 'Menu' }).tap()
  await expect(page.locator('#MegaMenu')).toHaveCSS('opacity', '1')
  await expect(page.locator('#MegaMenu').getByRole('link', { name: 'Calculateur de paris' })).toBeVisible()
})

test.describe('a refresh that loses the connection after the User step', () => {
  test.beforeEach(async ({ page }) => {
    await page.route(/quotavo\.svc\/Get/, (route) => route.abort('internetdisconnected'))
  })

  test.use({ locale: 'en-GB' })

  const cases = [
    ['#/calculator', ''],
    ['#/faq', ''],
    // No language is chosen yet: the banner reads in the browser's language.
    ['#/home', 'Trouble connecting.  Please check your internet connection and try again.'],
  ] as const
  for (const [hash, said] of cases) {
    test(`on ${hash} the connection banner reads "${said}"`, async ({ page }) => {
      await page.goto(`./${hash}`)
      await expect(page.locator('#preloader')).toBeHidden()
      await expect(page.locator('#contentNotifBlue')).toHaveText(said)
    })
  }
})
