import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { removeDir, startService, tempDir } from '../../scripts/local-service.mjs'
import { buildFixture, noonZone } from './fixture'
import { expect, test as appTest } from './test'

// A service of its own that asks readers to confirm their age, as QUOTAVO_AGE_GATE does in the field.
const test = appTest.extend<object, { gatedService: { url: string } }>({
  gatedService: [
    async ({}, use) => {
      const dir = tempDir('quotavo-e2e-age-gate-')
      const fixtureFile = join(dir, 'fixture.json')
      const now = new Date()
      writeFileSync(fixtureFile, JSON.stringify(buildFixture(now)))
      const service = await startService(dir, process.env.E2E_STATIC_DIR ?? '', {
        QUOTAVO_SEED: fixtureFile,
        QUOTAVO_TZ: noonZone(now).timeZone,
        QUOTAVO_AGE_GATE: '18',
      })
      await use(service)
      await service.stop()
      removeDir(dir)
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ gatedService }, use) => {
    await use(gatedService.url)
  },
})

const chain = ['User', 'GetPronostiqueurs', 'Infos', 'Bets', 'GetWeekResults']

/** The service operations the page asks for, in order. */
function serviceCalls(page: Page): string[] {
  const calls: string[] = []
  page.on('request', (request) => {
    const path = request.url().split('quotavo.svc/')[1]
    if (path) calls.push(path)
  })
  return calls
}

const question = (page: Page) => page.getByRole('dialog', { name: /confirm that you are 18 or older/ })

test('a first start asks the age before anything reaches the service; then the chain runs, and runs alone at each later start', async ({
  page,
}) => {
  const calls = serviceCalls(page)
  await page.goto('./')
  await expect(question(page)).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(calls).toEqual([])
  expect(await page.context().cookies()).toEqual([])

  await question(page).getByRole('button', { name: 'I am 18 or older' }).tap()
  await expect(question(page)).toBeHidden()
  await expect(page.locator('#result1')).toHaveText(/^\d+\/\d+ $/)
  expect(calls).toEqual(chain)

  calls.length = 0
  await page.reload()
  await expect(page.locator('#result1')).toHaveText(/^\d+\/\d+ $/)
  await page.waitForLoadState('networkidle')
  await expect(page.getByRole('dialog')).toHaveCount(0)
  expect(calls).toEqual(chain)
})

test('a reader who says they are younger is told so, and the service hears nothing', async ({ page }) => {
  const calls = serviceCalls(page)
  await page.goto('./#/bets/')
  await question(page).getByRole('button', { name: 'I am under 18' }).tap()
  await expect(page.getByRole('dialog').getByRole('alert')).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(calls).toEqual([])
})
