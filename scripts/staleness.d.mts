/**
 * Types isStale for TypeScript callers; built and sources are paths relative to root.
 */
export function isStale(root: string, built: string, sources: string[]): boolean
