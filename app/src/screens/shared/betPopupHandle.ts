import type { BetRecord } from '../../data/records'

/** What a screen's controller needs of the bet popup: SetBet fills it and opens it. */
export interface BetPopupHandle {
  setBet(bet: BetRecord): void
}
