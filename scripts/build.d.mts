/**
 * Types the build of both parts; ensureBuilt without names covers both.
 */
export function builtFile(source: string): string
export const serverEntry: string
export function buildAll(): Promise<void>
export function ensureBuilt(names?: Array<'app' | 'service'>): Promise<void>
