import { shallowReactive, watchEffect } from 'vue'
import { useFrameStore } from '../state/frame'
import { useSessionStore } from '../state/session'
import { languageCodes, pluralKeys, type Catalogue, type CatalogueKey, type LanguageCode } from './keys'
import { intlLocale } from './locale'

// Each catalogue is a chunk of its own: start-up carries none, and the chosen one is fetched before the first paint.
const loaders: Record<LanguageCode, () => Promise<Catalogue>> = {
  fr: () => import('./fr').then((module) => module.fr),
  en: () => import('./en').then((module) => module.en),
  it: () => import('./it').then((module) => module.it),
  es: () => import('./es').then((module) => module.es),
  de: () => import('./de').then((module) => module.de),
}

const catalogues = shallowReactive(new Map<string, Catalogue>())
/** The table last drawn: a switch keeps showing it for the instant its own table takes to arrive. */
let lastShown: Catalogue | undefined

export function isLanguageCode(code: string): code is LanguageCode {
  return (languageCodes as readonly string[]).includes(code)
}

const loading = new Map<LanguageCode, Promise<void>>()

/** Never fails: a table that cannot be fetched (offline) leaves the last one in view, and is asked for again later. */
export function loadCatalogue(code: string): Promise<void> {
  if (!isLanguageCode(code) || catalogues.has(code)) return Promise.resolve()
  let pending = loading.get(code)
  if (!pending) {
    pending = loaders[code]()
      .then((table) => void catalogues.set(code, table))
      .catch((error: unknown) => console.error(error))
      .finally(() => loading.delete(code))
    loading.set(code, pending)
  }
  return pending
}

/** Fetched once the first screen is drawn, so that a later switch finds its table at hand. */
export function loadAllCatalogues(): Promise<void> {
  return Promise.all(languageCodes.map(loadCatalogue)).then(() => undefined)
}

function tableOf(code: string): Catalogue | undefined {
  const table = catalogues.get(code)
  if (table) return (lastShown = table)
  if (!isLanguageCode(code)) return undefined
  void loadCatalogue(code)
  return lastShown
}

type Values = Record<string, string | number>

const pluralForms = new Set<CatalogueKey>(pluralKeys)

/** The text of `key` in the current language, with each `{name}` in it replaced by its value. */
export function t(key: CatalogueKey, values: Values = {}): string {
  return textIn(tableOf(useSessionStore().language), key, values) ?? key
}

function textIn(table: Catalogue | undefined, key: CatalogueKey, values: Values): string | undefined {
  const text = table && Object.hasOwn(table, key) ? table[key] : undefined
  if (text === undefined) return undefined
  return filledIn(pluralForms.has(key) ? pluralForm(text, values.n) : text, values)
}

/** A counted text reads "one|other": the forms for a count whose plural category is "one", and for any other. */
function pluralForm(text: string, count: string | number | undefined): string {
  const forms = text.split('|')
  const one = typeof count === 'number' && new Intl.PluralRules(intlLocale()).select(count) === 'one'
  return (one ? forms[0] : forms[1]) ?? text
}

function filledIn(text: string, values: Values): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  )
}

/** Keeps the page's language mark on the current language, so readers and hyphenation follow it. */
export function markPageLanguage(root: HTMLElement = document.documentElement): void {
  const session = useSessionStore()
  watchEffect(() => {
    if (catalogues.has(session.language)) root.lang = session.language
  })
}

/** For what must read before a language is chosen (the age question, the 18+ entry): English until then. */
export function tReadable(key: CatalogueKey, values: Values = {}): string {
  const table = catalogues.get(useSessionStore().language) ?? catalogues.get('en')
  if (!table) void loadCatalogue('en')
  return textIn(table, key, values) ?? ''
}

export function catalogueOf(code: string): Catalogue | undefined {
  return catalogues.get(code)
}

interface LanguageSources {
  storage: Pick<Storage, 'getItem'> | undefined
  navigator: { language?: string; languages?: readonly string[]; browserLanguage?: string } | undefined
}

export function preferredLanguage(sources: LanguageSources = defaultSources()): string {
  const { setLogText } = useFrameStore()
  const stored = sources.storage?.getItem('langue')
  if (stored != null && stored !== '' && stored !== 'undefined') {
    setLogText(`Language finded on local storage : ${stored}`)
    return stored
  }
  const reported = sources.navigator?.browserLanguage ?? sources.navigator?.language
  setLogText(`Language finded from browser : ${reported ?? ''}`)
  return browserLanguage(sources.navigator)
}

/** The first of the browser's languages that the app has a table for, by its language part ("fr-FR" is "fr"). */
export function browserLanguage(navigator: LanguageSources['navigator'] = defaultSources().navigator): LanguageCode {
  const reported = [navigator?.browserLanguage, ...(navigator?.languages ?? []), navigator?.language]
  for (const tag of reported) {
    const code = tag?.split(/[-_]/)[0]?.toLowerCase()
    if (code && isLanguageCode(code)) return code
  }
  return 'en'
}

function defaultSources(): LanguageSources {
  let storage: Storage | undefined
  try {
    storage = globalThis.localStorage
  } catch {
    storage = undefined // storage can be refused (private mode); the browser's language then decides
  }
  return { storage, navigator: globalThis.navigator as LanguageSources['navigator'] }
}
