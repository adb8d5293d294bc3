import { type ChildProcess, spawn } from 'node:child_process'
import { generateKeyPairSync } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { freePort, removeDir, root, startService, tempDir } from '../../scripts/local-service.mjs'
import { ed25519Verifier, vkeyOf } from '../../service/src/publicLog/note'
import { witnessVkeyOf } from '../../service/src/witness/witnessApp'
import { buildFixture, noonZone } from './fixture'
import { expect, storeChoices, svc, test as appTest } from './test'

const adminToken = 'e2e-receipts-secret-of-32-chars-or-more'
const origin = 'receipts.quotavo.example/log'
/**
 * Taken once, so that the seeded bets and the start times of posted bets are counted from the same
 * moment.
 */
const now = new Date()
const { timeZone, offsetHours } = noonZone(now)
/**
 * Gives wall-clock time in the service's zone, without a zone mark. The instant is shifted by the
 * offset, printed as UTC and cut to 16 characters, down to the minute. With an offset of 2 hours
 * and 90 minutes asked for, 10:00 UTC moves by 210 minutes and ends in "T13:30".
 */
const serviceTime = (minutes: number) =>
  new Date(now.getTime() + (offsetHours * 60 + minutes) * 60_000).toISOString().slice(0, 16)

/**
 * Writes a new private key that only the file's owner can read, and returns the key object so that
 * the caller can derive the public key without reading the file back.
 */
function pem(file: string) {
  const { privateKey } = generateKeyPairSync('ed25519')
  writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
  return privateKey
}

/**
 * Resolves once the witness reports that it is running, so the service started next can reach it
 * at the returned address. The caller owns the process and has to end it.
 */
async function startWitness(
  dir: string,
  logVkey: string,
): Promise<{ url: string; vkey: string; process: ChildProcess }> {
  const port = await freePort()
  const keyFile = join(dir, 'witness-key.pem')
  const vkey = witnessVkeyOf('witness.e2e.example', pem(keyFile))
  const child = spawn(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'service/src/witness/cli.ts')],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        QUOTAVO_WITNESS_NAME: 'witness.e2e.example',
        QUOTAVO_WITNESS_KEY_FILE: keyFile,
        QUOTAVO_WITNESS_DB: join(dir, 'witness.db'),
        QUOTAVO_WITNESS_LOGS: logVkey,
      },
    },
  )
  await new Promise<void>((resolve, reject) => {
    // `stdout` exists because `stdio` pipes it. The listener stays on after start-up and keeps
    // emptying the pipe, so later output cannot fill it and stall the witness.
    child.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('is running') && resolve())
    // Matters only before the witness is up. After that the promise is settled, and the exit
    // caused by the teardown changes nothing.
    child.once('exit', (code) => reject(new Error(`The witness ended (${code})`)))
  })
  return { url: `http://127.0.0.1:${port}`, vkey, process: child }
}

// A service of its own, witnessed by one witness that runs as its own process, as a witness operator would run it.
const test = appTest.extend<object, { witnessed: { url: string } }>({
  witnessed: [
    async ({}, use) => {
      const dir = tempDir('quotavo-e2e-receipts-')
      const fixtureFile = join(dir, 'fixture.json')
      writeFileSync(fixtureFile, JSON.stringify(buildFixture(now)))
      // The log's key is made before either process starts, because the witness must be told the
      // log's public key, while the service in turn needs the witness's address and key. The
      // origin used here must equal `QUOTAVO_LOG_ORIGIN`, as it is part of the verifier key.
      const logVkey = vkeyOf(ed25519Verifier(origin, pem(join(dir, 'log-key.pem'))))
      const witness = await startWitness(dir, logVkey)
      const service = await startService(dir, process.env.E2E_STATIC_DIR ?? '', {
        QUOTAVO_SEED: fixtureFile,
        QUOTAVO_TZ: timeZone,
        QUOTAVO_ADMIN_TOKEN: adminToken,
        QUOTAVO_LOG_ORIGIN: origin,
        QUOTAVO_WITNESSES: `${witness.url}|${witness.vkey}`,
        QUOTAVO_WITNESS_QUORUM: '1',
      })
      // What follows `use` runs when the worker ends. The directory goes last, since the witness
      // keeps its database there.
      await use({ url: service.url })
      await service.stop()
      witness.process.kill('SIGTERM')
      removeDir(dir)
    },
    { scope: 'worker' },
  ],
  // Replaces the base URL of the shared test object, so relative addresses, in page loads and in
  // `page.request` calls alike, lead to this service.
  baseURL: async ({ witnessed }, use) => {
    await use(witnessed.url)
  },
})

