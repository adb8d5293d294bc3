import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, openEnglish, storeChoices, svc, test } from './test'

test.use({ viewport: { width: 360, height: 740 } })

const shots = process.env.E2E_SHOTS

/** Posts from the page, so the browser's cookie goes with it. */
async function post(page: Page, path: string, body: unknown): Promise<{ status: number; json: unknown }> {
  return page.evaluate(
    async ([url, text]) => {
      const reply = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: text,
      })
      return { status: reply.status, json: reply.ok ? await reply.json() : null }
    },
    [`${svc}${path}`, JSON.stringify(body)] as const,
  )
}

const browser = Object.fromEntries(
  ['DeviceId', 'Os', 'Version', 'Brand', 'Model', 'Imei', 'PlatformId', 'Odin', 'Openudid'].map((field) => [
    field,
    'unauthorized',
  ]),
)
const user = { ...browser, MobileAppVersion: '2' }

test('a reader sees a copy of their data, saves it, erases it, and the app starts again as a new user', async ({
  page,
}) => {
  await openEnglish(page)
  await storeChoices(page, { Langue: 'en', TipstersFollow: '1' })
  const sent = await post(page, 'message', {
    message: { DeviceId: 'unauthorized', TexteMessage: 'Is there a tip for Sunday?', Mail: 'reader@example.com' },
  })
  expect(sent.status).toBe(200)
  await page.goto('./#/myaccount')
  await expect(page.locator('#preloader')).toBeHidden()
  await page.getByRole('radio', { name: /Fractional/ }).check()
  if (shots) {
    await page.locator('.my-data').scrollIntoViewIfNeeded()
    await page.screenshot({ path: `${shots}/my-data-closed.png` })
  }

  await page.locator('#export-my-data').tap()
  const copy = page.locator('#my-data-copy')
  await expect(copy).toContainText('Alpha Tips')
  await expect(copy).toContainText('reader@example.com')
  await expect(copy).toContainText('Is there a tip for Sunday?')
  if (shots) await page.locator('.my-data').screenshot({ path: `${shots}/my-data.png` })

  const download = page.waitForEvent('download')
  await page.locator('#save-my-data').tap()
  const saved = JSON.parse(readFileSync(await (await download).path(), 'utf8')) as Record<string, unknown>
  expect(saved).toMatchObject({
    User: { Langue: 'en', TipstersFollow: '1' },
    Messages: [{ Mail: 'reader@example.com' }],
  })

  // The dialog keeps the focus until it is answered; Escape answers no and hands the focus back.
  const opener = page.locator('#delete-my-data')
  await opener.tap()
  const dialog = page.getByRole('dialog', { name: 'Erase everything kept about this device?' })
  await expect(dialog).toBeVisible()
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused()
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key)
    expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true)
  }
  if (shots) await page.screenshot({ path: `${shots}/erase-dialog.png` })
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect(opener).toBeFocused()

  await opener.tap()
  const erased = page.waitForResponse((reply) => reply.url().endsWith(`${svc}DeleteUser`))
  const restarted = page.waitForResponse((reply) => reply.url().endsWith(`${svc}User`))
  await page.locator('#delete-my-data-confirm').tap()
  expect((await erased).status()).toBe(200)
  await restarted
  await expect(page).toHaveURL(/#\/home$/)
  await expect(page.locator('#preloader')).toBeHidden()

  const kept = await page.evaluate(() => ({ odds: localStorage.getItem('oddsFormat') }))
  expect(kept).toEqual({ odds: null })
  // A new record: no language chosen, no follows, none of the old messages.
  await storeChoices(page, {})
  const fresh = await post(page, 'ExportUser', { user })
  expect(fresh.json).toMatchObject({ User: { Langue: '?', TipstersFollow: '' }, Messages: [] })
})

test("the privacy notice reads in the reader's language, from the footer and from the account screen", async ({
  page,
}) => {
  await openEnglish(page)
  await storeChoices(page, { Langue: 'fr' })
  await page.reload()
  await expect(page.locator('#preloader')).toBeHidden()
  if (shots) await page.locator('.screen-footer').screenshot({ path: `${shots}/footer-fr.png` })
  await page.getByRole('link', { name: 'Confidentialité' }).first().tap()
  await expect(page).toHaveURL(/#\/privacy$/)
  const text = page.locator('#privacy-text')
  await expect(text).toContainText('depuis 400 jours')
  await expect(text).toContainText('au bout de 365 jours')
  if (shots) await page.screenshot({ path: `${shots}/privacy-fr.png`, fullPage: true })

  await storeChoices(page, { Langue: 'de' })
  await page.goto('./#/myaccount')
  await page.reload()
  await expect(page.locator('#preloader')).toBeHidden()
  await page.getByRole('link', { name: 'Wie deine Daten genutzt werden' }).tap()
  await expect(text).toContainText('400 Tage')
  await expect(page.getByRole('heading', { name: 'Datenschutz', level: 1 })).toBeVisible()
  if (shots) await page.screenshot({ path: `${shots}/privacy-de.png` })
})
