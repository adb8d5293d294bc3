import { useSessionStore } from '../../state/session'

// Words that screen readers say for the win, loss and void icons; the icons alone show nothing to them.
const names: Record<string, Record<'win' | 'loose' | 'draw', string>> = {
  en: { win: 'won', loose: 'lost', draw: 'void' },
  fr: { win: 'gagnés', loose: 'perdus', draw: 'remboursés' },
  de: { win: 'gewonnen', loose: 'verloren', draw: 'erstattet' },
  it: { win: 'vinte', loose: 'perse', draw: 'rimborsate' },
  es: { win: 'ganadas', loose: 'perdidas', draw: 'reembolsadas' },
}

/** The spoken name of a bet's state in the current language; other states have none. */
export function stateName(state: unknown): string {
  const table = names[useSessionStore().language] ?? names.en!
  return state === 'win' || state === 'loose' || state === 'draw' ? table[state] : ''
}
