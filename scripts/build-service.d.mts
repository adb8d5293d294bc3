/**
 * Types the compiled server's path and its build on demand.
 */
export const serviceEntry: string
export function isServiceStale(): boolean
export function ensureServiceBuilt(): void
