/** Runs `callback` once the page is idle (within a second at the latest); the result cancels it. */
export function whenIdle(callback: () => void): () => void {
  // Some phone web views have no idle callback; a timer still lets the pending work go first.
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(callback, { timeout: 1000 })
    return () => cancelIdleCallback(handle)
  }
  const handle = setTimeout(callback, 1)
  return () => clearTimeout(handle)
}
