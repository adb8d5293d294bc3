import { manageCatchError } from '../data/feedback'

/** A controller's body runs in one guarded block: any exception is reported as critical. */
export function guarded<T>(body: () => T): T | undefined {
  try {
    return body()
  } catch (error) {
    manageCatchError(error)
    return undefined
  }
}
