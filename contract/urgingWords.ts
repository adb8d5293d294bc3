/*
 * Holds a list of phrases for each language and a search that reports which of them appear in a
 * set of texts. Every text is first brought to the lists' plain form, then searched for that one
 * language's phrases only.
 */
import type { Language } from './vocabulary'

// Words that push people to bet, which no notification or screen may hold: checked by the app's and the service's
// tests alike.
export const urgingWords: Readonly<Record<Language, readonly string[]>> = {
  en: [
    "don't miss",
    'do not miss',
    'guarantee',
    'sure win',
    'sure bet',
    "can't lose",
    'cannot lose',
    'risk-free',
    'risk free',
    'bet now',
    'last chance',
    'easy money',
  ],
  fr: [
    'ne manquez pas',
    'ne ratez pas',
    'garanti',
    'gain assuré',
    'gain sûr',
    'victoire assurée',
    'pari sûr',
    'sans risque',
    'pariez maintenant',
    'dernière chance',
    'argent facile',
  ],
  it: [
    'non perdere',
    'garantit',
    'vincita sicura',
    'vittoria sicura',
    'scommessa sicura',
    'senza rischi',
    'scommetti ora',
    'ultima occasione',
    'soldi facili',
  ],
  es: [
    'no te pierdas',
    'no se pierda',
    'garantizad',
    'ganancia segura',
    'victoria segura',
    'apuesta segura',
    'sin riesgo',
    'apuesta ya',
    'última oportunidad',
    'dinero fácil',
  ],
  de: [
    'nicht verpassen',
    'verpasse nicht',
    'garantiert',
    'sicherer gewinn',
    'sicherer sieg',
    'sichere wette',
    'risikofrei',
    'ohne risiko',
    'jetzt wetten',
    'letzte chance',
    'leichtes geld',
  ],
}

/**
 * New entries in the lists must be lower case with straight apostrophes, or they can never match
 * what this returns. A tag becomes a space so that the words around it stay apart: 'Bet<br>now'
 * reads 'bet now'.
 */
const plain = (text: string) =>
  text
    .toLowerCase()
    .replace(/[’‘]/g, "'")
    .replace(/<[^>]*>/g, ' ')

/** Each text that holds such words, as `key: "words"`. */
export function urgingIn(language: Language, texts: Record<string, string>): string[] {
  // Matching is by substring, so a stem such as 'garantizad' also finds its longer forms. A phrase
  // is reported once per text however often it occurs, and an empty array means none was found.
  return Object.entries(texts).flatMap(([key, text]) =>
    urgingWords[language].filter((words) => plain(text).includes(words)).map((words) => `${key}: "${words}"`),
  )
}
