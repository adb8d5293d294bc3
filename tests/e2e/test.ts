import { test as base, expect } from '@playwright/test'

/** Every test runs against the service that the global set-up started. */
export const test = base.extend({
  baseURL: async ({}, use) => {
    await use(process.env.E2E_BASE_URL)
  },
})

export { expect }

export const svc = 'quotavo/app/quotavo.svc/'
