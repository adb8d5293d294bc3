// Renders the screenshots in docs/screenshots: the app at phone size on the demo data, and the console.
//   node scripts/screenshots.mjs
import { chromium } from 'playwright-core'
import { join } from 'node:path'
import { generateVAPIDKeys } from 'web-push'
import { buildApp, removeDir, root, startService, tempDir } from './local-service.mjs'

const out = join(root, 'docs/screenshots')
const secret = 'screenshots-operators-secret'
/**
 * Spread into each phone context; the callers that need a colour scheme add it on top.
 */
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true }

async function storeChoices(page, choices) {
  // The callback runs inside the page and cannot see this script's variables, so the choices
  // travel as an argument. They are spread last and win over the fixed device fields.
  await page.evaluate(async (choices) => {
    const u = 'unauthorized'
    const user = {
      DeviceId: u,
      Os: u,
      Version: u,
      Brand: u,
      Model: u,
      Imei: u,
      PlatformId: u,
      Odin: u,
      Openudid: u,
      MobileAppVersion: '2',
      ...choices,
    }
    // The relative address resolves against the open page, so the page must already be on the app
    // before this is called.
    await fetch('quotavo/app/quotavo.svc/User', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ user }),
    })
  }, choices)
}

/**
 * Call this after each load or route change. The preloader going away is the signal waited for;
 * the fixed pause then gives the screen time to come to rest before a shot.
 */
async function settled(page) {
  await page.locator('#preloader').waitFor({ state: 'hidden' })
  await page.waitForTimeout(700)
}

/** English, following the first three tipsters, as the service keeps it; the page reloads to read it. */
async function becomeFollower(page) {
  await storeChoices(page, { Langue: 'en', TipstersFollow: '1;2;3' })
  await page.reload()
  await settled(page)
}

/** The calculator filled in, with its first group open. */
async function openCalculatorResults(page, url) {
  // When the app is already open, an address that differs only in its fragment changes the route
  // without loading the document again.
  await page.goto(`${url}#/calculator`)
  await settled(page)
  // The keys of each value are sent one by one, so the page gets keyboard and input events for
  // every character, as from a real user.
  for (const [id, value] of [
    ['equipe1', '2'],
    ['x', '3.2'],
    ['equipe2', '3.6'],
    ['mise', '10'],
  ])
    await page.locator(`#${id}`).pressSequentially(value)
  await page.locator('.toggle-title').first().click()
  await page.waitForTimeout(400)
}

async function shoot(page, name) {
  await page.screenshot({ path: join(out, `${name}.png`) })
}

async function app(browser, url) {
  // A new context starts with empty cookies and storage, which is what makes the first-start shot
  // possible; it must be taken before becomeFollower stores any choices.
  const context = await browser.newContext(phone)
  const page = await context.newPage()
  await page.goto(url)
  await settled(page)
  await shoot(page, '01-first-start')
  await becomeFollower(page)
  await shoot(page, '02-home')
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.locator('.menu-results').click()
  await page.waitForTimeout(400)
  await shoot(page, '03-menu')
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.goto(`${url}#/bets/`)
  await settled(page)
  await shoot(page, '04-pending-bets')
  await page.locator('.simple-modal').first().click()
  await page.waitForTimeout(400)
  await shoot(page, '05-bet-popup')
  await page.getByRole('button', { name: 'Close Me' }).first().click()
  await page.goto(`${url}#/pronostiqueur/1`)
  await settled(page)
  await page.waitForTimeout(800)
  await shoot(page, '06-results-month')
  // The season's results are brought into view first, because a screenshot here covers the
  // viewport and not the full page.
  await page.locator('#resultatsSaison').scrollIntoViewIfNeeded()
  await page.waitForTimeout(500)
  await shoot(page, '07-results-season')
  await openCalculatorResults(page, url)
  await shoot(page, '08-calculator')
  await page.goto(`${url}#/myaccount`)
  await settled(page)
  await shoot(page, '09-account')
  await page.goto(`${url}#/faq`)
  await settled(page)
  await page.locator('.toggle-title').first().click()
  await page.waitForTimeout(400)
  await shoot(page, '10-faq')
  await page.getByRole('button', { name: 'Messages' }).click()
  await page.waitForTimeout(400)
  await shoot(page, '11-contact')
  await context.close()
}

/** Home, a tipster's results and the calculator in the dark colour scheme. */
async function dark(browser, url) {
  const context = await browser.newContext({ ...phone, colorScheme: 'dark' })
  const page = await context.newPage()
  await page.goto(url)
  await settled(page)
  await becomeFollower(page)
  await shoot(page, '14-home-dark')
  await page.goto(`${url}#/pronostiqueur/1`)
  await settled(page)
  await page.locator('#resultatsSaison').scrollIntoViewIfNeeded()
  await page.waitForTimeout(800)
  await shoot(page, '15-results-dark')
  await openCalculatorResults(page, url)
  await shoot(page, '16-calculator-dark')
  await context.close()
}

