/*
 * Mounts the FAQ screen and checks its contents in each language and the opening and closing of
 * its sections. Fake timers stand in for the clock, so the tests step over the animation instead
 * of waiting for it.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { t } from '../../translations/i18n'
import { languageCodes } from '../../translations/keys'
import FaqScreen from './FaqScreen.vue'
import { faqSections } from './faqController'
import { useSessionStore } from '../../state/session'

function screen() {
  return mount(FaqScreen)
}

/**
 * Looks at the inline display style alone, so a section hidden by a stylesheet would count as
 * open.
 */
const isOpen = (section: ReturnType<ReturnType<typeof screen>['find']>) =>
  (section.find('.toggle-content').element as HTMLElement).style.display !== 'none'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the FAQ screen', () => {
  it.each(languageCodes)('shows the ten sections with their paragraphs in %s', (code) => {
    useSessionStore().language = code
    const sections = screen().findAll('.faq-section')

    // Paragraphs per section in screen order; adding or removing one in the template means
    // changing this list.
    expect(sections.map((s) => s.findAll('.toggle-content p').length)).toEqual([3, 12, 2, 4, 6, 3, 4, 1, 2, 2])
    expect(sections.map((s) => s.find('.toggle-title').text())).toEqual(faqSections.map((s) => t(s.titleKey)))
    expect(sections[1]!.findAll('p')[7]!.text()).toBe(t('FAQ018'))
    expect(sections[5]!.attributes('id')).toBe('hideIfFr')
  })

  it('keeps its fixed heading in every language', () => {
    useSessionStore().language = 'de'
    expect(screen().find('h1').text()).toBe('FAQ')
  })

  it('opens and closes each section on its own', async () => {
    const wrapper = screen()
    const sections = wrapper.findAll('.faq-section')
    expect(sections.some(isOpen)).toBe(false)

    await sections[0]!.find('.toggle-title').trigger('click')
    await sections[3]!.find('.toggle-title').trigger('click')
    // The async form also lets promises settle between timers, so work that follows the animation
    // is done before the check.
    await vi.advanceTimersByTimeAsync(200)
    expect(sections.map(isOpen)).toEqual([true, false, false, true, false, false, false, false, false, false])

    await sections[0]!.find('.toggle-title').trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    // The fourth section stays open while the first closes, so neither click affects the other
    // section.
    expect(sections.map(isOpen)).toEqual([false, false, false, true, false, false, false, false, false, false])
    expect(sections[3]!.find('.icon').classes()).toContain('rotate-toggle')
    expect(sections[0]!.find('.icon').classes()).not.toContain('rotate-toggle')
  })
})
