import { useSessionStore } from '../state/session'

const fallback = 'en'

/**
 * The session language as a locale that `Intl` accepts: the language may be "?" (no choice yet) or any text read
 * from storage, and `Intl` throws on a malformed tag. Where the browser reads the same language, its region is
 * kept, so that "en" in a British browser writes dates as Britain does.
 */
export function intlLocale(
  language: string = useSessionStore().language,
  browser: string | undefined = globalThis.navigator?.language,
): string {
  try {
    const canonical = Intl.getCanonicalLocales(language.replace(/_/g, '-'))[0]
    if (!canonical) return fallback
    if (!canonical.includes('-') && browser?.split('-')[0]?.toLowerCase() === canonical)
      return Intl.getCanonicalLocales(browser)[0] ?? canonical
    return canonical
  } catch {
    return fallback
  }
}
