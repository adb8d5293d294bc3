import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { removeDir, startService, tempDir } from '../../scripts/local-service.mjs'
import { buildFixture, noonZone } from './fixture'
import { expect, storeChoices, test as appTest } from './test'

const adminToken = 'e2e-console-secret-of-more-than-32-chars'
// Short enough for the results table to show whole.
const startedTitle = 'Kicked off'

const minute = 60_000
const now = new Date()
// Like the shared service, this one runs in a zone where the run starts near noon.
const { timeZone, offsetHours } = noonZone(now)
/** `minutes` from now on the service's clock, as 'YYYY-MM-DDTHH:mm'. */
const serviceTime = (minutes: number) =>
  new Date(now.getTime() + offsetHours * 60 * minute + minutes * minute).toISOString().slice(0, 16)

/** The shared fixture, and a bet of Alpha Tips that started half an hour ago and waits for its result. */
function consoleFixture() {
  const fixture = buildFixture(now)
  const [date, time] = serviceTime(-30).split('T') as [string, string]
  const DateAndTime = `${date.split('-').reverse().join('/')} ${time}`
  fixture.bets.push({
    Id: 50,
    TipsterId: 1,
    Title: startedTitle,
    Details: '',
    Amount: 1,
    Odd: 2,
    DateAndTime,
    Etat: 'pending',
    Sport: 'Football',
  })
  return fixture
}

// The console changes what it serves, so it gets a service and a database of its own: runs beside it see none of it.
const test = appTest.extend<object, { consoleService: { url: string } }>({
  consoleService: [
    async ({}, use) => {
      const dir = tempDir('quotavo-e2e-console-')
      const fixtureFile = join(dir, 'fixture.json')
      writeFileSync(fixtureFile, JSON.stringify(consoleFixture()))
      const service = await startService(dir, process.env.E2E_STATIC_DIR ?? '', {
        QUOTAVO_SEED: fixtureFile,
        QUOTAVO_TZ: timeZone,
        QUOTAVO_ADMIN_TOKEN: adminToken,
      })
      await use(service)
      await service.stop()
      removeDir(dir)
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ consoleService }, use) => {
    await use(consoleService.url)
  },
})

/** Starts the app again on Home, so the refresh chain loads everything afresh. */
async function restart(device: Page): Promise<void> {
  await device.evaluate(() => {
    location.hash = '#/home'
  })
  await device.reload()
  await expect(device.locator('#preloader')).toBeHidden()
}

// Screens read the shared state as they open, so they are opened once the chain has filled it.
async function open(device: Page, hash: string): Promise<void> {
  await device.evaluate((to) => {
    location.hash = to
  }, hash)
}

/** The week's counters on Home read "won/all ". */
async function weekCounts(device: Page): Promise<[number, number]> {
  await expect(device.locator('#result1')).toHaveText(/^\d+\/\d+/)
  const [won, all] = (await device.locator('#result1').textContent())!.trim().split('/').map(Number) as [number, number]
  return [won, all]
}

