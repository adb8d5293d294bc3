import { spawnSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { removeDir, root, startService, tempDir } from '../../scripts/local-service.mjs'
import { buildFixture, noonZone } from './fixture'
import { expect, storeChoices, svc, test as appTest } from './test'

const adminToken = 'e2e-public-log-secret-of-32-chars-or-more'
/**
 * One instant for the seed, the time zone and the bet's start, so they agree however long the
 * tests take.
 */
const now = new Date()
const { timeZone, offsetHours } = noonZone(now)
/**
 * The service's local time a number of minutes from now, in the form a date and time field takes.
 * At 10:00 UTC with an offset of 2 hours, 90 minutes give 120 + 90 = 210 minutes, so 13:30; the
 * cut at 16 characters drops the seconds and the Z.
 */
const serviceTime = (minutes: number) =>
  new Date(now.getTime() + (offsetHours * 60 + minutes) * 60_000).toISOString().slice(0, 16)

// The bets posted here change the log, so this test has a service, a database and a verifier's folder of its own.
const test = appTest.extend<object, { logService: { url: string; dir: string } }>({
  logService: [
    async ({}, use) => {
      const dir = tempDir('quotavo-e2e-log-')
      const fixtureFile = join(dir, 'fixture.json')
      writeFileSync(fixtureFile, JSON.stringify(buildFixture(now)))
      const service = await startService(dir, process.env.E2E_STATIC_DIR ?? '', {
        QUOTAVO_SEED: fixtureFile,
        QUOTAVO_TZ: timeZone,
        QUOTAVO_ADMIN_TOKEN: adminToken,
      })
      await use({ url: service.url, dir })
      // Runs after the tests. The service goes first, then the folder with its database and the
      // verifier's heads.
      await service.stop()
      removeDir(dir)
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ logService }, use) => {
    await use(logService.url)
  },
})

/** `npm run log:verify` against the service, keeping its heads in the test's folder. */
function verify(service: { url: string; dir: string }) {
  // Runs the script in a process of its own and blocks until it ends, for at most 30 seconds. The
  // heads folder is the same at each call, which is how one run knows what the one before had
  // seen.
  const result = spawnSync(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'scripts/log-verify.ts'), `${service.url}${svc}`],
    {
      cwd: root,
      encoding: 'utf8',
      timeout: 30_000,
      env: { ...process.env, QUOTAVO_LOG_HEADS: join(service.dir, 'heads') },
    },
  )
  // Any output on stderr fails the test, and is compared first so that the failure shows the
  // script's own message and not just its exit code.
  expect(result.stderr).toBe('')
  expect(result.status).toBe(0)
  return result.stdout
}

async function consoleOf(page: Page): Promise<Page> {
  await page.goto('admin/')
  await page.getByLabel('Secret', { exact: true }).fill(adminToken)
  await page.getByRole('button', { name: 'Sign in' }).click()
  return page
}

test('a tip posted in the console is in the log, published before its start, and its settlement extends the log', async ({
  browser,
  baseURL,
  page: device,
  logService,
}) => {
  expect(verify(logService)).toContain('First check of this log.')
  const title = `Logged ${Date.now().toString(36).slice(-6)}`

  const operatorContext = await browser.newContext({
    baseURL,
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
  })
  const operator = await consoleOf(await operatorContext.newPage())
  const form = operator.getByRole('region', { name: 'Post a bet' })
  await form.getByLabel('Tipster', { exact: true }).selectOption({ label: 'Alpha Tips' })
  await form.getByLabel('Sport', { exact: true }).selectOption('Football')
  await form.getByLabel('Title', { exact: true }).fill(title)
  await form.getByLabel('Odds', { exact: true }).fill('2.1')
  await form.getByLabel('Stake (U)', { exact: true }).fill('1')
  await form.getByLabel('Date and time', { exact: true }).fill(serviceTime(26 * 60 + 30))
  await form.getByRole('button', { name: 'Post the bet' }).click()
  await expect(form.getByRole('status')).toHaveText(`Posted: ${title}`)

  const head = await (await device.request.get(`${svc}Log/head`)).json()
  const [last] = (
    await (await device.request.get(`${svc}Log/entries?start=${head.treeSize - 1}&end=${head.treeSize}`)).json()
  ).entries
  expect(JSON.parse(last)).toMatchObject({ kind: 'publish', title, tipster: 'Alpha Tips', odd: 2.1, state: 'pending' })
  expect(verify(logService)).toMatch(/It extends the \d+ entries checked before/)

  // The follower's popup says when it was published, a day and two hours before the start.
  await device.goto('./')
  await expect(device.locator('#preloader')).toBeHidden()
  await storeChoices(device, { Langue: 'en', TipstersFollow: '1' })
  await device.reload()
  await expect(device.locator('#preloader')).toBeHidden()
  await device.evaluate(() => {
    location.hash = '#/bets/'
  })
  await device.locator('.bet-title', { hasText: title }).click()
  await expect(device.getByRole('dialog')).toContainText(/published .* 1 day 2 hours before the start/)

  // Voided for a cancelled match: a settle entry, and the log still extends the one checked before.
  const card = operator.getByRole('region', { name: /^Pending bets/ }).getByRole('article', { name: title })
  await card.getByRole('button', { name: 'Void: match cancelled' }).click()
  await card.getByLabel('Why is the match cancelled?').fill('Stadium closed')
  await card.getByRole('button', { name: 'Void the bet' }).click()
  await operator.getByRole('dialog').getByRole('button', { name: 'Settle as Draw' }).click()
  await expect(card).toHaveCount(0)
  await operatorContext.close()
  const summary = verify(logService)
  expect(summary).toMatch(/1 publish, 1 settle/)
  expect(summary).toMatch(/It extends the \d+ entries checked before/)
})
