/*
 * Runs an empty callback through guarded and hands nothing back.
 */
import { guarded } from '../../shell/guarded'

export function betsController(): void {
  guarded(() => undefined)
}
