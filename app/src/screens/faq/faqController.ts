/*
 * Lists the FAQ's sections in display order as translation keys, each section a title with its
 * paragraphs, and hands the list to the caller through a guarded call.
 */
import { guarded } from '../../shell/guarded'
import type { CatalogueKey } from '../../translations/keys'

export interface FaqSection {
  titleKey: CatalogueKey
  paragraphKeys: readonly CatalogueKey[]
  /** The element id a section keeps for pages and tests that name it. */
  elementId?: string
}

/**
 * The order is set by hand and the key numbers don't follow it: FAQTitre1 takes FAQ21 and FAQ22,
 * while FAQTitre2 takes FAQ111 to FAQ114. So a section's paragraphs can't be worked out from its
 * title.
 */
export const faqSections: readonly FaqSection[] = [
  { titleKey: 'FAQTitre12', paragraphKeys: ['FAQ121', 'FAQ122', 'FAQ123'] },
  {
    titleKey: 'FAQTitre11',
    paragraphKeys: [
      'FAQ011',
      'FAQ012',
      'FAQ013',
      'FAQ014',
      'FAQ015',
      'FAQ016',
      'FAQ017',
      'FAQ018',
      'FAQ019',
      'FAQ020',
      'FAQ021',
      'FAQ022',
    ],
  },
  { titleKey: 'FAQTitre1', paragraphKeys: ['FAQ21', 'FAQ22'] },
  { titleKey: 'FAQTitre2', paragraphKeys: ['FAQ111', 'FAQ112', 'FAQ113', 'FAQ114'] },
  { titleKey: 'FAQTitre3', paragraphKeys: ['FAQ31', 'FAQ32', 'FAQ33', 'FAQ34', 'FAQ35', 'FAQ36'] },
  { titleKey: 'FAQTitre4', paragraphKeys: ['FAQ41', 'FAQ42', 'FAQ43'], elementId: 'hideIfFr' },
  { titleKey: 'FAQTitre5', paragraphKeys: ['FAQ51', 'FAQ52', 'FAQ53', 'FAQ54'] },
  { titleKey: 'FAQTitre6', paragraphKeys: ['FAQ61'] },
  { titleKey: 'FAQTitre7', paragraphKeys: ['FAQ71', 'FAQ72'] },
  { titleKey: 'FAQTitre8', paragraphKeys: ['FAQ81', 'FAQ82'] },
]

/** The FAQ holds no state: the screen only draws the sections. */
export function faqController(): readonly FaqSection[] {
  // When guarded yields no value, the caller gets an empty list and can still loop over it.
  return guarded(() => faqSections) ?? []
}
