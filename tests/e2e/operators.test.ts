import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { BrowserContext, Page } from '@playwright/test'
import { removeDir, startService, tempDir } from '../../scripts/local-service.mjs'
import { buildFixture, noonZone } from './fixture'
import { expect, storeChoices, test as appTest } from './test'

const adminToken = 'e2e-accounts-secret-of-more-than-32-chars'
/**
 * Replaces the phone settings of the project for the administrator's context, in size as well as
 * in touch.
 */
const desktop = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false }

// Accounts change what the console serves, so these tests get a service and a database of their own. Passkeys need
// a secure context: the console is reached at localhost, the relying party the service takes by default.
const test = appTest.extend<object, { accountsService: { url: string } }>({
  accountsService: [
    async ({}, use) => {
      const dir = tempDir('quotavo-e2e-accounts-')
      const fixtureFile = join(dir, 'fixture.json')
      // One instant serves both the seeded data and the time zone, so the two cannot disagree if
      // the clock passes an hour in between.
      const now = new Date()
      writeFileSync(fixtureFile, JSON.stringify(buildFixture(now)))
      const service = await startService(dir, process.env.E2E_STATIC_DIR ?? '', {
        QUOTAVO_SEED: fixtureFile,
        QUOTAVO_TZ: noonZone(now).timeZone,
        QUOTAVO_ADMIN_TOKEN: adminToken,
      })
      // A passkey's relying party must match the host of the page, and an IP address cannot be
      // one, so the same service is handed on under its host name.
      await use({ ...service, url: service.url.replace('127.0.0.1', 'localhost') })
      // The code after use runs once the worker's tests are over. The service is stopped first, as
      // its database lives in the folder that is then removed.
      await service.stop()
      removeDir(dir)
    },
    { scope: 'worker' },
  ],
  // Asking for the fixture here starts the service as soon as a test needs an address, and
  // relative paths such as admin/ then lead to it.
  baseURL: async ({ accountsService }, use) => {
    await use(accountsService.url)
  },
})

/** A platform authenticator that holds discoverable passkeys and verifies its user, as a phone's does. */
async function withAuthenticator(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  // The virtual authenticator can be added only once the WebAuthn domain is enabled. It answers
  // presence and verification by itself, so no prompt waits for a person.
  await cdp.send('WebAuthn.enable')
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  })
}

async function signInWithSecret(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  await page.goto('admin/')
  await page.getByLabel('Secret', { exact: true }).fill(adminToken)
  await page.getByRole('button', { name: 'Sign in', exact: true }).click()
  // Waits until the session is open; callers may use the console as soon as they have the page.
  await expect(page.getByTestId('role')).toHaveText('admin')
  return page
}

/** Invites an account from the Operators page and answers its address. */
async function invite(admin: Page, name: string, role: string, tipster?: string): Promise<string> {
  // Needs an administrator's page, because the link it follows is not shown to the other roles
  // tested here.
  await admin.getByRole('link', { name: 'Operators' }).click()
  const form = admin.getByRole('region', { name: 'Invite an operator' })
  await form.getByLabel('Name', { exact: true }).fill(name)
  await form.getByLabel('Role', { exact: true }).selectOption(role)
  // Filled only when a name is given, as for the tipster role; an editor belongs to no tipster.
  if (tipster) await form.getByLabel('Tipster', { exact: true }).selectOption({ label: tipster })
  await form.getByRole('button', { name: 'Create the invite' }).click()
  return form.getByLabel('Invite address').inputValue()
}

/** Opens the invite on a device with an authenticator and makes the passkey: answers the new session's CSRF token. */
async function acceptInvite(page: Page, url: string, name: string): Promise<string> {
  // Must precede the click that makes the passkey, or the browser would have no authenticator to
  // create it with.
  await withAuthenticator(page)
  await page.goto(url)
  await expect(page.getByText(`You are invited as ${name}.`)).toBeVisible()
  // The wait begins before the click so that a quick reply is not missed. Its body holds the token
  // that tests need for calling the API directly.
  const registered = page.waitForResponse((response) => response.url().endsWith('/admin/api/passkeys/registration'))
  await page.getByRole('button', { name: 'Create my passkey' }).click()
  const reply = await registered
  expect(reply.status()).toBe(201)
  await expect(page.locator('.account-name')).toHaveText(name)
  return ((await reply.json()) as { csrfToken: string }).csrfToken
}

