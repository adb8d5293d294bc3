/*
 * Runs the app in a page fitted with a fake phone shell and checks how push tokens and
 * notifications pass through it. The shell goes in before the app loads and leaves a recorder on
 * `window`. The app registers its callbacks there, and the tests then play the push service by
 * calling those callbacks from `page.evaluate`. Results are read from three sides: the recorded
 * plugin calls, the posts sent to the service, and what the page shows or logs.
 */
import { randomUUID } from 'node:crypto'
import type { Page, Request } from '@playwright/test'
import { expect, svc, test } from './test'

interface FakePhone {
  platform: string
  uuid: string
  /** A notification the plugin hands over during initialise, as when a tap on it opened the app. */
  waiting?: Record<string, unknown>
}

/**
 * `handler` and `succeed` start as functions that do nothing and are replaced when the app calls
 * `listen` and `register`. A test that calls them earlier gets no error and no effect, so it must
 * first wait for a sign that start-up got that far.
 */
interface PushRecorder {
  calls: unknown[][]
  handler(notification: Record<string, unknown>): void
  succeed(result: unknown): void
}

type PushWindow = Window & { __push?: PushRecorder }

/** A Cordova-style shell with a push plugin that records its calls and lets the test answer for the push service. */
async function installPhone(page: Page, phone: FakePhone): Promise<void> {
  // The function is serialised and run in the page before the page's own scripts, so it can use
  // nothing from this module: the phone has to come in as its argument. It runs again on each
  // navigation or reload, which starts a new, empty list of calls.
  await page.addInitScript(({ platform, uuid, waiting }: FakePhone) => {
    const push = { calls: [] as unknown[][], handler: (_n: unknown) => {}, succeed: (_r: unknown) => {} }
    const record = (...call: unknown[]) => void push.calls.push(call)
    const plugin = {
      listen(handler: (n: unknown) => void) {
        record('listen')
        push.handler = handler
      },
      initialise(options: unknown) {
        record('initialise', options)
        // Runs inside `initialise` itself, so the notification reaches the app before `initialise`
        // returns. It is delivered only if `listen` came first; otherwise the empty handler
        // swallows it.
        if (waiting) push.handler(waiting)
      },
      register(onSuccess: (r: unknown) => void) {
        record('register')
        push.succeed = onSuccess
      },
      setBadgeNumber(n: number) {
        record('setBadgeNumber', n)
      },
    }
    const alert = window.alert.bind(window)
    // The call is recorded before the real dialog opens, because `alert` blocks the page until it
    // is answered. The recorded order therefore shows when the dialog opened, not when it closed.
    window.alert = (text?: unknown) => {
      record('alert', text)
      alert(text)
    }
    Object.assign(window, {
      __push: push,
      cordova: { require: (name: string) => (record('require', name), plugin) },
      device: { uuid, platform, version: '17.4', manufacturer: 'Maker', model: 'Phone 9' },
    })
    // The timeout moves `deviceready` to a later task, so listeners that the app adds while
    // `DOMContentLoaded` is being handled still hear it.
    document.addEventListener('DOMContentLoaded', () =>
      setTimeout(() => document.dispatchEvent(new Event('deviceready'))),
    )
  }, phone)
}

const isUserPost = (request: Request) => request.method() === 'POST' && request.url().endsWith(`${svc}User`)
const isTokenPost = (request: Request) => request.method() === 'POST' && request.url().endsWith(`${svc}PushToken`)
const imeiOf = (request: Request) => (request.postDataJSON() as { user: { Imei: string } }).user.Imei
/**
 * Returns a copy of the calls at that moment, not a live list. The page must have been set up by
 * `installPhone`, or `__push` is undefined and this throws.
 */
const pushCalls = (page: Page) => page.evaluate(() => (window as PushWindow).__push!.calls)

async function refreshedImei(page: Page): Promise<string> {
  await expect(page.locator('#preloader')).toBeHidden()
  // The wait is set up before the click and awaited after it; the other way round, a post sent at
  // once could be missed.
  const next = page.waitForRequest(isUserPost)
  await page.getByRole('button', { name: 'Refresh' }).click()
  return imeiOf(await next)
}

/**
 * Returns a live array that grows as dialogs open. Call it before the page loads, so that a dialog
 * during start-up is caught too. Once a dialog listener exists, Playwright leaves the answer to
 * it, and without `accept` the page would stay blocked.
 */
function acceptDialogs(page: Page): string[] {
  const shown: string[] = []
  page.on('dialog', (dialog) => {
    shown.push(dialog.message())
    void dialog.accept()
  })
  return shown
}

test('on iOS a token that arrives after the first User post is logged and sent with the next one', async ({ page }) => {
  const uuid = randomUUID()
  await installPhone(page, { platform: 'iOS', uuid })
  const first = page.waitForRequest(isUserPost)
  await page.goto('./')
  // The first post leaves before any token exists, so `Imei` still holds the literal text "Imei".
  expect((await first).postDataJSON().user).toMatchObject({ DeviceId: uuid, Imei: 'Imei' })

  await page.evaluate(() => (window as PushWindow).__push!.succeed({ deviceToken: 'ios-token-7f3a' }))
  await expect(page.locator('#log')).toContainText('token push loaded : ios-token-7f3a')
  expect(await refreshedImei(page)).toBe('ios-token-7f3a')
  // Looks for the call anywhere in the list, so its place among the start-up calls does not matter
  // here.
  expect(await pushCalls(page)).toContainEqual(['setBadgeNumber', 0])
})

