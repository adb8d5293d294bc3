import { useSessionStore } from '../state/session'

const fallback = 'en'

/**
 * The session language as a locale that `Intl` accepts: the language may be "?" (no choice yet) or any text read
 * from storage, and `Intl` throws on a malformed tag.
 */
export function intlLocale(language: string = useSessionStore().language): string {
  try {
    return Intl.getCanonicalLocales(language.replace(/_/g, '-'))[0] ?? fallback
  } catch {
    return fallback
  }
}