test('an invited editor registers a passkey, signs out and in with it; a replayed sign-in is refused; disabling cuts the editor off at once', async ({
  browser,
  baseURL,
}) => {
  const adminContext = await browser.newContext({ baseURL, ...desktop })
  const admin = await signInWithSecret(adminContext)
  const url = await invite(admin, 'Eddie', 'editor')
  // baseURL ends with a slash, so admin follows it without one. The last part must be exactly 43
  // characters that can stand in an address without escaping.
  expect(url).toMatch(new RegExp(`^${baseURL}admin/invite/[\\w-]{43}$`))
  await expect(admin.getByRole('listitem').filter({ hasText: 'Eddie' })).toContainText('Invited, until')

  const editorContext = await browser.newContext({ baseURL })
  const editor = await editorContext.newPage()
  await acceptInvite(editor, url, 'Eddie')
  await expect(editor.getByTestId('role')).toHaveText('editor')
  await expect(editor.getByRole('link', { name: 'Tipsters' })).toBeVisible()
  await expect(editor.getByRole('link', { name: 'Operators' })).toHaveCount(0)

  // The invite serves once.
  const again = await editorContext.newPage()
  await again.goto(url)
  await expect(again.getByRole('alert')).toHaveText(/unknown, used or expired/)
  await again.close()

  await editor.getByRole('button', { name: 'Sign out' }).click()
  // Keeps the request of the coming sign-in, whose body is sent again below.
  const answered = editor.waitForRequest((request) => request.url().endsWith('/admin/api/passkeys/authentication'))
  await editor.getByRole('button', { name: 'Use a passkey' }).click()
  await expect(editor.locator('.account-name')).toHaveText('Eddie')
  // The same signed answer that has just opened a session must not open another. The request
  // shares the editor's cookies, and still gets 401.
  const replay = await editor.request.post('admin/api/passkeys/authentication', {
    data: (await answered).postDataJSON(),
  })
  expect(replay.status()).toBe(401)

  // Disabled: the next call of the open console finds the session gone, and the passkey opens nothing more.
  await admin.reload()
  const row = admin.getByRole('listitem').filter({ hasText: 'Eddie' })
  await expect(row).toContainText('1 passkey')
  await row.getByRole('button', { name: 'Disable Eddie' }).click()
  await admin.getByRole('dialog').getByRole('button', { name: 'Disable' }).click()
  await expect(row).toContainText('Disabled')
  // The editor's page has not been reloaded and still looks signed in. This click makes it call
  // the service, which is when it learns that the session is gone.
  await editor.getByRole('link', { name: 'Messages' }).click()
  await expect(editor.getByRole('status')).toHaveText('Your session has ended: sign in again')
  await editor.getByRole('button', { name: 'Use a passkey' }).click()
  await expect(editor.getByRole('alert')).toHaveText(/not accepted/)
  await adminContext.close()
  await editorContext.close()
})

