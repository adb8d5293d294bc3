import { useEventListener } from '@vueuse/core'
import { computed, toRaw, type Ref } from 'vue'
import { isRecord, updateGate, type BetRecord } from '../../data/records'
import { useRootStore } from '../../state/root'
import { slide } from '../../shell/animate'
import { guarded } from '../../shell/guarded'
import type { BetPopupHandle } from '../shared/betPopupHandle'

export interface BetsScreen {
  /** The pending bets as they stood when the screen opened. */
  bets: readonly BetRecord[]
  readonly gate: 'list' | 'notice' | 'nothing'
  SetBet(bet: BetRecord): void
  closeNotice(event: Event): void
}

export function sportPicture(sport: string): string {
  return encodeURI(`images/sports-mini/${sport}.jpg`)
}

/** Numbers in their shortest form: 2 reads "2", 1.5 reads "1.5". */
export function shortNumber(value: unknown): string {
  return String(value ?? '')
}

/**
 * Reads bets and infos once; the User record is followed at every redraw.
 * Once the list is drawn, every popup launcher on the screen also opens the bet popup when tapped.
 */
export function useBets(
  root: Readonly<Ref<HTMLElement | undefined>>,
  popup: Ref<BetPopupHandle | undefined>,
): BetsScreen | undefined {
  const store = useRootStore()
  return guarded(() => {
    const held = toRaw(store.bets)
    // Entries that are not records are not drawn.
    const bets: readonly BetRecord[] = Array.isArray(held) ? held.filter((bet) => isRecord(bet)) : []
    const infos = toRaw(store.infos)
    let lastTapped: BetRecord | undefined

    function SetBet(bet: BetRecord): void {
      lastTapped = bet
      popup.value?.setBet(bet)
    }

    // One listener object, so a launcher given it twice still runs it once; the popup opens only if closed.
    function openBetPopup(): void {
      if (lastTapped) popup.value?.setBet(lastTapped)
    }

    useEventListener(root, 'ngFinished', () => {
      root.value
        ?.querySelectorAll('.simple-modal')
        .forEach((launcher) => launcher.addEventListener('click', openBetPopup))
    })

    function closeNotice(event: Event): void {
      const notice = (event.currentTarget as HTMLElement | null)?.closest<HTMLElement>('.static-notification')
      if (notice) void slide(notice, false, 200)
    }

    const gate = computed(() => updateGate(store.user, infos))
    return {
      bets,
      get gate() {
        return gate.value
      },
      SetBet,
      closeNotice,
    }
  })
}
