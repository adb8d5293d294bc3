import type { Page } from '@playwright/test'
import { expect, svc, test } from './test'

/**
 * Gives each of the nine device fields the value 'unauthorized'; the helper spreads them into the
 * user record it posts.
 */
const browserIdentity = Object.fromEntries(
  ['DeviceId', 'Os', 'Version', 'Brand', 'Model', 'Imei', 'PlatformId', 'Odin', 'Openudid'].map((field) => [
    field,
    'unauthorized',
  ]),
)

/** Stores the browser's choices, then lets the app's refresh chain load them and opens the pending bets. */
async function openBetsFollowing(page: Page, TipstersFollow: string): Promise<void> {
  await page.goto('./')
  // The app's own first request hands out the anonymous cookie; only then is a record stored.
  await expect(page.locator('#preloader')).toBeHidden()
  // The request is sent from within the page so that it goes out with the page's cookie and the
  // record belongs to this browser.
  const stored = await page.evaluate(
    async ({ url, user }) => {
      const reply = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ user }),
      })
      return reply.json()
    },
    { url: `${svc}User`, user: { ...browserIdentity, MobileAppVersion: '2', Langue: 'en', TipstersFollow } },
  )
  // The reply must echo the choices; a record that was not stored fails here rather than later as
  // a puzzling list.
  expect(stored).toMatchObject({ Langue: 'en', TipstersFollow })
  await page.reload()
  await expect(page.locator('#preloader')).toBeHidden()
  await page.evaluate(() => {
    location.hash = '#/bets/'
  })
  await expect(page.getByRole('heading', { name: 'Pending bets' })).toBeVisible()
}

test('lists the pending bets of the followed tipsters and opens each in the popup', async ({ page }) => {
  await openBetsFollowing(page, '1;2')
  const launchers = page.locator('.simple-modal')
  await expect(launchers).toHaveCount(2)
  await expect(launchers.locator('.bet-title')).toHaveText([
    'Alpha Tips - Lyon - Nantes : Lyon',
    'Bravo Bets - Nadal - Ruud : Nadal',
  ])
  await expect(launchers.first().locator('.bet-part')).toHaveText([
    'Odds 1.85',
    '2 U',
    // On the phone's clock, as a British browser writes it, with its zone: the service runs in another.
    /^\d\d\/\d\d\/\d{4}, \d\d:\d\d \S+$/,
  ])
  await expect(launchers.nth(1).locator('img')).toHaveAttribute('src', 'images/sports-mini/Tennis.jpg')

  await page.getByRole('button', { name: /Lyon - Nantes : Lyon/ }).click()
  const popup = page.locator('dialog[open]')
  await expect(popup).toHaveCount(1)
  await expect(popup.locator('#titre')).toHaveText('Lyon - Nantes : Lyon')
  // innerText follows the layout: the line break shows only if the popup keeps it.
  expect(await popup.locator('#details').evaluate((el) => (el as HTMLElement).innerText)).toBe(
    'Lyon at home.\nNantes tired.',
  )

  await popup.getByRole('button', { name: 'Close Me' }).click()
  await expect(popup).toHaveCount(0)
  await page.getByRole('button', { name: /Nadal - Ruud : Nadal/ }).click()
  await expect(page.locator('dialog[open]')).toHaveCount(1)
  await expect(page.locator('dialog[open] #titre')).toHaveText('Nadal - Ruud : Nadal')
})

test('a bet carrying markup runs nothing', async ({ page }) => {
  await page.route('**/Bets', (route) =>
    route.fulfill({
      json: [
        {
          Id: 99,
          Title: '<b onclick="x()">T</b>',
          Amount: 1,
          Odd: 2,
          DateAndTime: '01/01/2030 10:00',
          Etat: 'pending',
          Sport: 'Football',
          NomPronostiqueur: 'Alpha Tips',
          Details: '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>',
        },
      ],
    }),
  )
  await openBetsFollowing(page, '1')
  const launcher = page.locator('.simple-modal')
  // The list shows the markup as literal characters, whereas the popup below renders it and keeps
  // only the text and harmless tags.
  await expect(launcher.locator('.bet-title')).toHaveText('Alpha Tips - <b onclick="x()">T</b>')
  await launcher.click()

  const popup = page.locator('dialog[open]')
  await expect(popup.locator('#titre')).toHaveText('T')
  await expect(popup.locator('#titre b')).not.toHaveAttribute('onclick')
  await expect(popup.locator('#details script')).toHaveCount(0)
  await expect(popup.locator('#details img')).not.toHaveAttribute('onerror')
  // An error handler would run only once the image has failed to load, so reading the flag sooner
  // would prove nothing. `complete` also turns true after a failed load.
  await page.waitForFunction(() => document.querySelector<HTMLImageElement>('#details img')?.complete === true)
  // Undefined rules out both the image handler, which would set 1, and the script, which would set
  // 2.
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined()
})

test('an outdated app shows the update notice in place of the list, again on every visit', async ({ page }) => {
  await page.route('**/Infos?*', async (route) => {
    const response = await route.fetch()
    route.fulfill({ response, json: { ...(await response.json()), Version: '3', Review: 'false' } })
  })
  await openBetsFollowing(page, '1;2')
  const notice = page.getByRole('alert').filter({ hasText: 'Attention :' })
  await expect(notice).toBeVisible()
  await expect(notice).toContainText('Please update the app')
  await expect(page.locator('.simple-modal')).toHaveCount(0)

  await notice.getByRole('button', { name: 'Close' }).click()
  await expect(notice).toBeHidden()
  await page.evaluate(() => {
    location.hash = '#/faq'
  })
  await expect(page.getByRole('heading', { name: 'Pending bets' })).toHaveCount(0)
  await page.evaluate(() => {
    location.hash = '#/bets/'
  })
  await expect(notice).toBeVisible()
})

test('with no tipster followed, the screen says where to choose some', async ({ page }) => {
  await openBetsFollowing(page, '')
  await expect(page.locator('.bet-item')).toHaveCount(0)
  // The link is followed, not just looked for, which also proves where it leads.
  await page.getByRole('link', { name: 'My account' }).click()
  await expect(page).toHaveURL(/#\/myaccount$/)
})
