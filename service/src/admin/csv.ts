import type { AdminBet } from '../store/records'

// A text cell that a spreadsheet would read as a formula.
const formulaStart = /^[=+\-@\t\r]/

/** RFC 4180: every cell quoted, quotes doubled; formula-like text gets a leading ' so it stays text. */
export function csvCell(value: string | number): string {
  const text = typeof value === 'number' ? String(value) : formulaStart.test(value) ? `'${value}` : value
  return `"${text.replaceAll('"', '""')}"`
}

export function toCsv(rows: readonly (readonly (string | number)[])[]): string {
  return rows.map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n'
}

export function settledBetsCsv(bets: readonly AdminBet[]): string {
  return toCsv([
    ['Id', 'Date', 'Sport', 'Title', 'Odds', 'Stake', 'Result'],
    ...bets.map((bet) => [bet.Id, bet.startsAt.replace('T', ' '), bet.Sport, bet.Title, bet.Odd, bet.Amount, bet.Etat]),
  ])
}

/** A file name that is safe in a quoted header value, whatever the tipster's name holds. */
export function csvFileName(tipsterName: string): string {
  const safe = tipsterName
    .normalize('NFKD')
    .replace(/\s+/g, ' ')
    .replace(/[^A-Za-z0-9 _-]/g, '')
    .trim()
    .replace(/ +/g, '-')
  return `${safe || 'tipster'}-bets.csv`
}
