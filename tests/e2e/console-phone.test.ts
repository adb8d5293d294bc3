import type { Page } from '@playwright/test'
import { expect, test } from './test'

// The console only reads here, so it runs on the shared service beside the app's tests.
test.use({ viewport: { width: 360, height: 740 } })

async function signIn(page: Page): Promise<void> {
  await page.goto('admin/')
  await page.getByLabel('Secret', { exact: true }).fill(process.env.E2E_ADMIN_TOKEN ?? '')
  await page.getByRole('button', { name: 'Sign in' }).click()
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible()
}

test('at 360 px every tab of the console shows without sideways scrolling', async ({ page }) => {
  await signIn(page)
  const strip = await page.locator('.tabs').evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }))
  // A scroll width above the client width would mean that tabs run past the strip's edge. The loop
  // below then checks each tab against the 360 px window itself.
  expect(strip.scroll).toBeLessThanOrEqual(strip.client)
  for (const tab of await page.locator('.tabs .tab').all()) {
    const box = (await tab.boundingBox())!
    expect(box.x).toBeGreaterThanOrEqual(0)
    expect(box.x + box.width).toBeLessThanOrEqual(360)
  }
})

test('the settled bets come a page at a time, filtered by tipster and result', async ({ page }) => {
  const asked: URLSearchParams[] = []
  // 45 settled bets, made from one that the service answers: the console asks for each page, one more than it shows.
  await page.route(/\/admin\/api\/bets\?/, async (route) => {
    const query = new URL(route.request().url()).searchParams
    if (query.get('state') === 'pending') return route.continue()
    asked.push(query)
    // The real service is asked without paging or tipster, and for settled bets in general, so a
    // template bet comes back whichever filter the console chose.
    const answer = await route.fetch({
      url: route
        .request()
        .url()
        .replace(/state=\w+/, 'state=settled')
        .replace(/&(limit|offset|tipster)=\d+/g, ''),
    })
    // The console drops a page it asked for when a newer question supersedes it; such an answer is gone.
    const template = (await answer.json().catch(() => undefined))?.[0]
    if (template === undefined) return
    const offset = Number(query.get('offset'))
    // With a limit of 21, offsets 0 and 20 give 21 rows and offset 40 gives 5. The extra row tells
    // the console that an older page exists; the last page has none.
    const count = Math.max(0, Math.min(Number(query.get('limit')), 45 - offset))
    await route.fulfill({
      json: Array.from({ length: count }, (_, at) => ({
        ...template,
        Id: 1000 + offset + at,
        Title: `Settled ${offset + at + 1}`,
      })),
    })
  })
  await signIn(page)
  const settled = page.getByRole('region', { name: 'Settled bets' })
  const cards = settled.getByRole('article')
  const pager = settled.getByRole('navigation', { name: 'Settled bets pages' })

  await expect(cards).toHaveCount(20)
  await expect(cards.first()).toHaveAccessibleName('Settled 1')
  await pager.getByRole('button', { name: 'Older' }).click()
  await expect(cards.first()).toHaveAccessibleName('Settled 21')
  await pager.getByRole('button', { name: 'Older' }).click()
  await expect(cards).toHaveCount(5)
  await expect(pager.getByRole('button', { name: 'Older' })).toBeDisabled()
  await expect(pager).toContainText('Page 3')

  await settled.getByLabel('Result').selectOption({ label: 'Loose' })
  // Changing a filter on page 3 must start again at the first page.
  await expect(pager).toContainText('Page 1')
  await settled.getByLabel('Tipster').selectOption({ label: 'Bravo Bets' })
  await expect(cards).toHaveCount(20)
  // The made-up answer ignores the filters, so only the last recorded query shows that both were
  // sent together.
  expect(Object.fromEntries(asked.at(-1)!)).toMatchObject({ state: 'loose', tipster: '2', limit: '21', offset: '0' })
  expect(asked.map((query) => query.get('offset'))).toEqual(expect.arrayContaining(['0', '20', '40']))
})

test.describe('on a desktop', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false })

  test('at 1280 px the tabs stand on one row beside the logo', async ({ page }) => {
    await signIn(page)
    const tops = await page
      .locator('.tabs .tab')
      .evaluateAll((tabs) => tabs.map((tab) => tab.getBoundingClientRect().top))
    expect(new Set(tops).size).toBe(1)
    const strip = await page.locator('.tabs').evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }))
    expect(strip.scroll).toBeLessThanOrEqual(strip.client)
    if (process.env.LANGUAGE_SHOTS) await page.screenshot({ path: `${process.env.LANGUAGE_SHOTS}/console-1280.png` })
  })
})