/** Posts a bet through the console's API, starting a day from now. */
async function postBet(page: Page, baseURL: string, title: string): Promise<number> {
  const headers = { origin: new URL(baseURL).origin }
  // The session has to come first: it yields the token sent with the bet, and `page.request`
  // shares its cookies with the page's browser context.
  const session = await page.request.post('admin/api/session', { data: { token: adminToken }, headers })
  const { csrfToken } = await session.json()
  // The start lies 24 * 60 + 90 = 1530 minutes after `now`, which is 25 hours 30 minutes. The
  // receipt test expects "1 day 1 hour", so the spare half hour absorbs the time that passes
  // between loading this module and publishing the bet.
  const posted = await page.request.post('admin/api/bets', {
    headers: { ...headers, 'x-csrf-token': csrfToken },
    data: {
      TipsterId: 1,
      Sport: 'Football',
      Title: title,
      Details: '',
      Odd: 2.1,
      Amount: 1,
      startsAt: serviceTime(24 * 60 + 90),
    },
  })
  expect(posted.status()).toBe(201)
  return (await posted.json()).Id
}

async function openBets(page: Page): Promise<void> {
  await page.goto('./')
  await expect(page.locator('#preloader')).toBeHidden()
  // Stored at the service behind the app's back, so the reload is needed for the app to start with
  // English and the three followed tipsters.
  await storeChoices(page, { Langue: 'en', TipstersFollow: '1;2;3' })
  await page.reload()
  await expect(page.locator('#preloader')).toBeHidden()
  await page.evaluate(() => {
    location.hash = '#/bets/'
  })
}

const receipt = (page: Page) => page.getByRole('dialog').locator('#receipt')

/**
 * Returns once the receipt has left the "checking" state, so callers see an outcome and not the
 * interim text.
 */
async function openTip(page: Page, title: string): Promise<void> {
  await page.locator('.bet-title', { hasText: title }).click()
  await expect(receipt(page)).not.toHaveAttribute('data-state', 'checking')
}

/**
 * Waits for the dialog to go, because `receipt` looks inside whichever dialog is open and must not
 * find the previous tip's.
 */
async function closeTip(page: Page): Promise<void> {
  await page.keyboard.press('Escape')
  await expect(page.getByRole('dialog')).toBeHidden()
}

test("a new tip's receipt is verified with the witness's cosignature; imported history reads late", async ({
  page,
  baseURL,
}) => {
  const title = `Receipt ${Date.now().toString(36).slice(-6)}`
  await postBet(page, baseURL!, title)
  // In a signed note each signature line begins with an em dash, so three parts mean two
  // signatures: the log's own and the witness's. Opening the tip before the second one is there
  // could give a receipt without the independent confirmation.
  await expect
    .poll(async () => (await (await page.request.get(`${svc}Log/checkpoint`)).text()).split('\u2014').length, {
      timeout: 15_000,
    })
    .toBe(3)
  await openBets(page)

  await openTip(page, title)
  await expect(receipt(page)).toHaveAttribute('data-state', 'verified')
  await expect(receipt(page)).toHaveText(
    /^Receipt checked on your phone: published .*, 1 day 1 hour before the start, and confirmed against 1 independent witness\.$/,
  )
  await page.screenshot({ path: '/tmp/receipt-verified.png' })
  await closeTip(page)

  // A seeded bet: the log can show that it was recorded, but not that this happened before the
  // start.
  await openTip(page, 'Lyon - Nantes : Lyon')
  await expect(receipt(page)).toHaveAttribute('data-state', 'late')
  await expect(receipt(page)).toContainText('not that it was given in time')
  await closeTip(page)

  // From the results lists too; the track record counts the settled tips whose receipt verified here: none, imported.
  await page.evaluate(() => {
    location.hash = '#/pronostiqueur/2'
  })
  await expect(page.locator('#receipt-count')).toHaveText(
    '0 of the 1 latest settled tips carry a receipt verified on this phone',
  )
  await page.locator('#resultatsMois').getByRole('button', { name: 'Match 11' }).click()
  await expect(receipt(page)).toHaveAttribute('data-state', 'late')
})