test('a bet posted in the console reaches a follower; results wait for the start and reach the results and the week', async ({
  browser,
  baseURL,
  page: device,
}) => {
  const title = `Console ${Date.now().toString(36).slice(-6)}`

  // A device that follows Alpha Tips.
  await device.goto('./')
  await expect(device.locator('#preloader')).toBeHidden()
  await storeChoices(device, { Langue: 'en', TipstersFollow: '1' })
  await restart(device)
  const [wonBefore, allBefore] = await weekCounts(device)

  // The operator opens the console: asking for the session logs no error.
  const operatorContext = await browser.newContext({
    baseURL,
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
  })
  const operator = await operatorContext.newPage()
  const consoleErrors: string[] = []
  operator.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text())
  })
  await operator.goto('admin/')
  await operator.getByLabel('Secret', { exact: true }).fill(adminToken)
  expect(consoleErrors).toEqual([])
  await operator.getByRole('button', { name: 'Sign in' }).click()

  // It posts a bet for tomorrow.
  const form = operator.getByRole('region', { name: 'Post a bet' })
  await form.getByLabel('Tipster', { exact: true }).selectOption({ label: 'Alpha Tips' })
  await form.getByLabel('Sport', { exact: true }).selectOption('Football')
  await form.getByLabel('Title', { exact: true }).fill(title)
  await form
    .getByLabel('Details', { exact: true })
    .fill('<b>Strong</b> at home<img src="x" onerror="window.__pwned = 1">')
  const preview = form.getByRole('region', { name: 'Details preview' })
  await expect(preview.locator('b')).toHaveText('Strong')
  await expect(preview.locator('img')).not.toHaveAttribute('onerror')
  await form.getByLabel('Odds', { exact: true }).fill('1.9')
  await form.getByLabel('Stake (U)', { exact: true }).fill('1')
  await expect(form.getByText(`In the service's time zone, ${timeZone}`)).toBeVisible()
  await form.getByLabel('Date and time', { exact: true }).fill(serviceTime(24 * 60))
  await form.getByRole('button', { name: 'Post the bet' }).click()
  await expect(form.getByRole('status')).toHaveText(`Posted: ${title}`)

  const pending = operator.getByRole('region', { name: /^Pending bets/ })
  const card = pending.getByRole('article', { name: title })
  await expect(card).toContainText('Alpha Tips')

  // The follower sees it among the pending bets.
  await restart(device)
  await open(device, '#/bets/')
  await expect(device.locator('.bet-title', { hasText: title })).toHaveText(`Alpha Tips - ${title}`)

  // Before its start it can only be voided, with a reason and a confirmation.
  await expect(card.getByRole('button', { name: 'Win' })).toHaveCount(0)
  await card.getByRole('button', { name: 'Void: match cancelled' }).click()
  await card.getByRole('button', { name: 'Void the bet' }).click()
  await expect(card.getByText('Give a reason: why is the match cancelled?')).toBeVisible()
  await card.getByLabel('Why is the match cancelled?').fill('Stadium closed')
  await card.getByRole('button', { name: 'Void the bet' }).click()
  const dialog = operator.getByRole('dialog')
  await dialog.getByRole('button', { name: 'Cancel' }).click()
  await expect(card).toBeVisible()
  await card.getByRole('button', { name: 'Void the bet' }).click()
  await dialog.getByRole('button', { name: 'Settle as Draw' }).click()
  await expect(card).toHaveCount(0)
  const voided = operator.getByRole('region', { name: 'Settled bets' }).getByRole('article', { name: title })
  await expect(voided.locator('.badge')).toHaveText('Draw')
  await voided.getByText('Audit trail').click()
  await expect(voided.locator('.trail-list > li strong')).toHaveText(['Posted', 'Settled'])
  await expect(voided.locator('.trail-list')).toContainText('Tipster: — → Alpha Tips')
  await expect(voided.locator('.trail-list')).toContainText('Reason: Stadium closed')
  await expect(voided.locator('.trail-list time').first()).toHaveText(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/)

  // A bet whose match has started is settled as a win once confirmed.
  const started = pending.getByRole('article', { name: startedTitle })
  await started.getByRole('button', { name: 'Win' }).click()
  await dialog.getByRole('button', { name: 'Settle as Win' }).click()
  await expect(started).toHaveCount(0)

  // At phone size the figures reflow inside their cards.
  await operator.setViewportSize({ width: 360, height: 740 })
  await operator.getByRole('link', { name: 'Figures' }).click()
  const season = operator.getByRole('region', { name: 'Season results' })
  await expect(season.getByRole('row', { name: /Alpha Tips/ })).toBeVisible()
  expect(await operator.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360)
  const seasonBox = (await season.boundingBox())!
  for (const cell of await season.locator('td').all()) {
    const box = (await cell.boundingBox())!
    expect(box.x + box.width).toBeLessThanOrEqual(seasonBox.x + seasonBox.width)
  }
  await operatorContext.close()

  // One more win in the week (the void waits for its start), the win in the month, the posted bet no longer pending.
  await restart(device)
  expect(await weekCounts(device)).toEqual([wonBefore + 1, allBefore + 1])
  await open(device, '#/bets/')
  await expect(device.getByRole('heading', { name: 'Pending bets' })).toBeVisible()
  await expect(device.locator('.bet-title', { hasText: 'Lyon - Nantes' })).toBeVisible()
  await expect(device.locator('.bet-title', { hasText: title })).toHaveCount(0)
  await open(device, '#/pronostiqueur/1')
  await expect(device.locator('#resultatsMois tbody tr td:first-child', { hasText: startedTitle })).toHaveText(
    `${startedTitle} 2`,
  )
})

