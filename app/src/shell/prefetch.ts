import { watch } from 'vue'
import { useRootStore } from '../state/root'
import { whenIdle } from './idle'
import { screens } from './routes'

/**
 * Once the start's chain has ended, the results screen's code (it carries the charts) is fetched and run while
 * the user reads Home, so a tap on a tipster waits for the tipster's data alone. Not before: run during the
 * chain, it would hold back the chain's replies.
 */
export function prefetchAfterStart(): void {
  const store = useRootStore()
  const stop = watch(
    () => store.chainsEnded,
    () => {
      stop()
      // A prefetch that fails (offline) costs nothing: opening the screen asks again and reports.
      whenIdle(() => void screens.results().catch(() => undefined))
    },
  )
}
