/*
 * Moves the focus to a target with real key presses and fails if it is not reached or its ring
 * does not show.
 */
import type { Locator, Page } from '@playwright/test'
import { expect } from './test'

/** Presses Tab until the target has the focus, then checks that the focus shows. */
export async function tabTo(page: Page, target: Locator, key = 'Tab'): Promise<void> {
  // Looks before pressing, so a target that already has the focus costs no press; the cap of 60
  // ends the search for one that cannot be reached.
  for (let press = 0; press < 60; press++) {
    if (await target.evaluate((el) => el === document.activeElement)) break
    await page.keyboard.press(key)
  }
  await expect(target).toBeFocused()
  await expectFocusShown(target)
}

async function expectFocusShown(target: Locator): Promise<void> {
  const ring = await target.evaluate((el) => {
    const style = getComputedStyle(el)
    return { visible: el.matches(':focus-visible'), outline: style.outlineStyle, width: parseFloat(style.outlineWidth) }
  })
  expect(ring.visible && ring.outline !== 'none' && ring.width >= 2, JSON.stringify(ring)).toBe(true)
}
