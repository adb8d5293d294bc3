/**
 * Types the app's staleness check and its build on demand.
 */
export function isAppStale(): boolean
export function ensureAppBuilt(): void
