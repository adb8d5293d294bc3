import type { Page } from '@playwright/test'
import { expect, storeChoices, test } from './test'

const minute = 60_000
const day = 1440 * minute

const localInput = (date: Date) => date.toISOString().slice(0, 16)
// Day 0 of the epoch was a Thursday: this counts weeks that start on a Monday.
const weekOf = (date: Date) => Math.floor((date.getTime() / day + 3) / 7)

/**
 * Tomorrow, in UTC (the e2e service's time zone). On a Sunday or the last day of a month tomorrow would leave
 * the week and the month whose counters the test reads, so the bet starts later today instead.
 */
function startsAtTomorrow(now = new Date()): string {
  const tomorrow = new Date(now.getTime() + day)
  if (weekOf(tomorrow) === weekOf(now) && tomorrow.getUTCMonth() === now.getUTCMonth()) return localInput(tomorrow)
  const lateToday = new Date(now)
  lateToday.setUTCHours(23, 58, 0, 0)
  return localInput(new Date(Math.max(lateToday.getTime(), now.getTime() + 2 * minute)))
}

/** Starts the app again on Home, so the refresh chain loads everything afresh. */
async function restart(device: Page): Promise<void> {
  await device.evaluate(() => { location.hash = '#/home' })
  await device.reload()
  await expect(device.locator('#preloader')).toBeHidden()
}

// Screens read the shared state as they open, so they are opened once the chain has filled it.
async function open(device: Page, hash: string): Promise<void> {
  await device.evaluate((to) => { location.hash = to }, hash)
}

/** The week's counters on Home read "won/all ". */
async function weekCounts(device: Page): Promise<[number, number]> {
  await expect(device.locator('#result1')).toHaveText(/^\d+\/\d+/)
  const [won, all] = (await device.locator('#result1').textContent())!.trim().split('/').map(Number)
  return [won, all]
}

test('a bet posted in the console reaches a follower, and its result reaches the results and the week', async ({ browser, baseURL, page: device }) => {
  const title = `Console ${Date.now().toString(36).slice(-6)}`

  // A device that follows Alpha Tips.
  await device.goto('./')
  await expect(device.locator('#preloader')).toBeHidden()
  await storeChoices(device, { Langue: 'en', TipstersFollow: '1' })
  await restart(device)
  const [wonBefore, allBefore] = await weekCounts(device)

  // The operator signs in and posts.
  const operatorContext = await browser.newContext({ baseURL, viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false })
  const operator = await operatorContext.newPage()
  await operator.goto('admin/')
  await operator.getByLabel('Secret', { exact: true }).fill(process.env.E2E_ADMIN_TOKEN ?? '')
  await operator.getByRole('button', { name: 'Sign in' }).click()
  const form = operator.getByRole('region', { name: 'Post a bet' })
  await form.getByLabel('Tipster', { exact: true }).selectOption({ label: 'Alpha Tips' })
  await form.getByLabel('Sport', { exact: true }).selectOption('Football')
  await form.getByLabel('Title', { exact: true }).fill(title)
  await form.getByLabel('Details', { exact: true }).fill('<b>Strong</b> at home<img src="x" onerror="window.__pwned = 1">')
  const preview = form.getByRole('region', { name: 'Details preview' })
  await expect(preview.locator('b')).toHaveText('Strong')
  await expect(preview.locator('img')).not.toHaveAttribute('onerror')
  await form.getByLabel('Odds', { exact: true }).fill('1.9')
  await form.getByLabel('Stake (U)', { exact: true }).fill('1')
  await form.getByLabel('Date and time', { exact: true }).fill(startsAtTomorrow())
  await form.getByRole('button', { name: 'Post the bet' }).click()
  await expect(form.getByRole('status')).toHaveText(`Posted: ${title}`)

  const pending = operator.getByRole('region', { name: /^Pending bets/ })
  const card = pending.getByRole('article', { name: title })
  await expect(card).toContainText('Alpha Tips')

  // The follower sees it among the pending bets.
  await restart(device)
  await open(device, '#/bets/')
  await expect(device.locator('.bet-title', { hasText: title })).toHaveText(`Alpha Tips - ${title}`)

  // The operator settles it as a win.
  await card.getByRole('button', { name: 'Win' }).click()
  await expect(card).toHaveCount(0)
  const settled = operator.getByRole('region', { name: 'Settled bets' }).getByRole('article', { name: title })
  await expect(settled.locator('.badge')).toHaveText('Win')
  await settled.getByText('Audit trail').click()
  await expect(settled.locator('.trail-list > li strong')).toHaveText(['Posted', 'Settled'])
  await operatorContext.close()

  // Gone from the pending bets, in the month's results and one more win in the week.
  await restart(device)
  expect(await weekCounts(device)).toEqual([wonBefore + 1, allBefore + 1])
  await open(device, '#/bets/')
  await expect(device.getByRole('heading', { name: 'Pending bets' })).toBeVisible()
  await expect(device.locator('.bet-title', { hasText: 'Lyon - Nantes' })).toBeVisible()
  await expect(device.locator('.bet-title', { hasText: title })).toHaveCount(0)
  await open(device, '#/pronostiqueur/1')
  await expect(device.locator('#resultatsMois tbody tr td:first-child', { hasText: title })).toHaveText(title)
})
