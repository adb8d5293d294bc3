import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { service, ServiceFailure } from '../../data/client'
import { useSessionStore } from '../../state/session'
import PrivacyScreen from './PrivacyScreen.vue'

const texts = {
  fr: '<p>fr</p>',
  en: '<p>Kept 400 days</p>',
  it: '<p>it</p>',
  es: '<p>es</p>',
  de: '<p>Gespeichert 400 Tage</p>',
}

enableAutoUnmount(afterEach)
beforeEach(() => vi.restoreAllMocks())

it("shows the reader's language, and English for a language it has no text in", async () => {
  vi.spyOn(service, 'privacy').mockResolvedValue(texts)
  const session = useSessionStore()
  session.language = 'de'
  const screen = mount(PrivacyScreen)
  await flushPromises()
  expect(screen.get('#privacy-text').text()).toBe('Gespeichert 400 Tage')
  session.language = '?'
  await flushPromises()
  expect(screen.get('#privacy-text').text()).toBe('Kept 400 days')
})

it('says when the notice cannot be fetched, and fetches it again on request', async () => {
  const privacy = vi
    .spyOn(service, 'privacy')
    .mockRejectedValueOnce(new ServiceFailure('no-response', { method: 'GET', url: 'x', timeoutMs: 1 }))
    .mockResolvedValueOnce(texts)
  const screen = mount(PrivacyScreen)
  await flushPromises()
  expect(screen.find('#privacy-text').exists()).toBe(false)
  expect(screen.get('[role="alert"]').text()).toContain('could not be loaded')
  await screen.get('[role="alert"] button').trigger('click')
  await flushPromises()
  expect(privacy).toHaveBeenCalledTimes(2)
  expect(screen.get('#privacy-text').text()).toBe('Kept 400 days')
})
