import { test as base, expect, type Page } from '@playwright/test'

/** Every test runs against the service that the global set-up started. */
export const test = base.extend({
  baseURL: async ({}, use) => {
    await use(process.env.E2E_BASE_URL)
  },
})

export { expect }

export const svc = 'quotavo/app/quotavo.svc/'

/** Stores choices for this browser's anonymous user at the service, as the app would post them. */
export async function storeChoices(page: Page, choices: { Langue?: string; TipstersFollow?: string }): Promise<void> {
  const status = await page.evaluate(
    async ({ path, choices }) => {
      const unauthorized = 'unauthorized'
      const user = {
        DeviceId: unauthorized,
        Os: unauthorized,
        Version: unauthorized,
        Brand: unauthorized,
        Model: unauthorized,
        Imei: unauthorized,
        PlatformId: unauthorized,
        Odin: unauthorized,
        Openudid: unauthorized,
        MobileAppVersion: '2',
        ...choices,
      }
      const reply = await fetch(`${path}User`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ user }),
      })
      return reply.status
    },
    { path: svc, choices },
  )
  expect(status).toBe(200)
}

/** Opens Home once the refresh chain has run, with this browser's user reading English. */
export async function openEnglish(page: Page): Promise<void> {
  await page.goto('./')
  await expect(page.locator('#preloader')).toBeHidden()
  await storeChoices(page, { Langue: 'en' })
  await page.reload()
  await expect(page.locator('#preloader')).toBeHidden()
}

/** The app's page as a service that asks readers to confirm `age` serves it. */
export async function servedWithAgeGate(page: Page, age: number): Promise<void> {
  await page.route(
    (url) => url.pathname === '/' || url.pathname === '/index.html',
    async (route) => {
      const response = await route.fetch()
      const body = (await response.text()).replace(
        'name="quotavo-age-gate" content="0"',
        `name="quotavo-age-gate" content="${age}"`,
      )
      await route.fulfill({ response, body })
    },
  )
}
