import type { LanguageCode } from '../../translations/keys'

/** Each language named in itself, so that a reader finds their own whatever is drawn. */
export const languageNames: Readonly<Record<LanguageCode, string>> = {
  en: 'English',
  fr: 'Français',
  de: 'Deutsch',
  it: 'Italiano',
  es: 'Español',
}

export function languageName(code: string | undefined): string | undefined {
  return code !== undefined && Object.hasOwn(languageNames, code) ? languageNames[code as LanguageCode] : undefined
}
