/*
 * Follows the notification switch on the account screen from click to service, with the browser's
 * push calls replaced by a stub. The stub must be installed before the app is opened, because it
 * takes effect as a document loads. It records its calls on the window, and the tests compare that
 * record with the requests sent to the service and with the state of the switch.
 */
import { createECDH, randomBytes } from 'node:crypto'
import type { Page } from '@playwright/test'
import { expect, openEnglish, svc, test } from './test'

// A push subscription hangs on a service worker registration, so the worker must be allowed to
// run.
test.use({ serviceWorkers: 'allow' })

const switchLabel = 'Notify me of new tips from the tipsters I follow'

// Headless Chromium has no push service to reach (the network is closed), so the page's PushManager is replaced by
// one that hands out a subscription with real keys and records what it was asked.
async function stubPushManager(page: Page): Promise<void> {
  // Web Push expects a P-256 public key and a 16-byte secret, both in base64url, so the stub makes
  // a genuine pair.
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  const keys = { p256dh: ecdh.getPublicKey('base64url'), auth: randomBytes(16).toString('base64url') }
  // Runs in the page at every document load, so a reload would empty the record and the
  // subscription. The keys go in as an argument because the function cannot see variables outside
  // the page.
  await page.addInitScript((keys) => {
    const calls: unknown[] = []
    let current: unknown = null
    Object.assign(window, { pushCalls: calls })
    const subscription = {
      endpoint: 'https://push.example.org/send/e2e',
      toJSON: () => ({ endpoint: 'https://push.example.org/send/e2e', expirationTime: null, keys }),
      unsubscribe: async () => {
        calls.push('unsubscribe')
        current = null
        return true
      },
    }
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      const key = options?.applicationServerKey as Uint8Array
      // Turns the key's bytes back into unpadded base64url, the form in which the test compares it
      // with the service's public key.
      calls.push({
        subscribe: btoa(String.fromCharCode(...key))
          .replace(/\+/g, '-')
          .replace(/\//g, '_')
          .replace(/=+$/, ''),
      })
      current = subscription
      return subscription as unknown as PushSubscription
    }
    // Answers null before subscribing and again after unsubscribing, as a real browser does.
    PushManager.prototype.getSubscription = async () => current as PushSubscription | null
  }, keys)
}

async function openAccount(page: Page): Promise<void> {
  await openEnglish(page)
  await page.evaluate(() => {
    location.hash = '#/myaccount'
  })
}

test("with the permission granted, the switch subscribes with the service's key and posts the subscription; off removes it", async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications'])
  await stubPushManager(page)
  await openAccount(page)
  const toggle = page.getByRole('switch', { name: switchLabel })
  await expect(toggle).toHaveAttribute('aria-checked', 'false')

  // The wait is set up before the click; a request sent at once could otherwise be missed.
  const posted = page.waitForRequest((request) => request.url().endsWith(`${svc}PushSubscription`))
  await toggle.click()
  expect((await posted).postDataJSON()).toMatchObject({
    DeviceId: 'unauthorized',
    Subscription: { endpoint: 'https://push.example.org/send/e2e' },
  })
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  // Exactly one call is expected, so subscribing twice would fail as well.
  expect(await page.evaluate(() => (window as unknown as { pushCalls: unknown[] }).pushCalls)).toEqual([
    { subscribe: process.env.E2E_VAPID_PUBLIC_KEY },
  ])

  // Waits for the response this time, since the service's answer is checked along with what was
  // sent.
  const removal = page.waitForResponse((response) => response.url().endsWith(`${svc}PushSubscription`))
  await toggle.click()
  const reply = await removal
  expect(reply.request().postDataJSON()).toEqual({ DeviceId: 'unauthorized', Subscription: null })
  expect(await reply.json()).toEqual({ Subscribed: false })
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
})

test('with the permission refused, the switch stays off and says why in words', async ({ page }) => {
  await stubPushManager(page)
  await openAccount(page)
  const toggle = page.getByRole('switch', { name: switchLabel })
  // The listener is in place before the click, so even an immediate post would be noticed.
  let posted = false
  page.on('request', (request) => {
    if (request.url().endsWith('PushSubscription')) posted = true
  })
  await toggle.click()
  await expect(
    page.getByRole('status').filter({ hasText: 'Notifications are blocked for Quotavo in this browser' }),
  ).toBeVisible()
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  // Read only after the message has appeared, when the app has dealt with the click: it neither
  // subscribed nor posted.
  expect(await page.evaluate(() => (window as unknown as { pushCalls: unknown[] }).pushCalls)).toEqual([])
  expect(posted).toBe(false)
})
