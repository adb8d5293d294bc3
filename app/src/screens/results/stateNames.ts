import { t } from '../../translations/i18n'

// Words that screen readers say for the win, loss and void icons; the icons alone show nothing to them.
const keys = { win: 'StateWon', loose: 'StateLost', draw: 'StateVoid' } as const

/** The spoken name of a bet's state in the current language; other states have none. */
export function stateName(state: unknown): string {
  return state === 'win' || state === 'loose' || state === 'draw' ? t(keys[state]) : ''
}
