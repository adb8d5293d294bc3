import type { Page } from '@playwright/test'
import { expect, openEnglish, storeChoices, svc, test } from './test'

const row = (page: Page, name: string) => page.getByRole('row').filter({ hasText: name })
/**
 * Replies to posts without a `Muted` field are passed over, so another exchange at the same
 * address does not end the wait. Call it before the action that saves, and once for each save,
 * since it resolves with a single reply.
 */
const settingsSaved = (page: Page) =>
  page.waitForResponse(
    (reply) => reply.url().endsWith(`${svc}NotificationSettings`) && reply.request().postDataJSON().Muted !== undefined,
  )

/**
 * The default follows tipsters 1 and 3, which leaves Bravo Bets as the one not followed.
 */
async function openAccount(page: Page, follows = '1;3'): Promise<void> {
  await openEnglish(page)
  await storeChoices(page, { Langue: 'en', TipstersFollow: follows })
  // The reload makes the app start with the stored choices. The `goto` below could not do this, as
  // it changes only the hash and keeps the running page.
  await page.reload()
  await expect(page.locator('#preloader')).toBeHidden()
  await page.goto('./#/myaccount')
  await expect(page.getByRole('heading', { name: 'Manage my account' })).toBeVisible()
}

test.describe('notifications', () => {
  // Fixes the browser's zone, so the expected zone name does not depend on the machine that runs
  // the tests.
  test.use({ timezoneId: 'America/New_York' })

  test('a bell mutes a followed tipster, who stays followed, and the service keeps it', async ({ page }) => {
    await openAccount(page)
    const bell = row(page, 'Alpha Tips').getByRole('button', { name: 'Alerts for Alpha Tips' })
    await expect(bell).toHaveAttribute('aria-pressed', 'true')
    // A tipster who is not followed has no bell at all, rather than one that is switched off.
    await expect(row(page, 'Bravo Bets').getByRole('button', { name: /Alerts for/ })).toHaveCount(0)

    const saved = settingsSaved(page)
    await bell.tap()
    // The reply lists muted tipsters by id, and Alpha Tips is 1.
    expect((await (await saved).json()).Muted).toBe('1')
    await expect(bell).toHaveAttribute('aria-pressed', 'false')

    await page.reload()
    await expect(bell).toHaveAttribute('aria-pressed', 'false')
    await expect(row(page, 'Alpha Tips').getByRole('button', { name: 'Remove' })).toBeVisible()
    await expect(row(page, 'Charlie Odds').getByRole('button', { name: 'Alerts for Charlie Odds' })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
  })

  test("quiet hours are saved in the phone's zone and read back", async ({ page }) => {
    await openAccount(page)
    const quiet = page.getByRole('switch', { name: 'Quiet hours' })
    await expect(quiet).toHaveAttribute('aria-checked', 'false')
    let saved = settingsSaved(page)
    await quiet.tap()
    // Switching quiet hours on fills in a default span, which runs past midnight, together with
    // the browser's zone.
    expect(await (await saved).json()).toMatchObject({
      QuietFrom: '22:00',
      QuietTo: '07:30',
      TimeZone: 'America/New_York',
    })

    saved = settingsSaved(page)
    // The exact match is needed because labels are otherwise matched by part of their text.
    // Leaving the field afterwards completes the edit as a user would.
    await page.getByLabel('From', { exact: true }).fill('23:15')
    await page.getByLabel('From', { exact: true }).blur()
    expect(await (await saved).json()).toMatchObject({ QuietFrom: '23:15', QuietTo: '07:30' })
    await expect(page.getByRole('status').filter({ hasText: 'Saved' })).toBeVisible()

    await page.reload()
    await expect(quiet).toHaveAttribute('aria-checked', 'true')
    await expect(page.getByLabel('From', { exact: true })).toHaveValue('23:15')
    await expect(page.getByLabel('To', { exact: true })).toHaveValue('07:30')
    await expect(page.getByLabel('Time zone')).toHaveValue('America/New_York')
  })
})

test('the odds format chosen on the account screen reads on the pending bets and in the popup', async ({ page }) => {
  await openAccount(page, '1')
  await expect(page.getByRole('radio', { name: /Decimal/ })).toBeChecked()
  await page.getByRole('radio', { name: /Fractional/ }).check()
  await page.goto('./#/bets/')
  const bet = page.getByRole('button', { name: /Lyon - Nantes : Lyon/ })
  // Decimal odds of 1.85 return 0.85 for each unit staked, and 0.85 = 17/20.
  await expect(bet).toContainText('Odds 17/20')
  await bet.tap()
  await expect(page.locator('dialog[open] .bet-odds')).toHaveText('Odds 17/20')
  await page.locator('dialog[open]').getByRole('button', { name: 'Close Me' }).click()

  await page.goto('./#/myaccount')
  await page.getByRole('radio', { name: /American/ }).check()
  // Kept on the device: a new start reads it.
  await page.reload()
  await expect(page.locator('#preloader')).toBeHidden()
  await page.goto('./#/bets/')
  // Below 2.00 the American form is the stake needed to win 100: 100 / 0.85 = 117.6, rounded to
  // 118 and written with a minus sign.
  await expect(bet).toContainText('Odds -118')
  await bet.tap()
  await expect(page.locator('dialog[open] .bet-odds')).toHaveText('Odds -118')
  expect(await page.evaluate(() => localStorage.getItem('oddsFormat'))).toBe('american')
})

test("every screen links to the responsible-play page, which reads in the reader's language", async ({ page }) => {
  await openEnglish(page)
  await page.goto('./#/calculator')
  await page.getByRole('link', { name: '18+ · Play responsibly' }).click()
  await expect(page).toHaveURL(/#\/responsible$/)
  await expect(page.getByRole('heading', { name: 'Play responsibly' })).toBeVisible()
  await expect(page.getByText(/opinions, not promises/)).toBeVisible()

  await storeChoices(page, { Langue: 'fr' })
  await page.goto('./#/faq')
  // The language was changed only at the service, so the running app has to start again to read
  // it.
  await page.reload()
  await page.getByRole('link', { name: '18+ · Jouer responsable' }).click()
  await expect(page.getByRole('heading', { name: 'Jouer responsable' })).toBeVisible()
  await expect(page.getByText(/des avis de pronostiqueurs, pas des promesses/)).toBeVisible()
})
