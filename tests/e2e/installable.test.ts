import type { Page } from '@playwright/test'
import { expect, storeChoices, test } from './test'

// With service workers blocked, navigator.serviceWorker.ready would not resolve and
// workerInControl would hang until the test times out.
test.use({ serviceWorkers: 'allow' })

const offlineLine = /^Offline — shown as of \d\d\/\d\d\/\d{4}, \d\d:\d\d$/

async function workerInControl(page: Page): Promise<void> {
  // ready resolves when a worker is active for this address, which does not yet mean that it
  // controls the page; hence the reload and the poll on controller.
  await page.evaluate(() => navigator.serviceWorker.ready)
  // The first visit's page is not controlled; a reload is, and from then on the cache answers.
  await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  await expect(page.locator('#preloader')).toBeHidden()
}

test('links a valid manifest whose icons load', async ({ page, request }) => {
  await page.goto('./')
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  // The link's href may be relative, so it is resolved against the page. The icons below are
  // resolved against the manifest's own address, as a browser does.
  const reply = await request.get(new URL(href!, page.url()).href)
  expect(reply.headers()['content-type']).toMatch(/^application\/manifest\+json/)
  const manifest = await reply.json()
  expect(manifest).toMatchObject({
    name: 'Quotavo',
    short_name: 'Quotavo',
    display: 'standalone',
    start_url: './#/home',
    theme_color: '#0f1e33',
  })
  // Both sizes must be present; their order and further sizes are left free.
  expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(
    expect.arrayContaining(['192x192', '512x512']),
  )
  for (const icon of manifest.icons) {
    const picture = await request.get(new URL(icon.src, reply.url()).href)
    expect(picture.headers()['content-type']).toBe('image/png')
  }
})

test('opens offline after one visit, with the pending bets kept from that visit; back online the line goes', async ({
  page,
  context,
}) => {
  await page.goto('./')
  await expect(page.locator('#preloader')).toBeHidden()
  // Stored before workerInControl, whose reload is then the first load to start with these two
  // follows.
  await storeChoices(page, { Langue: 'en', TipstersFollow: '1;2' })
  await workerInControl(page)
  // Absent while online, so its appearance further down can be put down to the cut.
  await expect(page.getByText(offlineLine)).toHaveCount(0)

  await context.setOffline(true)
  await page.reload()
  await expect(page.locator('#preloader')).toBeHidden()
  await expect(page.getByText(offlineLine)).toBeVisible()
  await expect(page.getByText('Welcome to Quotavo!')).toBeVisible()
  await page.evaluate(() => {
    location.hash = '#/bets/'
  })
  // An array checks number and order too: exactly these two bets, one for each followed tipster.
  await expect(page.locator('.simple-modal .bet-title')).toHaveText([
    'Alpha Tips - Lyon - Nantes : Lyon',
    'Bravo Bets - Nadal - Ruud : Nadal',
  ])
  await expect(page.getByText(offlineLine)).toBeVisible()

  // A tipster's results need the service: the screen says so instead of drawing empty charts.
  await page.evaluate(() => {
    location.hash = '#/pronostiqueur/1'
  })
  await expect(page.getByText("Offline — this tipster's results need a connection.")).toBeVisible()
  await expect(page.locator('canvas')).toHaveCount(0)

  // No reload follows: the move to Home must be enough for the line to go.
  await context.setOffline(false)
  await page.evaluate(() => {
    location.hash = '#/home'
  })
  await expect(page.getByText('Welcome to Quotavo!')).toBeVisible()
  await expect(page.getByText(offlineLine)).toHaveCount(0)
})

