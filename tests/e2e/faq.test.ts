/*
 * Checks the FAQ screen: its sections open one by one, and its texts follow the language kept in
 * the user record. The language test writes German to the service first and reloads, so the app
 * reads the choice from the service as it starts. Expected texts come from the app's own German
 * translations.
 */
import type { Page } from '@playwright/test'
import { de } from '../../app/src/translations/de'
import { expect, svc, test } from './test'

const identity = ['DeviceId', 'Os', 'Version', 'Brand', 'Model', 'Imei', 'PlatformId', 'Odin', 'Openudid'] as const

/** Stores a language for this browser's anonymous user, the way a language picker does, then starts again. */
async function startInLanguage(page: Page, Langue: string): Promise<void> {
  await page.goto('./')
  await expect(page.locator('#preloader')).toBeHidden()
  const user = {
    ...Object.fromEntries(identity.map((field) => [field, 'unauthorized'])),
    MobileAppVersion: '2',
    Langue,
  }
  // page.request shares its cookies with the page's browser context. The app's own start has
  // finished by now, so its User post cannot land after this one.
  const stored = await page.request.post(`${svc}User`, { data: { user } })
  expect((await stored.json()).Langue).toBe(Langue)
  await page.reload()
  await expect(page.locator('#preloader')).toBeHidden()
}

test('the FAQ shows ten closed sections, and a tap opens one', async ({ page }) => {
  await page.goto('./')
  await expect(page.locator('#preloader')).toBeHidden()
  // Only the hash changes, so the app is not loaded again.
  await page.goto('./#/faq')
  await expect(page.getByRole('heading', { name: 'FAQ' })).toBeVisible()
  const titles = page.locator('.faq-section .toggle-title')
  await expect(titles).toHaveCount(10)
  await expect(page.locator('.faq-section p').first()).toBeHidden()

  await titles.nth(1).click()
  await expect(titles.nth(1)).toHaveAttribute('aria-expanded', 'true')
  // The count includes hidden paragraphs, so visibility is checked separately on the last one.
  await expect(page.locator('.faq-section').nth(1).locator('p')).toHaveCount(12)
  await expect(page.locator('.faq-section').nth(1).locator('p').last()).toBeVisible()
  await expect(page.locator('.faq-section').first().locator('p').first()).toBeHidden()
})

test('the FAQ reads in the language stored with the user', async ({ page }) => {
  await startInLanguage(page, 'de')
  await page.goto('./#/faq')
  const titles = page.locator('.faq-section .toggle-title')
  // The numbers in the translation keys do not follow the order on screen: the first section uses
  // title 12.
  await expect(titles.first()).toHaveText(de.FAQTitre12)
  await expect(page.locator('#hideIfFr .toggle-title')).toHaveText(de.FAQTitre4)

  await page.locator('#hideIfFr .toggle-title').click()
  await expect(page.locator('#hideIfFr p').first()).toHaveText(de.FAQ41)
  await expect(page.getByRole('heading', { name: 'FAQ' })).toBeVisible()
})
