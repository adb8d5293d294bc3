import { guarded } from '../../shell/guarded'

export function resultsController(): void {
  guarded(() => undefined)
}
