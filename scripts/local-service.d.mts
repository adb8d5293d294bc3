/**
 * Types the local service helpers; whoever calls startService must call stop() and remove the
 * folder itself.
 */
export const root: string
export function tempDir(prefix: string): string
export function removeDir(dir: string): void
export function buildApp(outDir: string, extraArgs?: string[]): void
export function startService(
  dir: string,
  staticDir: string,
  env?: Record<string, string>,
): Promise<{ url: string; stop(): Promise<void> }>
export function freePort(): Promise<number>
