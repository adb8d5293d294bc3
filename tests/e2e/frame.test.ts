import { expect, storeChoices, svc, test } from './test'

test.beforeEach(async ({ page }) => {
  await page.goto('./')
  await expect(page.locator('#preloader')).toBeHidden()
})

test('the sub-menu lists the tipsters, and a tap opens their results with one entry marked', async ({ page }) => {
  await page.getByRole('button', { name: 'Menu' }).tap()
  const menu = page.locator('#MegaMenu')
  await expect(page.locator('#nbTipsters')).toHaveText('3')
  await menu.locator('.menu-results').tap()
  const entries = menu.locator('.submenu-item')
  await expect(entries).toHaveText(['Alpha Tips', 'Bravo Bets', 'Charlie Odds'])
  await entries.nth(1).tap()
  await expect(page).toHaveURL(/#\/pronostiqueur\/2$/)
  // An array of one text also requires exactly one match, so a second marked entry would fail
  // here.
  await expect(menu.locator('.menu-item-active')).toHaveText(['Bravo Bets'])
  await expect(page.locator('.drawer-layer-left')).toHaveCount(0)
})

test('the two drawers slide the content, and a tap on the content closes them', async ({ page }) => {
  const content = page.locator('#content')
  await page.getByRole('button', { name: 'Menu' }).tap()
  // The fifth number of the matrix is the horizontal shift in pixels: 266 opens the left drawer,
  // -266 the right one.
  await expect(content).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 266, 0)')
  // The message button has slid off screen with the header; a click still reaches it.
  await page.getByRole('button', { name: 'Messages' }).dispatchEvent('click')
  await expect(content).toHaveCSS('transform', 'matrix(1, 0, 0, 1, -266, 0)')
  // The content now shows at the left edge of the window, beside the right drawer.
  await page.locator('.content-scrim').tap({ position: { x: 300, y: 400 } })
  await expect(content).toHaveCSS('transform', 'none')
})

test('the log panel opens at the fifth tap on the footer line', async ({ page }) => {
  await page.getByRole('button', { name: 'Menu' }).tap()
  const footer = page.locator('.drawer-left .drawer-footer')
  for (let tap = 0; tap < 4; tap++) await footer.tap()
  // Four taps must not be enough; the check sits between the fourth and the fifth.
  await expect(page.locator('#myLog')).toBeHidden()
  await footer.tap()
  await expect(page.locator('#myLog')).toBeVisible()
  await expect(page.locator('#log')).toContainText('Deviceready event has fired')
  await page.getByRole('button', { name: 'Hide logs' }).tap()
  await expect(page.locator('#myLog')).toBeHidden()
})

test('a lost connection shows the connection banner for a GET, and a server error shows none', async ({ page }) => {
  await storeChoices(page, { Langue: 'en' })
  const banner = page.locator('#notifBlue')
  await page.route(`**/${svc}GetPronostiqueurs`, (route) => route.fulfill({ status: 500, body: '{}' }))
  await page.getByRole('button', { name: 'Refresh' }).tap()
  await expect(page.locator('#preloader')).toBeHidden()
  // The log panel is closed, so its textContent is read rather than its laid-out text. Finding the
  // status there proves that the failed reply was handled before the banner is checked.
  await expect(page.locator('#log')).toContainText('status : 500', { useInnerText: false })
  await expect(banner).toBeHidden()

  await page.unroute(`**/${svc}GetPronostiqueurs`)
  // An aborted request fails without any HTTP status, unlike the 500 above, and this is the case
  // that must raise the banner.
  await page.route(`**/${svc}GetPronostiqueurs`, (route) => route.abort('connectionrefused'))
  await page.getByRole('button', { name: 'Refresh' }).tap()
  await expect(banner).toBeVisible()
  await expect(page.locator('#contentNotifBlue')).toHaveText(
    'Trouble connecting.  Please check your internet connection and try again.',
    { useInnerText: false },
  )
  await expect(page.locator('#preloader')).toBeHidden()
})

test('the share box flies up from a screen footer and closes', async ({ page }) => {
  const share = page.locator('.share-bottom')
  await page.locator('.show-share-bottom').first().tap()
  // A pattern is used because a plain string would have to equal the whole class attribute.
  await expect(share).toHaveClass(/active-share-bottom/)
  await share.getByText('Close').tap()
  await expect(share).not.toHaveClass(/active-share-bottom/)
})

