/*
 * Exercises the contact form behind the Messages button: a stored message, a refused one, and an
 * address with a leading blank. Before each test the user's language is forced to English and the
 * form is opened. The tests then intercept or watch the message request, and compare what was sent
 * with what the form and the banner show afterwards.
 */
import type { Page } from '@playwright/test'
import { en } from '../../app/src/translations/en'
import { expect, svc, test } from './test'

test.beforeEach(async ({ page }) => {
  // A new browser's user has chosen no language yet; answer English so the banner reads as text, not as its key.
  await page.route(`**/${svc}User`, async (route) => {
    // The real reply is fetched and only its language replaced, so the other fields stay as the
    // service sent them.
    const response = await route.fetch()
    await route.fulfill({ response, json: { ...(await response.json()), Langue: 'en' } })
  })
  await page.goto('./')
  await expect(page.locator('#preloader')).toBeHidden()
  await page.getByRole('button', { name: 'Messages' }).click()
})

/**
 * Locators are looked up at each use, so one set serves before and after the form is emptied.
 */
function form(page: Page) {
  return {
    mail: page.getByRole('textbox', { name: 'Mail', exact: true }),
    message: page.getByRole('textbox', { name: 'Message', exact: true }),
    submit: page.getByRole('button', { name: 'SUBMIT' }),
  }
}

test('a message the service stores is confirmed and the form is emptied', async ({ page }) => {
  const { mail, message, submit } = form(page)
  await mail.fill('reader@example.org')
  await message.fill('Hello,\nwhat about the league cup?')
  // The wait starts before the click, or a quick request could be missed.
  const sent = page.waitForRequest((request) => request.url().endsWith(`${svc}message`))
  await submit.click()

  expect((await sent).postDataJSON()).toEqual({
    message: {
      DeviceId: 'unauthorized',
      Etat: 'Envoye',
      TexteMessage: 'Hello,\nwhat about the league cup?',
      Mail: 'reader@example.org',
    },
  })
  await expect(page.locator('#contentNotifBlue')).toHaveText(en.MailEnvoyer)
  await expect(mail).toHaveValue('')
  await expect(message).toHaveValue('')
  await expect(page).toHaveURL(/#\/home$/)
  await expect(page.locator('#preloader')).toBeHidden()
})

test('a message the service refuses shows the critical text and keeps the form', async ({ page }) => {
  // The reply 0 counts as a refusal although the HTTP status is 200.
  await page.route(`**/${svc}message`, (route) => route.fulfill({ json: 0 }))
  const { mail, message, submit } = form(page)
  await mail.fill('reader@example.org')
  await message.fill('Still there?')
  await submit.click()

  await expect(page.locator('#contentNotifBlue')).toHaveText(en.ErreurCritique)
  await expect(mail).toHaveValue('reader@example.org')
  await expect(message).toHaveValue('Still there?')
})

test('an address with a blank in front is kept as typed and sends nothing', async ({ page }) => {
  const sentMails: string[] = []
  await page.route(`**/${svc}message`, (route) => {
    sentMails.push(route.request().postDataJSON().message.Mail)
    return route.fulfill({ json: 1 })
  })
  const { mail, message, submit } = form(page)
  await mail.fill(' reader@example.org')
  await message.fill('Hi')
  await submit.click()
  await expect(mail).toHaveValue(' reader@example.org')

  await mail.fill('reader@example.org')
  await submit.click()
  await expect(mail).toHaveValue('')
  // The list is read after the second submit has succeeded. A single entry proves that the first
  // submit sent nothing.
  expect(sentMails).toEqual(['reader@example.org'])
})
