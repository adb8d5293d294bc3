import { spawnSync } from 'node:child_process'
import { generateKeyPairSync } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { removeDir, root, startService, tempDir } from '../../scripts/local-service.mjs'
import { ed25519Verifier } from '../../service/src/publicLog/note'
import { buildWitnessApp, witnessVkeyOf } from '../../service/src/witness/witnessApp'
import { openWitnessStore } from '../../service/src/witness/witnessStore'
import { buildFixture, noonZone } from './fixture'
import { expect, storeChoices, svc, test as appTest } from './test'

const adminToken = 'e2e-witness-clock-secret-of-32-chars-or-more'
const origin = 'clock.quotavo.example/log'
const now = new Date()
const { timeZone, offsetHours } = noonZone(now)
const serviceTime = (minutes: number) =>
  new Date(Date.now() + (offsetHours * 60 + minutes) * 60_000).toISOString().slice(0, 16)
/** How far ahead of real time the witness's clock runs. */
let witnessAhead = 0

// A service of its own, witnessed by one witness in this process whose clock the test sets.
const test = appTest.extend<object, { clocked: { url: string; dir: string } }>({
  clocked: [
    async ({}, use) => {
      const dir = tempDir('quotavo-e2e-clock-')
      const fixtureFile = join(dir, 'fixture.json')
      writeFileSync(fixtureFile, JSON.stringify(buildFixture(now)))
      const logKey = generateKeyPairSync('ed25519').privateKey
      writeFileSync(join(dir, 'log-key.pem'), logKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
      const witnessKey = generateKeyPairSync('ed25519').privateKey
      const witness = await buildWitnessApp({
        name: 'witness.clock.example',
        privateKey: witnessKey,
        logs: [ed25519Verifier(origin, logKey)],
        store: openWitnessStore(':memory:'),
        now: () => new Date(Date.now() + witnessAhead),
      })
      const witnessUrl = await witness.listen({ port: 0, host: '127.0.0.1' })
      const service = await startService(dir, process.env.E2E_STATIC_DIR ?? '', {
        QUOTAVO_SEED: fixtureFile,
        QUOTAVO_TZ: timeZone,
        QUOTAVO_ADMIN_TOKEN: adminToken,
        QUOTAVO_LOG_ORIGIN: origin,
        QUOTAVO_WITNESSES: `${witnessUrl}|${witnessVkeyOf('witness.clock.example', witnessKey)}`,
        QUOTAVO_WITNESS_QUORUM: '1',
      })
      await use({ url: service.url, dir })
      await service.stop()
      await witness.close()
      removeDir(dir)
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ clocked }, use) => {
    await use(clocked.url)
  },
})

function verify(service: { url: string; dir: string }) {
  return spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/tsx/dist/cli.mjs'),
      join(root, 'scripts/log-verify.ts'),
      `${service.url}${svc}`,
      '--replies',
    ],
    {
      cwd: root,
      encoding: 'utf8',
      timeout: 30_000,
      env: { ...process.env, QUOTAVO_LOG_HEADS: join(service.dir, 'heads') },
    },
  )
}

async function postBet(page: Page, baseURL: string, title: string, startsIn: number): Promise<number> {
  const headers = { origin: new URL(baseURL).origin }
  const session = await page.request.post('admin/api/session', { data: { token: adminToken }, headers })
  const { csrfToken } = await session.json()
  const posted = await page.request.post('admin/api/bets', {
    headers: { ...headers, 'x-csrf-token': csrfToken },
    data: {
      TipsterId: 1,
      Sport: 'Football',
      Title: title,
      Details: '',
      Odd: 2.1,
      Amount: 1,
      startsAt: serviceTime(startsIn),
    },
  })
  expect(posted.status()).toBe(201)
  const { Id } = await posted.json()
  // Until the witness cosigned a checkpoint that holds it.
  await expect
    .poll(async () => (await (await page.request.get(`${svc}Log/receipt/${Id}`)).text()).split('\u2014').length, {
      timeout: 15_000,
    })
    .toBe(3)
  return Id
}

const receipt = (page: Page) => page.getByRole('dialog').locator('#receipt')

test('a tip its witness saw only after the start reads late and fails log:verify, whatever the service clock said', async ({
  page,
  baseURL,
  clocked,
}) => {
  witnessAhead = 0
  const honest = `On time ${Date.now().toString(36).slice(-6)}`
  await postBet(page, baseURL!, honest, 26 * 60)
  const passed = verify(clocked)
  expect(passed.stderr).toBe('')
  expect(passed.status).toBe(0)
  expect(passed.stdout).toContain("as 1 of its witnesses' cosignature times show")

  // The log's entry says 10 minutes before the start; the witness's clock puts its cosignature 20 minutes after it.
  witnessAhead = 30 * 60_000
  const late = `Too late ${Date.now().toString(36).slice(-6)}`
  const id = await postBet(page, baseURL!, late, 10)

  await page.goto('./')
  await expect(page.locator('#preloader')).toBeHidden()
  await storeChoices(page, { Langue: 'en', TipstersFollow: '1' })
  await page.reload()
  await expect(page.locator('#preloader')).toBeHidden()
  await page.evaluate(() => {
    location.hash = '#/bets/'
  })
  await page.locator('.bet-title', { hasText: honest }).click()
  await expect(receipt(page)).toHaveAttribute('data-state', 'verified')
  await page.keyboard.press('Escape')
  await page.locator('.bet-title', { hasText: late }).click()
  await expect(receipt(page)).toHaveAttribute('data-state', 'late')
  await expect(receipt(page)).toContainText('not that it was given in time')
  await page.screenshot({ path: '/tmp/receipt-witness-late.png' })

  const failed = verify(clocked)
  expect(failed.status).toBe(1)
  expect(failed.stderr).toMatch(
    new RegExp(
      `^FAILED: Entry \\d+ publishes bet ${id} before its start .* by the log's clock, but 1 of its witnesses first cosigned it at `,
    ),
  )
})
