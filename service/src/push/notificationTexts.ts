/*
 * Turns the facts of one tip into a title and body for each listed language at once, so that a
 * caller can store them together and pick one per device later.
 */
import { type Language, languages } from '../../../contract/vocabulary'

export interface NotificationText {
  title: string
  body: string
}

export interface TipFacts {
  tipster: string
  /** Plain text. */
  match: string
  /**
   * Printed in JavaScript's default number format: 1.85 reads `@ 1.85`, but 1.50 reads `@ 1.5`.
   */
  odd: number
}

type Catalogue = (tip: TipFacts) => NotificationText

/** One catalogue per language; a device that chose none ("?") reads English. */
const catalogues: Record<Language, Catalogue> = {
  en: ({ tipster, match, odd }) => ({ title: `New tip from ${tipster}`, body: `${match} @ ${odd}` }),
  fr: ({ tipster, match, odd }) => ({ title: `Nouveau pari de ${tipster}`, body: `${match} @ ${odd}` }),
  it: ({ tipster, match, odd }) => ({ title: `Nuova scommessa di ${tipster}`, body: `${match} @ ${odd}` }),
  es: ({ tipster, match, odd }) => ({ title: `Nueva apuesta de ${tipster}`, body: `${match} @ ${odd}` }),
  de: ({ tipster, match, odd }) => ({ title: `Neuer Tipp von ${tipster}`, body: `${match} @ ${odd}` }),
}

export const fallbackLanguage: Language = 'en'

export type NotificationTexts = Record<Language, NotificationText>

export function notificationTexts(tip: TipFacts): NotificationTexts {
  // `Object.fromEntries` loses the key type; the cast holds while `languages` lists every
  // `Language`.
  return Object.fromEntries(languages.map((language) => [language, catalogues[language](tip)])) as NotificationTexts
}
