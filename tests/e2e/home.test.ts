import type { Page } from '@playwright/test'
import { expect, openEnglish, svc, test } from './test'

const welcomeFr = 'Bienvenue sur Quotavo !'
const footballFr = 'Des tipsters expérimentés vous proposent des paris de qualité.'

const browserIdentity = {
  ...Object.fromEntries(
    ['DeviceId', 'Os', 'Version', 'Brand', 'Model', 'Imei', 'PlatformId', 'Odin', 'Openudid'].map((field) => [
      field,
      'unauthorized',
    ]),
  ),
  MobileAppVersion: '2',
}

/** What the service holds for this browser: an identity-only post keeps the stored choices and answers them. */
function storedUser(page: Page): Promise<{ Langue?: string }> {
  // The fetch runs inside the page, so the service sees the same browser as for the app's own
  // calls. No Langue is sent, which is what leaves the stored one alone.
  return page.evaluate(
    ({ url, user }) =>
      fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ user }),
      }).then((reply) => reply.json()),
    { url: `${svc}User`, user: browserIdentity },
  )
}

async function openHome(page: Page): Promise<void> {
  await page.goto('./')
  await expect(page.locator('#preloader')).toBeHidden()
}

test('a new device picks its language once, and the service keeps it', async ({ page }) => {
  await openHome(page)
  const picker = page.locator('#chooseLangues')
  await expect(picker).toBeVisible()
  await expect(page.getByRole('heading', { name: 'Please select language :' })).toBeVisible()
  // Until a language is chosen the menu is transparent and the welcome text is not in the page at
  // all.
  await expect(page.locator('#MegaMenu')).toHaveCSS('opacity', '0')
  await expect(page.getByText(welcomeFr)).toHaveCount(0)

  await picker.getByRole('button', { name: 'Français' }).click()
  await expect(picker).toHaveCount(0)
  await expect(page.getByText(welcomeFr)).toBeVisible()
  await expect(page.getByText(footballFr)).toBeVisible()
  await expect(page.locator('#MegaMenu')).toHaveCSS('opacity', '1')
  // The screen changes before the choice is sure to have reached the service, so the stored value
  // is polled.
  await expect.poll(async () => (await storedUser(page)).Langue).toBe('fr')

  await page.reload()
  await expect(page.locator('#preloader')).toBeHidden()
  await expect(page.getByText(welcomeFr)).toBeVisible()
  await expect(page.locator('#chooseLangues')).toHaveCount(0)
  await expect(page.locator('#MegaMenu')).toHaveCSS('opacity', '1')
})

test('the banner shows the week, rotates by itself and by its arrows, and opens the news', async ({ page }) => {
  await openEnglish(page)
  const slides = page.locator('.homepage-slider-transition > *')
  await expect(slides).toHaveCount(2)
  const counters = await page.evaluate(() =>
    ['result1', 'result2', 'result3', 'result4'].map((id) => document.getElementById(id)?.textContent),
  )
  // Two of three bets are won: 2 at odds 1.5 gains 1, 1 at odds 2 gains 1, and the lost bet costs
  // 1, leaving 1.00. The raw text is compared, so the blank after 2/3 counts too.
  expect(counters).toEqual(['2/3 ', '1.00 U', '2/3 ', '1.00 U'])

  // Nothing touched yet: the carousel turns on its own.
  await expect(slides.nth(0)).toHaveCSS('opacity', '1')
  // The long timeout leaves room for the carousel to turn without a click.
  await expect(slides.nth(1)).toHaveCSS('opacity', '1', { timeout: 9000 })
  await expect(slides.nth(0)).toHaveCSS('opacity', '0')

  await page.getByRole('button', { name: '‹' }).click()
  await expect(slides.nth(0)).toHaveCSS('opacity', '1')
  await page.getByRole('button', { name: '›' }).click()
  await expect(slides.nth(1)).toHaveCSS('opacity', '1')

  await slides.nth(1).click()
  const popup = page.locator('dialog[open]')
  await expect(popup).toHaveCount(1)
  await expect(popup.getByRole('heading', { name: 'Latest news' })).toBeVisible()
  // innerText follows the layout: the break shows only if the popup keeps it.
  expect(await popup.locator('#lastNews').evaluate((el) => (el as HTMLElement).innerText)).toBe(
    'First line\nSecond line',
  )
  await popup.getByRole('button', { name: 'Close Me' }).click()
  await expect(popup).toHaveCount(0)
})

test('a refresh draws the banner anew, and only a week reply that comes fills its counters', async ({ page }) => {
  await openEnglish(page)
  const counters = page.locator('#result1, #result2')
  await expect(counters).toHaveText(['2/3 ', '1.00 U'])

  // The week step waits for the test: between the Infos reply and it, the new banner holds no counters.
  let answer!: (status: number) => void
  // Holds the reply until the test calls answer with a status. answer has no value before this
  // handler has run, so the request must be awaited first.
  await page.route(`**/${svc}GetWeekResults`, async (route) => {
    const status = await new Promise<number>((resolve) => {
      answer = resolve
    })
    await route.fulfill({ status, json: { error: 'down' } })
  })
  const weekAsked = page.waitForRequest(`**/${svc}GetWeekResults`)
  await page.getByRole('button', { name: 'Refresh' }).click()
  await weekAsked
  // The banner has been redrawn from the new Infos reply, whose counter spans are empty; the old
  // figures must not linger.
  await expect(counters).toHaveText(['', ''])
  answer(500)
  await expect(page.locator('#preloader')).toBeHidden()
  // After the error the overlay goes, yet the counters stay blank rather than showing the figures
  // of the earlier refresh.
  await expect(counters).toHaveText(['', ''])
  await page.screenshot({ path: '/tmp/shots/home-week-failed.png' })

  await page.unroute(`**/${svc}GetWeekResults`)
  await page.getByRole('button', { name: 'Refresh' }).click()
  await expect(counters).toHaveText(['2/3 ', '1.00 U'])
})

test('the start posts its User record before any screen is drawn, and the chain keeps its order', async ({ page }) => {
  type Call = { path: string; framed: boolean }
  await page.addInitScript(() => {
    const calls: Call[] = []
    ;(window as unknown as { calls: Call[] }).calls = calls
    const realFetch = window.fetch
    window.fetch = (input, init) => {
      const path = String(input instanceof Request ? input.url : input).split('quotavo.svc/')[1]
      if (path) calls.push({ path, framed: document.getElementById('header-fixed') !== null })
      return realFetch(input, init)
    }
  })
  await openHome(page)
  const calls = await page.evaluate(() => (window as unknown as { calls: Call[] }).calls)
  const chain = ['User', 'GetPronostiqueurs', 'Infos', 'Bets', 'GetWeekResults']
  // Exactly the chain: nothing else is asked at start, the age to confirm included (the page carries it).
  expect(calls.map((call) => call.path)).toEqual(chain)
  expect(calls[0]).toEqual({ path: 'User', framed: false })
  await expect(page.locator('#result1')).toHaveText(/^\d+\/\d+ $/)
})
