import { ref, watchEffect } from 'vue'
import { setLogText } from '../shell/log'
import { de } from './de'
import { en } from './en'
import { es } from './es'
import { fr } from './fr'
import { it } from './it'
import type { Catalogue, CatalogueKey } from './keys'

const catalogues = new Map<string, Catalogue>([
  ['fr', fr],
  ['en', en],
  ['it', it],
  ['es', es],
  ['de', de],
])

/** Any text may become current ("?", or a value read from storage); only the five codes have a table. */
export const currentLanguage = ref('en')

export function t(key: CatalogueKey | string): string {
  const table = catalogues.get(currentLanguage.value)
  return (table && Object.hasOwn(table, key) ? table[key as CatalogueKey] : undefined) ?? key
}

export function switchLanguage(code: string | undefined | null): void {
  if (typeof code === 'string' && code !== '') currentLanguage.value = code
}

/** Keeps the page's language mark on the current language, so readers and hyphenation follow it. */
export function markPageLanguage(root: HTMLElement = document.documentElement): void {
  watchEffect(() => {
    if (catalogues.has(currentLanguage.value)) root.lang = currentLanguage.value
  })
}

export function catalogueOf(code: string): Catalogue | undefined {
  return catalogues.get(code)
}

interface LanguageSources {
  storage: Pick<Storage, 'getItem'> | undefined
  navigator: { language?: string; browserLanguage?: string } | undefined
}

export function preferredLanguage(sources: LanguageSources = defaultSources()): string {
  const stored = sources.storage?.getItem('langue')
  if (stored != null && stored !== '' && stored !== 'undefined') {
    setLogText(`Language finded on local storage : ${stored}`)
    return stored
  }
  const reported = sources.navigator?.browserLanguage ?? sources.navigator?.language
  setLogText(`Language finded from browser : ${reported ?? ''}`)
  if (reported === 'fr' || reported === 'it' || reported === 'de' || reported === 'es') return reported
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
