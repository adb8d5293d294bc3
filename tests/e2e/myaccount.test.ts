import type { Page } from '@playwright/test'
import { expect, svc, test } from './test'

/**
 * Builds an object with the same placeholder text under each of the nine field names, to be sent
 * along with the language.
 */
const identity = Object.fromEntries(
  ['DeviceId', 'Os', 'Version', 'Brand', 'Model', 'Imei', 'PlatformId', 'Odin', 'Openudid'].map((field) => [
    field,
    'unauthorized',
  ]),
)

async function startApp(page: Page): Promise<void> {
  await page.goto('./#/home')
  await expect(page.locator('#preloader')).toBeHidden()
}

/** A new browser's user has no language yet: the first start sets the cookie, then English is stored and the app restarted. */
async function startInEnglish(page: Page): Promise<void> {
  await startApp(page)
  const user = { ...identity, MobileAppVersion: '2', Langue: 'en' }
  // Sent from inside the page so that the browser adds the cookie set by the first start, which
  // ties the record to this user. evaluate passes one argument, hence the pair.
  const status = await page.evaluate(
    async ([url, body]) => {
      const reply = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body,
      })
      return reply.status
    },
    [`${svc}User`, JSON.stringify({ user })] as const,
  )
  expect(status).toBe(200)
  await page.reload()
  await expect(page.locator('#preloader')).toBeHidden()
}

async function openFromMenu(page: Page, entry: string): Promise<void> {
  // Named in the page's language: "Menu", "Menü", "Menú".
  await page.getByRole('button', { name: /^Men[uüú]$/ }).tap()
  await page.getByRole('link', { name: entry }).tap()
}

const row = (page: Page, name: string) => page.getByRole('row').filter({ hasText: name })

test('followed tipsters are kept by the service and bring their pending bets', async ({ context, page }) => {
  await startInEnglish(page)
  await openFromMenu(page, 'My account')
  await expect(page.getByRole('heading', { name: 'Manage my account' })).toBeVisible()
  // The header row and three tipsters.
  await expect(page.getByRole('row')).toHaveCount(4)

  // Set up before the taps, since a reply that comes before the wait begins would be missed. The
  // condition asks for both follows, so the request after the first tap alone does not satisfy it.
  const bets = page.waitForResponse(
    (reply) => reply.url().endsWith(`${svc}Bets`) && reply.request().postDataJSON().user.TipstersFollow === '1;3',
  )
  await row(page, 'Alpha Tips').getByRole('button', { name: 'Follow' }).tap()
  await row(page, 'Charlie Odds').getByRole('button', { name: 'Follow' }).tap()
  await bets
  // Followed tipsters come first: Charlie Odds, third before, now stands above Bravo Bets.
  await expect(page.locator('tbody tr')).toHaveText([
    /Alpha Tips\s*Remove/,
    /Charlie Odds\s*Remove/,
    /Bravo Bets\s*Follow/,
  ])
  await expect(page.locator('#preloader')).toBeHidden()

  await openFromMenu(page, 'Pending bets')
  await expect(page.getByText('Lyon - Nantes : Lyon')).toBeVisible()
  await expect(page.getByText('Giants - Jets : over 40.5')).toBeVisible()
  // Bravo Bets is not followed, so its bet must stay out of the list.
  await expect(page.getByText('Nadal - Ruud : Nadal')).toHaveCount(0)

  // A new start of the app in the same browser reads the record that the service kept.
  const again = await context.newPage()
  await startApp(again)
  await openFromMenu(again, 'My account')
  await expect(again.locator('tbody tr')).toHaveText([
    /Alpha Tips\s*Remove/,
    /Charlie Odds\s*Remove/,
    /Bravo Bets\s*Follow/,
  ])
})

test('the German flag shows Deutsch in the line and German texts at once, and the service keeps it', async ({
  context,
  page,
}) => {
  await startInEnglish(page)
  await openFromMenu(page, 'My account')
  const line = page.getByRole('button', { name: 'Language : English (change)' })
  await expect(page.locator('#chooseLangues')).toBeHidden()
  await line.tap()
  await expect(page.locator('#chooseLangues')).toBeVisible()

  const stored = page.waitForResponse(
    (reply) => reply.url().endsWith(`${svc}User`) && reply.request().postDataJSON().user.Langue === 'de',
  )
  await page.getByRole('button', { name: 'Deutsch' }).tap()
  await expect(page.getByRole('button', { name: 'Sprache : Deutsch (ändern)' })).toBeVisible()
  await expect(page.getByRole('heading', { name: 'Mein Konto verwalten' })).toBeVisible()
  await expect(row(page, 'Alpha Tips').getByRole('button', { name: 'Folgen' })).toBeVisible()
  await expect(page.locator('#chooseLangues')).toBeVisible()
  expect((await stored).ok()).toBe(true)

  const again = await context.newPage()
  await startApp(again)
  await openFromMenu(again, 'Mein Konto')
  await expect(again.getByRole('button', { name: 'Sprache : Deutsch (ändern)' })).toBeVisible()
})
