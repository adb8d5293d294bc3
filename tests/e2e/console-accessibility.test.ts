/*
 * Scans the operators' console for accessibility violations in each colour scheme, and checks that
 * it can be worked from the keyboard. Both tests go through signIn, which types the secret that
 * the global setup put in the environment. The sign-in form is scanned first, because it is
 * replaced once the session is open.
 */
import type { Page } from '@playwright/test'
import { expectNoSeriousViolations, schemes } from './axe'
import { tabTo } from './keys'
import { expect, test } from './test'

// The console only reads here, so it runs on the shared service beside the app's tests.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false })
// One test repeats the sign-in scan and five view scans for each scheme, so it gets 90 seconds.
test.describe.configure({ timeout: 90_000 })

const views = ['Bets', 'Tipsters', 'News', 'Messages', 'Figures']

async function signIn(page: Page): Promise<void> {
  await page.goto('admin/')
  // Without exact, a longer label that merely contains the word would match too.
  await tabTo(page, page.getByLabel('Secret', { exact: true }))
  await page.keyboard.type(process.env.E2E_ADMIN_TOKEN ?? '')
  await page.keyboard.press('Enter')
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible()
}

test('the sign-in and every view of the console have no serious violation in either scheme', async ({ page }) => {
  for (const scheme of schemes) {
    await page.emulateMedia({ colorScheme: scheme })
    await page.goto('admin/')
    await expect(page.getByLabel('Secret', { exact: true })).toBeVisible()
    await expectNoSeriousViolations(page, `sign-in, ${scheme}`)
  }
  await signIn(page)
  for (const scheme of schemes) {
    await page.emulateMedia({ colorScheme: scheme })
    for (const view of views) {
      await page.getByRole('link', { name: view }).click()
      await expect(page.locator('.loading')).toHaveCount(0)
      await expectNoSeriousViolations(page, `${view}, ${scheme}`)
    }
  }
})

test('the console signs in and moves between its views from the keyboard', async ({ page }) => {
  await signIn(page)
  for (const view of views) {
    const tab = page.getByRole('link', { name: view })
    await tabTo(page, tab)
    await page.keyboard.press('Enter')
    await expect(tab).toHaveAttribute('aria-current', 'page')
  }
  // The button only has to be reachable by keyboard; it is not pressed.
  await tabTo(page, page.getByRole('button', { name: 'Sign out' }))
})
