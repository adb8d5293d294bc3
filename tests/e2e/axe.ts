import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect } from './test'

/** A violation that the behaviour itself forces: the rule, the element, and why it stays. */
export interface KnownViolation {
  rule: string
  target: string
  reason: string
}

export const schemes = ['light', 'dark'] as const

/** Colours are measured once fades and slides have ended. */
export async function animationsEnded(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  )
}

/** Runs axe on the page as it stands and fails on any serious or critical violation not listed as known. */
export async function expectNoSeriousViolations(
  page: Page,
  where: string,
  known: KnownViolation[] = [],
): Promise<void> {
  await animationsEnded(page)
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze()
  const found = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes
        .map((node) => ({ rule: violation.id, target: node.target.join(' '), summary: node.failureSummary ?? '' }))
        .filter((node) => !known.some((entry) => entry.rule === node.rule && node.target.includes(entry.target))),
    )
  expect(found, where).toEqual([])
}