test('offline, a tipster opened before and the ranking show what was kept; another tipster needs a connection', async ({
  page,
  context,
}) => {
  await page.goto('./')
  await expect(page.locator('#preloader')).toBeHidden()
  await storeChoices(page, { Langue: 'en', TipstersFollow: '1;2' })
  await workerInControl(page)
  for (const [screen, shown] of [
    ['#/pronostiqueur/1', '#generate-bar-chart[data-drawn]'],
    ['#/ranking', '.not-enough li'],
  ] as const) {
    await page.evaluate((to) => {
      location.hash = to
    }, screen)
    await expect(page.locator(shown).first()).toBeAttached()
  }

  await context.setOffline(true)
  await page.reload()
  await expect(page.locator('#preloader')).toBeHidden()
  await expect(page.locator('.not-enough li')).toHaveCount(3)
  await expect(page.getByText(offlineLine)).toBeVisible()
  await page.evaluate(() => {
    location.hash = '#/pronostiqueur/1'
  })
  await expect(page.locator('#generate-bar-chart[data-drawn]')).toBeAttached()
  await expect(page.locator('#resultatsSaison .result-gain')).toHaveText('Profit/loss : 1.00 U')
  await expect(page.getByText(offlineLine)).toBeVisible()
  await page.evaluate(() => {
    location.hash = '#/pronostiqueur/2'
  })
  await expect(page.getByText("Offline — this tipster's results need a connection.")).toBeVisible()
})

test('offline, the account screen shows the kept language and follows, read-only', async ({ page, context }) => {
  await page.goto('./')
  await expect(page.locator('#preloader')).toBeHidden()
  await storeChoices(page, { Langue: 'fr', TipstersFollow: '1;2' })
  await workerInControl(page)

  await context.setOffline(true)
  await page.evaluate(() => {
    location.hash = '#/myaccount'
  })
  await page.reload()
  await expect(page.locator('#preloader')).toBeHidden()
  await expect(page.getByRole('heading', { name: 'Gérer mon compte' })).toBeVisible()
  await expect(page.locator('.info-line')).toHaveText('Langue : Français (modifier)')
  await expect(page.locator('.info-line')).toBeDisabled()
  await expect(
    page.getByText('Hors ligne — changer de langue ou de pronostiqueurs suivis demande une connexion.'),
  ).toBeVisible()
  await expect(page.locator('tbody tr')).toHaveText([
    /Alpha Tips\s*Retirer/,
    /Bravo Bets\s*Retirer/,
    /Charlie Odds\s*Suivre/,
  ])
  for (const button of await page.locator('tbody button').all()) await expect(button).toBeDisabled()
})

test('offline, the line keeps the same distance from the header on Home as on the other screens', async ({
  page,
  context,
}) => {
  await page.goto('./')
  await expect(page.locator('#preloader')).toBeHidden()
  await storeChoices(page, { Langue: 'en' })
  await workerInControl(page)
  await context.setOffline(true)
  await page.reload()
  // Pixels from the header's bottom edge to the line's top: a header at 0 with a height of 60 and
  // a line at 84 give 24. boundingBox answers null for an element that is not visible, so the line
  // must be awaited before the first call.
  const gap = async () => {
    const line = await page.getByText(offlineLine).boundingBox()
    const header = await page.locator('#header-fixed').boundingBox()
    return line!.y - (header!.y + header!.height)
  }
  await expect(page.getByText(offlineLine)).toBeVisible()
  const onHome = await gap()
  await page.evaluate(() => {
    location.hash = '#/calculator'
  })
  await expect(page.locator('#equipe1')).toBeVisible()
  expect(await gap()).toBe(onHome)
  expect(onHome).toBeGreaterThan(20)
})

test('never answers the service or the console from the worker', async ({ page }) => {
  await page.goto('./')
  await workerInControl(page)
  const served = await page.evaluate(async () => {
    // Collects the requests kept in all the caches of this origin, whatever their names, into one
    // flat list.
    const keys = (await Promise.all((await caches.keys()).map(async (name) => (await caches.open(name)).keys()))).flat()
    return keys.map((request) => new URL(request.url).pathname)
  })
  // Shows that the list is not empty; the check for absent paths below would also pass on an empty
  // cache.
  expect(served).toContain('/index.html')
  expect(
    served.filter(
      (path) => path.startsWith('/quotavo/') || path.startsWith('/admin') || path.includes('/assets/admin-'),
    ),
  ).toEqual([])
})
