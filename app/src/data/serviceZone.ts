import { useRootStore } from '../state/root'

/** The zone on whose clock the service writes bets' times, once an Infos reply has named it. */
export function serviceZone(): string | undefined {
  const zone = useRootStore().infos?.TimeZone
  return typeof zone === 'string' && zone !== '' ? zone : undefined
}
