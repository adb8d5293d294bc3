/*
 * Drives the app from the keyboard and follows where the focus goes: into a drawer, box or popup
 * when it opens, and back to its opener when it closes. The tests move with tabTo, which starts
 * from the element that has the focus at that moment, so the steps inside a test depend on their
 * order. Each test starts on Home, in English, with one tipster followed.
 */
import { tabTo } from './keys'
import { expect, storeChoices, test } from './test'

test.beforeEach(async ({ page }) => {
  await page.goto('./#/home')
  await expect(page.locator('#preloader')).toBeHidden()
  await storeChoices(page, { Langue: 'en', TipstersFollow: '1' })
  // The choices were stored after the app had started; the reload starts it again with them in
  // place.
  await page.reload()
  await expect(page.locator('#preloader')).toBeHidden()
})

test('the drawers, the share box and the popups open, close with Escape and give the focus back', async ({ page }) => {
  const menu = page.getByRole('button', { name: 'Menu' })
  await tabTo(page, menu)
  await page.keyboard.press('Enter')
  await expect(page.locator('.drawer-left .drawer-close')).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(page.locator('.drawer-layer-left')).toHaveCount(0)
  await expect(menu).toBeFocused()

  // Through the menu, with the sub-menu, to the pending bets.
  await page.keyboard.press('Enter')
  await tabTo(page, page.locator('.menu-results'))
  await page.keyboard.press('Enter')
  await expect(page.locator('.menu-results')).toHaveAttribute('aria-expanded', 'true')
  await tabTo(page, page.getByRole('link', { name: 'Pending bets' }))
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/bets\/$/)

  const bet = page.locator('.bet-item').first()
  await tabTo(page, bet)
  await page.keyboard.press('Enter')
  const popup = page.locator('dialog[open]')
  await expect(popup).toBeVisible()
  // Proves that the close button can be reached, then leaves through Escape, which is the way out
  // under test.
  await tabTo(page, popup.getByRole('button', { name: 'Close Me' }))
  await page.keyboard.press('Escape')
  await expect(popup).toHaveCount(0)
  await expect(bet).toBeFocused()

  const share = page.locator('.show-share-bottom')
  await tabTo(page, share)
  await page.keyboard.press('Enter')
  await expect(page.locator('.share-links button').first()).toBeFocused()
  await page.keyboard.press('Escape')
  // The share box stays in the page when closed, so its class is checked, whereas the drawer's
  // layer is expected to be gone.
  await expect(page.locator('.share-bottom')).not.toHaveClass(/active-share-bottom/)
  await expect(share).toBeFocused()
})

test('an open drawer keeps the focus in itself both ways, and hands it back to the button that opened it', async ({
  page,
}) => {
  for (const [button, side] of [
    ['Menu', 'left'],
    ['Messages', 'right'],
  ] as const) {
    const opener = page.getByRole('button', { name: button })
    await tabTo(page, opener, 'Shift+Tab')
    await page.keyboard.press('Enter')
    await expect(page.locator(`.drawer-${side} .drawer-close`)).toBeFocused()
    for (const key of ['Tab', 'Shift+Tab']) {
      // Checks after each of the 25 presses in each direction, so the focus cannot slip out and
      // come back unnoticed. The message names the key and the press that failed.
      for (let press = 0; press < 25; press++) {
        await page.keyboard.press(key)
        expect(
          await page.evaluate((drawer) => document.activeElement?.closest(drawer) !== null, `.drawer-${side}`),
          `${key} ${press}`,
        ).toBe(true)
      }
    }
    await page.keyboard.press('Escape')
    await expect(page.locator('.drawer-layer-left, .drawer-layer-right')).toHaveCount(0)
    await expect(opener).toBeFocused()
  }
})

test('hidden parts stay out of reach of the Tab key', async ({ page }) => {
  // inert takes an element and its content out of the Tab order and away from clicks, even while
  // they remain in the page.
  for (const part of ['.drawer-left', '.drawer-right', '.share-bottom', '.back-to-top-badge']) {
    await expect(page.locator(part)).toHaveJSProperty('inert', true)
  }
  // The set folds 40 answers into the distinct ones: a single stop inside a hidden part adds a
  // second value and fails the comparison.
  const reached = new Set<string>()
  for (let press = 0; press < 40; press++) {
    await page.keyboard.press('Tab')
    reached.add(
      await page.evaluate(() =>
        document.activeElement?.closest('.drawer, .share-bottom, .back-to-top-badge') ? 'hidden part' : 'page',
      ),
    )
  }
  expect([...reached]).toEqual(['page'])
})

test('the contact form, the calculator, the banner and the log panel work from the keyboard', async ({ page }) => {
  await tabTo(page, page.getByRole('button', { name: 'Pause the banner' }))
  await page.keyboard.press('Enter')
  await expect(page.getByRole('button', { name: 'Play the banner' })).toBeFocused()
  // The banner's news launcher is a box in the service's markup; it opens the news from the keyboard too.
  const launcher = page.locator('.homepage-slider .simple-modal')
  // Goes backwards because the launcher comes before the banner's button in the Tab order.
  await tabTo(page, launcher, 'Shift+Tab')
  await page.keyboard.press('Enter')
  await expect(page.locator('dialog[open] #lastNews')).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(launcher).toBeFocused()

  await tabTo(page, page.getByRole('button', { name: 'Messages' }), 'Shift+Tab')
  await page.keyboard.press('Enter')
  await tabTo(page, page.locator('#contactEmailField'))
  await page.keyboard.type('reader@example.org')
  await tabTo(page, page.locator('#contactMessageTextarea'))
  await page.keyboard.type('Hello')
  // Stops on the button without pressing it: the form is filled and reachable, but no message is
  // sent.
  await tabTo(page, page.getByRole('button', { name: 'SUBMIT' }))
  await page.keyboard.press('Escape')

  await page.evaluate(() => {
    location.hash = '#/calculator'
  })
  await tabTo(page, page.locator('#equipe1'))
  // Tab after each value leads to the next field, so the values land correctly only if the fields
  // follow one another in this order.
  for (const value of ['2', '3.2', '3.6', '10']) {
    await page.keyboard.type(value)
    await page.keyboard.press('Tab')
  }
  const block = page.locator('.calc-block .toggle-title').first()
  await tabTo(page, block)
  await page.keyboard.press('Enter')
  await expect(block).toHaveAttribute('aria-expanded', 'true')
  // Worked from the first and third odds and the last value: 2 × 3.6 / (2 + 3.6) = 1.2857, times
  // 10 is 12.857, shown as 12.9.
  await expect(page.locator('#DC12r')).toHaveText('12.9')

  await tabTo(page, page.getByRole('button', { name: 'Menu' }), 'Shift+Tab')
  await page.keyboard.press('Enter')
  await tabTo(page, page.locator('.drawer-left .drawer-footer'))
  // The log panel is expected after five presses of Enter on the drawer's footer.
  for (let press = 0; press < 5; press++) await page.keyboard.press('Enter')
  await expect(page.locator('#myLog')).toBeVisible()
  await expect(page.getByRole('button', { name: 'Clear logs' })).toBeFocused()
  await tabTo(page, page.getByRole('button', { name: 'Hide logs' }))
  await page.keyboard.press('Enter')
  await expect(page.locator('#myLog')).toBeHidden()
  // Hiding the panel removes the focused button from view, so the focus must land on a control
  // that is still there.
  await expect(page.getByRole('button', { name: 'Menu' })).toBeFocused()
})
