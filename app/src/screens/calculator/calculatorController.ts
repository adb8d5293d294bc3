/*
 * Passes guarded a callback that does nothing, and returns nothing.
 */
import { guarded } from '../../shell/guarded'

export function calculatorController(): void {
  guarded(() => undefined)
}