test('a path without its leading "/" means the same path, and /bets leads to /bets/', async ({ page }) => {
  await page.goto('./#bets')
  await expect(page).toHaveURL(/#\/bets\/$/)
  // The slash at the end depends on the route: bets gains one, calculator loses it. An unknown
  // path ends at Home.
  await page.goto('./#/calculator/')
  await expect(page).toHaveURL(/#\/calculator$/)
  await page.goto('./#/nowhere')
  await expect(page).toHaveURL(/#\/home$/)
})

// The widths sit on both sides of the step: 765 still gets the narrow spacing, 766 is the first to
// get the wide one. Each pair becomes a test of its own.
for (const [width, spacing] of [
  [765, '20px'],
  [766, '50px'],
  [767, '50px'],
] as const) {
  test(`a window ${width} px wide gets ${spacing} side spacing`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 })
    await page.goto('./#/faq')
    await expect(page.locator('.screen .content').first()).toHaveCSS('padding-left', spacing)
  })
}

test('a start at another address than Home loads the data too, instead of leaving the overlay up', async ({ page }) => {
  await page.goto('./#/calculator')
  await expect(page.locator('#preloader')).toBeHidden()
  await expect(page.locator('#equipe1')).toBeVisible()
  await page.getByRole('button', { name: 'Menu' }).tap()
  await expect(page.locator('#nbTipsters')).toHaveText('3')
})

test('a reload on the account screen shows it with the data loaded, without an error', async ({ page }) => {
  await storeChoices(page, { Langue: 'en', TipstersFollow: '2' })
  await page.goto('./#/myaccount')
  // The line before changes only the hash; the reload makes the app start on the account screen,
  // with followed tipster 2, Bravo Bets, to be shown.
  await page.reload()
  await expect(page.locator('#preloader')).toBeHidden()
  await expect(page.getByRole('row', { name: /Bravo Bets/ })).toContainText('Remove')
  await expect(page.locator('#notifRouge')).toBeHidden()
})

test('dragging the content sideways opens a drawer, and dragging it back closes it', async ({ page }) => {
  // Plays a one-finger drag inside the page with made-up touch events. The coordinates are passed
  // as an argument because the function runs in the browser and cannot see the test's variables.
  const drag = (fromX: number, toX: number) =>
    page.evaluate(
      ([fromX, toX]) => {
        const target = document.getElementById('content')!
        const touch = (x: number) => new Touch({ identifier: 1, target, clientX: x, clientY: 400 })
        target.dispatchEvent(
          new TouchEvent('touchstart', { touches: [touch(fromX)], changedTouches: [touch(fromX)], bubbles: true }),
        )
        // Five even moves: from 40 to 240 the finger passes 80, 120, 160, 200 and 240. The height
        // stays at 400, so the drag is purely sideways.
        for (let step = 1; step <= 5; step++) {
          const x = fromX + ((toX - fromX) * step) / 5
          target.dispatchEvent(
            new TouchEvent('touchmove', { touches: [touch(x)], changedTouches: [touch(x)], bubbles: true }),
          )
        }
        // Once the finger is lifted it is no longer in touches; its last place is found in
        // changedTouches only.
        target.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(toX)], bubbles: true }))
      },
      [fromX, toX] as const,
    )
  const content = page.locator('#content')
  await drag(40, 240)
  await expect(content).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 266, 0)')
  await drag(240, 40)
  await expect(content).toHaveCSS('transform', 'none')
  await drag(340, 120)
  await expect(content).toHaveCSS('transform', 'matrix(1, 0, 0, 1, -266, 0)')
})

test('a link in the service markup opens outside the app, and the app stays', async ({ page }) => {
  await page.route(`**/${svc}Infos?*`, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        Banniere:
          '<div class="homepage-slider-transition"><div class="home-slide"><a id="out" href="https://example.org/">Read more</a></div></div>',
        LastNews: '',
        Version: '2',
        Review: 'false',
      }),
    }),
  )
  await page.getByRole('button', { name: 'Refresh' }).tap()
  await expect(page.locator('#preloader')).toBeHidden()
  await page
    .context()
    .route('https://example.org/**', (route) => route.fulfill({ contentType: 'text/html', body: 'elsewhere' }))
  const popup = page.waitForEvent('popup')
  await page.locator('#out').click()
  expect((await popup).url()).toBe('https://example.org/')
  expect(page.url()).toContain('#/home')
})

test('routes match their letter case: other spellings lead to Home', async ({ page }) => {
  for (const hash of ['#/BETS/', '#/FAQ', '#/Calculator', '#/PRONOSTIQUEUR/3', '#/Home']) {
    await page.goto(`./${hash}`)
    // The hash is passed as the message, so a failure names the spelling that caused it.
    await expect(page, hash).toHaveURL(/#\/home$/)
    await expect(page.locator('.screen-home')).toBeVisible()
  }
})