test("a tipster's account posts for its own tipster only, and sees only what it may do", async ({
  browser,
  baseURL,
}) => {
  const adminContext = await browser.newContext({ baseURL, ...desktop })
  const url = await invite(await signInWithSecret(adminContext), 'Tess', 'tipster', 'Alpha Tips')
  const tipsterContext = await browser.newContext({ baseURL })
  const tipster = await tipsterContext.newPage()
  const csrfToken = await acceptInvite(tipster, url, 'Tess')
  await expect(tipster.getByTestId('role')).toHaveText('tipster')
  // An array of one asks for exactly one link, so any further entry in the menu fails here.
  await expect(tipster.getByRole('navigation', { name: 'Console' }).getByRole('link')).toHaveText(['Bets'])

  const form = tipster.getByRole('region', { name: 'Post a bet' })
  // Leaves out disabled options, which cannot be chosen, and expects a single tipster among the
  // rest.
  await expect(form.getByLabel('Tipster', { exact: true }).locator('option:not([disabled])')).toHaveText(['Alpha Tips'])
  await expect(tipster.getByRole('button', { name: 'Win' })).toHaveCount(0)

  // Tipster 2 is not the account's own. The form does not offer it, so the bet is posted straight
  // to the API to test the service's rule and not just the screen.
  const bet = { TipsterId: 2, Sport: 'Football', Title: 'Not mine', Odd: 2, Amount: 1, startsAt: '2099-01-01T20:45' }
  // Sent with a valid token, so the refusal comes from the tipster rule, as its message confirms.
  const refused = await tipster.request.post('admin/api/bets', { data: bet, headers: { 'X-CSRF-Token': csrfToken } })
  expect(refused.status()).toBe(403)
  expect(await refused.json()).toEqual({ error: "A tipster account may change only its own tipster's bets" })
  // The same bet with the tipster and title changed is accepted, which shows that the other fields
  // were not the reason for the refusal.
  const own = await tipster.request.post('admin/api/bets', {
    data: { ...bet, TipsterId: 1, Title: 'Mine' },
    headers: { 'X-CSRF-Token': csrfToken },
  })
  expect(own.status()).toBe(201)
  await adminContext.close()
  await tipsterContext.close()
})

test("a tipster's markup stays in its box: the popup's title and receipt are on top where they are drawn", async ({
  browser,
  baseURL,
}) => {
  const adminContext = await browser.newContext({ baseURL, ...desktop })
  const url = await invite(await signInWithSecret(adminContext), 'Mallory', 'tipster', 'Alpha Tips')
  const tipsterContext = await browser.newContext({ baseURL })
  const csrfToken = await acceptInvite(await tipsterContext.newPage(), url, 'Mallory')
  const title = `Covered ${Date.now().toString(36).slice(-6)}`
  const cover = 'width: 100vw; height: 100vh; background-color: #0a0; color: #fff; font-size: 40px'
  const posted = await tipsterContext.request.post('admin/api/bets', {
    data: {
      TipsterId: 1,
      Sport: 'Football',
      Title: title,
      Details:
        `<div style="position: fixed; inset: 0; z-index: 2147483647; transform: none; ${cover}">✔ Receipt verified</div>` +
        // An app's own class that fixes a box over the page.
        `<div class="page-content" style="${cover}">✔ Receipt verified</div>`,
      Odd: 2,
      Amount: 1,
      startsAt: '2099-01-01T20:45',
    },
    headers: { 'X-CSRF-Token': csrfToken },
  })
  expect(posted.status()).toBe(201)
  await adminContext.close()
  await tipsterContext.close()

  const reader = await browser.newPage({ baseURL, viewport: { width: 360, height: 740 } })
  await reader.goto('./')
  await expect(reader.locator('#preloader')).toBeHidden()
  await storeChoices(reader, { Langue: 'en', TipstersFollow: '1' })
  await reader.reload()
  await expect(reader.locator('#preloader')).toBeHidden()
  await reader.evaluate(() => {
    location.hash = '#/bets/'
  })
  await reader.locator('.bet-title', { hasText: title }).click()
  const popup = reader.getByRole('dialog')
  await expect(popup.locator('#receipt')).not.toHaveAttribute('data-state', 'checking')
  await expect(popup.locator('#details')).toContainText('Receipt verified')
  for (const id of ['titre', 'receipt']) {
    const topmost = await popup.locator(`#${id}`).evaluate((shown) => {
      shown.scrollIntoView({ block: 'center' })
      const box = shown.getBoundingClientRect()
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2]
      return shown.contains(document.elementFromPoint(x, y))
    })
    expect(topmost, `#${id} is the topmost element where it is drawn`).toBe(true)
  }
  await reader.screenshot({ path: '/tmp/i37-covered-popup.png' })
  await reader.close()
})
