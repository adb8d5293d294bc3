/*
 * Checks that the app loads from the service with its title, its overlay gone and its header
 * visible.
 */
import { expect, test } from './test'

test('the app loads from the service and hides its overlay', async ({ page }) => {
  await page.goto('./')
  await expect(page).toHaveTitle('Quotavo')
  await expect(page.locator('#preloader')).toBeHidden()
  await expect(page.locator('#header-fixed')).toBeVisible()
})