test('a receipt that does not match reads failed, and one that cannot be fetched reads unavailable', async ({
  page,
  baseURL,
}) => {
  const title = `Altered ${Date.now().toString(36).slice(-6)}`
  await postBet(page, baseURL!, title)
  await openBets(page)
  await page.route('**/Log/receipt/**', async (route) => {
    const reply = await route.fetch()
    const text = await reply.text()
    // Takes the base64 text of the `extra` line, changes the odds inside it from 2.1 to 2.2 and
    // leaves the rest of the receipt as served, so content and proof no longer match. This depends
    // on `postBet` posting 2.1; with other odds nothing would be replaced and the receipt would
    // still verify.
    const extra = /^extra (\S+)$/m.exec(text)![1]!
    const changed = Buffer.from(Buffer.from(extra, 'base64').toString().replace('"odd":2.1', '"odd":2.2')).toString(
      'base64',
    )
    await route.fulfill({ response: reply, body: text.replace(extra, changed) })
  })
  await openTip(page, title)
  await expect(receipt(page)).toHaveAttribute('data-state', 'failed')
  await expect(receipt(page)).toHaveText("This tip's receipt does not check out: do not rely on this tip's record.")
  await closeTip(page)

  await page.unroute('**/Log/receipt/**')
  // Now the request itself fails, which says nothing against the tip or the log: the state differs
  // from "failed", and no log warning may appear.
  await page.route('**/Log/receipt/**', (route) => route.abort('internetdisconnected'))
  await openTip(page, title)
  await expect(receipt(page)).toHaveAttribute('data-state', 'unavailable')
  await expect(page.locator('#log-warning')).toHaveCount(0)
})

test('a checkpoint that the log cannot prove consistent with the one kept shows the warning, and every receipt then fails', async ({
  page,
}) => {
  await openBets(page)
  await openTip(page, 'Lyon - Nantes : Lyon')
  await expect(receipt(page)).toHaveAttribute('data-state', 'late')
  await closeTip(page)
  // The device now keeps a checkpoint; another root of that size is what a second view of the log would give.
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // These are the default database and store names of the idb-keyval library. The tip opened
      // above must have been checked first, or there would be no stored checkpoint to alter.
      const open = indexedDB.open('keyval-store')
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error)
    })
    const store = db.transaction('keyval', 'readwrite').objectStore('keyval')
    await new Promise((resolve) => {
      const read = store.get('quotavo:log-checkpoint')
      read.onsuccess = () => {
        // The write is issued inside the read's success handler, while the transaction is still
        // active. The size stays the same and only the root changes, so no honest extension of the
        // log can explain the difference.
        store.put(
          { size: read.result.size, root: btoa(String.fromCharCode(...new Uint8Array(32).fill(7))) },
          'quotavo:log-checkpoint',
        ).onsuccess = resolve
      }
    })
  })
  await openTip(page, 'Nadal - Ruud : Nadal')
  await expect(receipt(page)).toHaveAttribute('data-state', 'failed')
  const warning = page.locator('#log-warning')
  await expect(warning).toHaveAttribute('role', 'alert')
  await expect(warning).toHaveText(/the public log showed this phone two different histories/)
  await page.screenshot({ path: '/tmp/receipt-split.png' })
  await closeTip(page)
  // The same tip read "late" before the checkpoint was changed, so the failure now applies to the
  // log as a whole and not just to the tip that uncovered it.
  await openTip(page, 'Lyon - Nantes : Lyon')
  await expect(receipt(page)).toHaveAttribute('data-state', 'failed')
})