test('on iOS with an empty uuid the device stays "unauthorized" and its token still reaches the service', async ({
  page,
}) => {
  await installPhone(page, { platform: 'iOS', uuid: '' })
  const first = page.waitForRequest(isUserPost)
  await page.goto('./')
  expect((await first).postDataJSON().user).toMatchObject({ DeviceId: 'unauthorized', Imei: 'Imei' })

  await page.evaluate(() => (window as PushWindow).__push!.succeed({ deviceToken: 'ios-token-empty-uuid' }))
  expect(await refreshedImei(page)).toBe('ios-token-empty-uuid')
})

test('on Android the registration token goes out through PushToken, once, and the User record keeps Imei "Imei"', async ({
  page,
}) => {
  const warnings: string[] = []
  page.on('console', (message) => void (message.type() === 'warning' && warnings.push(message.text())))
  const uuid = randomUUID()
  await installPhone(page, { platform: 'Android', uuid })
  const tokenPosts: Request[] = []
  // Collects from before the first load, so a token posted during start-up would also count in the
  // length check below.
  page.on('request', (request) => void (isTokenPost(request) && tokenPosts.push(request)))
  const first = page.waitForRequest(isUserPost)
  await page.goto('./')
  expect(imeiOf(await first)).toBe('Imei')
  await expect(page.locator('#preloader')).toBeHidden()

  const registered = page.waitForResponse((response) => isTokenPost(response.request()))
  // The token comes as a bare string here and as an object with `registrationId` further down;
  // both forms must end up in `Token`.
  await page.evaluate(() => (window as PushWindow).__push!.succeed('android-registration-1'))
  const reply = await registered
  expect(reply.request().postDataJSON()).toEqual({ DeviceId: uuid, Token: 'android-registration-1' })
  expect(reply.status()).toBe(200)
  expect(await reply.json()).toEqual({ Registered: true })
  // Console messages reach the test separately from the page's replies, so the list is polled
  // instead of read once.
  await expect.poll(() => warnings).toContain('push token: android-registration-1')

  expect(await refreshedImei(page)).toBe('Imei')
  await expect(page.locator('#preloader')).toBeHidden()
  // The refresh has finished by now and the count is still one, so a refresh does not post a token
  // again that was already sent.
  expect(tokenPosts).toHaveLength(1)

  // A refreshed registration, as the plugin reports it: posted again.
  const renewed = page.waitForRequest(isTokenPost)
  await page.evaluate(() => (window as PushWindow).__push!.succeed({ registrationId: 'android-registration-2' }))
  expect((await renewed).postDataJSON()).toEqual({ DeviceId: uuid, Token: 'android-registration-2' })
  // The exact list also shows what is absent: on Android no badge call is made, and neither the
  // refresh nor the second token registers again.
  expect((await pushCalls(page)).map((call) => call[0])).toEqual(['require', 'listen', 'initialise', 'register'])
})

test('on iOS a notification shows as an alert and then clears the badge', async ({ page }) => {
  const shown = acceptDialogs(page)
  await installPhone(page, { platform: 'iOS', uuid: randomUUID() })
  await page.goto('./')
  await expect(page.locator('#preloader')).toBeHidden()

  await page.evaluate(() => (window as PushWindow).__push!.handler({ aps: { alert: 'Alpha Tips posted a bet' } }))
  // Needs no polling: the alert holds the page, so `evaluate` returns only after the dialog was
  // accepted, and its text is stored before that.
  expect(shown).toEqual(['Alpha Tips posted a bet'])
  expect((await pushCalls(page)).slice(-2)).toEqual([
    ['alert', 'Alpha Tips posted a bet'],
    ['setBadgeNumber', 0],
  ])
})

test('on Android a notification shows its title and logs its user data', async ({ page }) => {
  const shown = acceptDialogs(page)
  const warnings: string[] = []
  page.on('console', (message) => void (message.type() === 'warning' && warnings.push(message.text())))
  await installPhone(page, { platform: 'Android', uuid: randomUUID() })
  await page.goto('./')
  await expect(page.locator('#preloader')).toBeHidden()

  await page.evaluate(() =>
    (window as PushWindow).__push!.handler({ title: 'Bravo Bets: new tip', userdata: { betId: 2 } }),
  )
  expect(shown).toEqual(['Bravo Bets: new tip'])
  await expect.poll(() => warnings).toContain('user data: {"betId":2}')
})

test('a notification waiting at start is shown during start-up, and the app then starts', async ({ page }) => {
  const shown = acceptDialogs(page)
  await installPhone(page, { platform: 'iOS', uuid: randomUUID(), waiting: { aps: { alert: 'Opened from a tip' } } })
  await page.goto('./')
  await expect(page.locator('#preloader')).toBeHidden()

  expect(shown).toEqual(['Opened from a tip'])
  // The alert falls between `initialise` and `register`, which shows that the waiting notification
  // is handled in the middle of start-up without stopping it. The first badge call follows the
  // alert, the second comes after registration.
  expect((await pushCalls(page)).map((call) => call[0])).toEqual([
    'require',
    'listen',
    'initialise',
    'alert',
    'setBadgeNumber',
    'register',
    'setBadgeNumber',
  ])
})
