import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { routeMatching } from './routes'

/** A path written without its leading "/" (as drawer links may write it) means the same path. */
export function normaliseHash(hash: string): string | null {
  const path = hash.replace(/^#/, '')
  if (path === '' || path.startsWith('/')) return null
  return `#/${path}`
}

function fixHash(): void {
  const fixed = normaliseHash(window.location.hash)
  if (fixed) window.history.replaceState(window.history.state, '', fixed)
}

export function createAppRouter(): Router {
  fixHash()
  window.addEventListener('hashchange', fixHash)
  return createRouter({ ...routeMatching, history: createWebHashHistory(), scrollBehavior: () => undefined })
}