/** The account screen's notification switch, and the pending bets shown offline from the kept data, light and dark. */
async function offline(browser, url, colorScheme, suffix) {
  const context = await browser.newContext({ ...phone, colorScheme })
  const page = await context.newPage()
  await page.goto(url)
  await settled(page)
  await storeChoices(page, { Langue: 'en', TipstersFollow: '1;2;3' })
  // Waits until a service worker is active. The reload that follows then lets the page load
  // through it, which the offline shots rely on.
  await page.evaluate(() => navigator.serviceWorker.ready)
  await page.reload()
  await settled(page)
  await page.goto(`${url}#/myaccount`)
  await settled(page)
  // The switch is waited for by its role, since the preloader's end does not show that it has been
  // drawn.
  await page.getByRole('switch').waitFor()
  await shoot(page, `17-account-notifications${suffix}`)
  // From here no request reaches the service. The route change alone would not fetch the document
  // again, so the reload makes the app start from what the browser kept.
  await context.setOffline(true)
  await page.goto(`${url}#/bets/`)
  await page.reload()
  await settled(page)
  // The shot waits for the offline notice, so it cannot be taken of a screen that lacks it.
  await page.getByText(/^Offline — shown as of/).waitFor()
  await shoot(page, `18-offline-bets${suffix}`)
  await context.close()
}

/** A tipster's track record card and the ranking, in both colour schemes; a new tipster waits below the ranked. */
async function trackRecord(browser, url) {
  // Requests made through the context share its cookies, so the session opened by the first post
  // is carried by the second; the CSRF token from the reply has to be sent as a header.
  const operator = await browser.newContext()
  const signedIn = await (await operator.request.post(`${url}admin/api/session`, { data: { token: secret } })).json()
  await operator.request.post(`${url}admin/api/tipsters`, {
    data: { Name: 'NewFace' },
    headers: { 'x-csrf-token': signedIn.csrfToken },
  })
  await operator.close()
  // One fresh context for each scheme; the suffix keeps the dark files from overwriting the light
  // ones.
  for (const [scheme, suffix] of [
    ['light', ''],
    ['dark', '-dark'],
  ]) {
    const context = await browser.newContext({ ...phone, colorScheme: scheme })
    const page = await context.newPage()
    await page.goto(url)
    await settled(page)
    await becomeFollower(page)
    await page.goto(`${url}#/pronostiqueur/1`)
    await settled(page)
    // The canvas counts as ready only once it carries data-drawn; waiting for the element alone
    // could catch an empty card.
    await page.locator('.track-record canvas[data-drawn]').waitFor({ state: 'attached' })
    await page.locator('.track-record').scrollIntoViewIfNeeded()
    await page.waitForTimeout(500)
    await shoot(page, `20-track-record${suffix}`)
    await page.goto(`${url}#/ranking`)
    await page.locator('.ranking-table tbody tr').first().waitFor()
    await page.waitForTimeout(300)
    await shoot(page, `21-ranking${suffix}`)
    await context.close()
  }
}

/**
 * The trailing underscore keeps the global console usable in this module.
 */
async function console_(browser, url) {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } })
  await page.goto(`${url}admin/`)
  // The same secret is handed to the service as QUOTAVO_ADMIN_TOKEN at start; the two must stay
  // equal or the sign-in fails.
  await page.locator('input[type=password]').fill(secret)
  await page.getByRole('button', { name: 'Sign in' }).click()
  await page.waitForTimeout(1200)
  await shoot(page, '12-console-bets')
  await page.getByText('Figures', { exact: true }).first().click()
  await page.waitForTimeout(1000)
  await shoot(page, '13-console-figures')
  await page.locator('#followers-heading').evaluate((heading) => heading.scrollIntoView({ block: 'start' }))
  await page.waitForTimeout(300)
  await shoot(page, '19-console-followers')
  await page.close()
}

/**
 * The build and the service's working data share one temporary directory, which the outer finally
 * removes even when a step throws.
 */
const dir = tempDir('quotavo-shots-')
try {
  buildApp(join(dir, 'dist'))
  // A new key pair for each run, so no push keys need to be kept with the script.
  const vapid = generateVAPIDKeys()
  const service = await startService(dir, join(dir, 'dist'), {
    QUOTAVO_SEED: 'demo',
    QUOTAVO_ADMIN_TOKEN: secret,
    QUOTAVO_PUSH_SENDER: 'log,webpush',
    QUOTAVO_VAPID_PUBLIC_KEY: vapid.publicKey,
    QUOTAVO_VAPID_PRIVATE_KEY: vapid.privateKey,
    QUOTAVO_VAPID_SUBJECT: 'mailto:ops@quotavo.example',
  })
  // playwright-core brings no browser of its own, so an installed Chromium is used; CHROME_PATH
  // overrides the default path.
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' })
  try {
    await app(browser, service.url)
    await dark(browser, service.url)
    await offline(browser, service.url, 'light', '')
    await offline(browser, service.url, 'dark', '-dark')
    await console_(browser, service.url)
    // This comes last because it adds the tipster NewFace to the service that all the steps share;
    // run earlier, it could change what the other shots show.
    await trackRecord(browser, service.url)
  } finally {
    // The browser goes first, then the service, and only afterwards is the directory beneath them
    // deleted.
    await browser.close()
    await service.stop()
  }
} finally {
  removeDir(dir)
}
