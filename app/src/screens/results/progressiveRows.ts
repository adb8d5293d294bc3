import { onUnmounted, shallowRef, type ShallowRef } from 'vue'
import { whenIdle } from '../../shell/idle'

const firstRows = 30

/**
 * The rows of a long list to draw: the first screenful at once, the rest when the page is idle,
 * so hundreds of rows below the fold do not hold back the charts above them.
 */
export function progressiveRows<T>(): { rows: ShallowRef<readonly T[]>; show(list: readonly T[]): void } {
  const rows = shallowRef<readonly T[]>([])
  let cancel: (() => void) | undefined
  onUnmounted(() => cancel?.())

  function show(list: readonly T[]): void {
    cancel?.()
    rows.value = list.slice(0, firstRows)
    if (list.length > firstRows)
      cancel = whenIdle(() => {
        rows.value = list
      })
  }

  return { rows, show }
}
