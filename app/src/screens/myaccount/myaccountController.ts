import { guarded } from '../../shell/guarded'

export function myaccountController(): void {
  guarded(() => undefined)
}
