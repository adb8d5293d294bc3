import type { sanitizeMarkup } from './sanitize'

type Sanitize = typeof sanitizeMarkup

// The sanitizer is a chunk of its own: only the third reply of the start needs it, so it travels beside the first.
let sanitize: Sanitize | undefined
let loading: Promise<Sanitize> | undefined

export function loadSanitizer(): Promise<Sanitize> {
  loading ??= import('./sanitize').then(
    (loaded) => (sanitize = loaded.sanitizeMarkup),
    (error: unknown) => {
      // A chunk that could not be fetched (offline) is asked for again next time.
      loading = undefined
      throw error
    },
  )
  return loading
}

/** Runs `work` with the sanitizer: in the same turn when it is here, as it almost always is, else once it has come. */
export function withSanitizer(work: (clean: Sanitize) => void): void | Promise<void> {
  if (sanitize) return work(sanitize)
  return loadSanitizer().then(work)
}