test("the operators' responsible-play text reaches the app in its language, sanitised", async ({
  browser,
  baseURL,
  page: device,
}) => {
  const operatorContext = await browser.newContext({
    baseURL,
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
  })
  const operator = await operatorContext.newPage()
  await operator.goto('admin/#/responsible')
  await operator.getByLabel('Secret', { exact: true }).fill(adminToken)
  await operator.getByRole('button', { name: 'Sign in' }).click()
  const english = operator.getByLabel('English (en)', { exact: true })
  await expect(english).toHaveValue(/opinions, not promises/)
  await english.fill(
    '<p>Call our helpline on <a href="tel:0800000000">0800 000 000</a>.</p><img src="x" onerror="window.__pwned = 1">',
  )
  await operator.getByRole('button', { name: 'Save' }).click()
  await expect(operator.getByRole('status')).toHaveText(/Saved/)
  await operatorContext.close()

  await device.goto('./')
  await expect(device.locator('#preloader')).toBeHidden()
  await storeChoices(device, { Langue: 'en' })
  await restart(device)
  await open(device, '#/responsible')
  await expect(device.getByRole('link', { name: '0800 000 000' })).toBeVisible()
  await expect(device.locator('.responsible-text img')).not.toHaveAttribute('onerror')
  expect(await device.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
})

test('an operator erases a contact message on request, and the privacy text reaches the app with its limits', async ({
  browser,
  baseURL,
  page: device,
}) => {
  await device.goto('./')
  await expect(device.locator('#preloader')).toBeHidden()
  await storeChoices(device, { Langue: 'en' })
  const sent = await device.evaluate(async (url) => {
    const reply = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({
        message: { DeviceId: 'unauthorized', TexteMessage: 'Please erase me', Mail: 'erase@example.com' },
      }),
    })
    return reply.status
  }, 'quotavo/app/quotavo.svc/message')
  expect(sent).toBe(200)

  const operatorContext = await browser.newContext({ baseURL, viewport: { width: 360, height: 740 } })
  const operator = await operatorContext.newPage()
  await operator.goto('admin/#/messages')
  await operator.getByLabel('Secret', { exact: true }).fill(adminToken)
  await operator.getByRole('button', { name: 'Sign in' }).click()
  const message = operator.locator('.message', { hasText: 'Please erase me' })
  await message.getByRole('button', { name: 'Erase' }).click()
  const confirm = operator.getByRole('dialog')
  await expect(confirm).toContainText('erase@example.com')
  if (process.env.E2E_SHOTS) await operator.screenshot({ path: `${process.env.E2E_SHOTS}/console-erase.png` })
  await confirm.getByRole('button', { name: 'Erase' }).click()
  await expect(message).toHaveCount(0)
  await operator.getByText(/Erased messages \(1\)/).click()
  await expect(operator.getByText(/Message \d+, erased by shared secret/)).toBeVisible()

  await operator.goto('admin/#/privacy')
  const english = operator.getByLabel('English (en)', { exact: true })
  await expect(english).toHaveValue(/\{deviceDays\} days/)
  await english.fill('<p>Quotavo Ltd keeps your device for {deviceDays} days.</p>')
  await operator.getByRole('button', { name: 'Save' }).click()
  await expect(operator.getByRole('status')).toHaveText(/Saved/)
  await operatorContext.close()

  await open(device, '#/privacy')
  await expect(device.locator('#privacy-text')).toHaveText('Quotavo Ltd keeps your device for 400 days.')
})
