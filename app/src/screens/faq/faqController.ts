import { guarded } from '../../shell/guarded'

export function faqController(): void {
  guarded(() => undefined)
}
