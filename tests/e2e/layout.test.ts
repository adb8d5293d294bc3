/*
 * Opens the main screens at three narrow phone widths and checks that neither the page nor its
 * content box can scroll sideways.
 */
import type { Page } from '@playwright/test'
import { expect, storeChoices, test } from './test'

const screens = ['#/home', '#/bets/', '#/pronostiqueur/1', '#/calculator', '#/myaccount', '#/faq']

/** How far the page and its scrolled content reach past the window's right edge. */
function overflow(page: Page): Promise<{ page: number; content: number }> {
  return page.evaluate(() => {
    const content = document.getElementById('content')!
    return {
      page: document.documentElement.scrollWidth - document.documentElement.clientWidth,
      content: content.scrollWidth - content.clientWidth,
    }
  })
}

for (const width of [320, 360, 390]) {
  test(`no screen scrolls sideways at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 740 })
    await page.goto('./')
    await expect(page.locator('#preloader')).toBeHidden()
    await storeChoices(page, { Langue: 'en', TipstersFollow: '1;2' })
    for (const hash of screens) {
      // The hash alone loads nothing; the reload makes each screen a fresh start, so no layout is
      // carried over from the one before.
      await page.evaluate((to) => {
        location.hash = to
      }, hash)
      await page.reload()
      await expect(page.locator('#preloader')).toBeHidden()
      await expect(page.locator('#content .screen h1').first()).toBeVisible()
      // Both are measured because the content box scrolls on its own: text too wide for it can
      // leave the page's width unchanged. The hash names the failing screen.
      expect(await overflow(page), hash).toEqual({ page: 0, content: 0 })
    }
  })
}