/** A call to the console's API, signed in with the admin token. */
async function adminCall(page: Page, baseURL: string, method: 'PATCH' | 'POST', path: string, data: object) {
  const headers = { origin: new URL(baseURL).origin }
  const { csrfToken } = await (
    await page.request.post('admin/api/session', { data: { token: adminToken }, headers })
  ).json()
  const reply = await page.request.fetch(`admin/api/${path}`, {
    method,
    headers: { ...headers, 'x-csrf-token': csrfToken },
    data,
  })
  expect(reply.status()).toBe(200)
}

test('a receipt proves every field shown: a change in transit fails it, a correction and a rename do not', async ({
  page,
  baseURL,
}) => {
  const title = `Shown ${Date.now().toString(36).slice(-6)}`
  const id = await postBet(page, baseURL!, title)
  await page.route('**/Bets', async (route) => {
    const reply = await route.fetch()
    const bets = (await reply.json()) as { Id: number; Details: string }[]
    const changed = bets.map((bet) => (bet.Id === id ? { ...bet, Details: 'Rangers ML' } : bet))
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(changed) })
  })
  await openBets(page)
  await openTip(page, title)
  await expect(page.getByRole('dialog').locator('#details')).toHaveText('Rangers ML')
  await expect(receipt(page)).toHaveAttribute('data-state', 'failed')
  await closeTip(page)
  await page.unroute('**/Bets')

  // Corrected through the console: the receipt proves the correction, and still the first publication's time.
  await adminCall(page, baseURL!, 'PATCH', `bets/${id}`, { Details: 'Bruins ML', reason: 'The selection was mistyped' })
  await openBets(page)
  await openTip(page, title)
  await expect(receipt(page)).toHaveAttribute('data-state', 'corrected')
  await expect(receipt(page)).toHaveText(
    /^Receipt checked on your phone: published .*, 1 day 1 hour before the start, corrected on .*, and confirmed against 1 independent witness\.$/,
  )
  await page.screenshot({ path: '/tmp/receipt-corrected.png' })
  await closeTip(page)

  // A tipster renamed writes no entry; the receipt names the tipster by id.
  const tipsters = (await (await page.request.get(`${svc}GetPronostiqueurs`)).json()) as { Id: number; Name: string }[]
  const name = tipsters.find((tipster) => tipster.Id === 1)!.Name
  await adminCall(page, baseURL!, 'PATCH', 'tipsters/1', { Name: `${name} Renamed` })
  try {
    await openBets(page)
    await openTip(page, title)
    await expect(receipt(page)).toHaveAttribute('data-state', 'corrected')
  } finally {
    await adminCall(page, baseURL!, 'PATCH', 'tipsters/1', { Name: name })
  }
})

test('a log smaller than the checkpoint this phone kept raises the warning', async ({ page }) => {
  await openBets(page)
  await openTip(page, 'Lyon - Nantes : Lyon')
  await closeTip(page)
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('keyval-store')
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error)
    })
    const store = db.transaction('keyval', 'readwrite').objectStore('keyval')
    await new Promise((resolve) => {
      const read = store.get('quotavo:log-checkpoint')
      read.onsuccess = () => {
        store.put(
          { size: read.result.size + 5, root: btoa(String.fromCharCode(...new Uint8Array(32).fill(9))) },
          'quotavo:log-checkpoint',
        ).onsuccess = resolve
      }
    })
  })
  await page.reload()
  await expect(page.locator('#preloader')).toBeHidden()
  await openTip(page, 'Lyon - Nantes : Lyon')
  await expect(receipt(page)).toHaveAttribute('data-state', 'failed')
  await expect(page.locator('#log-warning')).toHaveAttribute('role', 'alert')
})

test('a result changed in transit in the results lists reads failed', async ({ page }) => {
  await page.route('**/GetPronostiqueurResults/2', async (route) => {
    const reply = await route.fetch()
    const bets = (await reply.json()) as { Title: string; Etat: string }[]
    const changed = bets.map((bet) =>
      bet.Title === 'Match 11' ? { ...bet, Etat: bet.Etat === 'win' ? 'loose' : 'win' } : bet,
    )
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(changed) })
  })
  await openBets(page)
  await page.evaluate(() => {
    location.hash = '#/pronostiqueur/2'
  })
  await page.locator('#resultatsMois').getByRole('button', { name: 'Match 11' }).click()
  await expect(receipt(page)).toHaveAttribute('data-state', 'failed')
})
