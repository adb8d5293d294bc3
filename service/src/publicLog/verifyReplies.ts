import { type ClosingLine, closingLine } from '../../../contract/closingLine'
import { type TrackRecord, trackRecord } from '../../../contract/trackRecord'
import { playedAtText, toDateAndTime, wallClock } from '../calendar'
import { type LogEntry, betStatingKinds } from './entry'
import { LogFault } from './verifyLog'

/** The service's public reads, as a bettor's app gets them. */
export interface ReplySource {
  get<T>(path: string): Promise<T>
  post<T>(path: string, body: unknown): Promise<T>
}

interface ServedBet {
  Id: number
  TipsterId: number
  Title: string
  Odd: number
  Amount: number
  DateAndTime: string
  Etat: string
  Details: string
  Sport: string
  PublishedAt?: string | null
  PublishedAhead?: number | null
}

/**
 * Each bet's last entry that states it whole, its first publication, whether that came before its start, and its
 * last closing odds.
 */
function lastEntries(texts: readonly string[], witnessed?: ReadonlySet<number>) {
  const last = new Map<number, LogEntry>()
  const firstPublish = new Map<number, LogEntry>()
  const closing = new Map<number, number>()
  const inTime = new Set<number>()
  for (const text of texts) {
    const entry = JSON.parse(text) as LogEntry
    if (entry.kind === 'close') closing.set(entry.betId, entry.odd)
    if (entry.kind === 'publish' && !firstPublish.has(entry.betId)) firstPublish.set(entry.betId, entry)
    if (!betStatingKinds.includes(entry.kind)) continue
    if (entry.kind === 'publish' && !last.has(entry.betId) && entry.at < entry.startsAt) {
      if (!witnessed || witnessed.has(entry.betId)) inTime.add(entry.betId)
    }
    last.set(entry.betId, entry)
  }
  return { last, firstPublish, closing, inTime }
}

const minutesAhead = (publication: LogEntry) =>
  Math.floor((Date.parse(publication.startsAt) - Date.parse(publication.at)) / 60_000)

const recordFigures = ['settled', 'won', 'lost', 'void', 'staked', 'profit', 'verified'] as const
const closingFigures = ['clvBets', 'meanClv', 'beatClose'] as const

const differ = (a: number | null, b: number | null) => (a === null || b === null ? a !== b : Math.abs(a - b) > 1e-9)

/**
 * Compares what the service serves (results lists and track records) with each bet's last entry: a bet served
 * otherwise than the log states it was changed behind the log's back.
 */
export async function verifyReplies(
  source: ReplySource,
  texts: readonly string[],
  timeZone: string,
  now = new Date(),
  /** The bets the witnesses saw published before their start, as `verifyLog` found them. */
  witnessed?: ReadonlySet<number>,
): Promise<{ tipsters: number; bets: number }> {
  const { last, firstPublish, closing, inTime } = lastEntries(texts, witnessed)
  const dateAndTime = (entry: LogEntry) => toDateAndTime(playedAtText(wallClock(new Date(entry.startsAt), timeZone)))
  let bets = 0
  const check = (path: string, served: ServedBet) => {
    const entry = last.get(served.Id)
    if (!entry) throw new LogFault(`${path} serves bet ${served.Id}, which the log does not hold`)
    const differs = [
      served.Etat !== entry.state && `state ${served.Etat} (the log: ${entry.state})`,
      served.Odd !== entry.odd && `odds ${served.Odd} (the log: ${entry.odd})`,
      served.Amount !== entry.amount && `stake ${served.Amount} (the log: ${entry.amount})`,
      served.Title !== entry.title && 'another title',
      served.TipsterId !== entry.tipsterId && 'another tipster',
      served.DateAndTime !== dateAndTime(entry) && `start ${served.DateAndTime} (the log: ${dateAndTime(entry)})`,
      served.Details !== entry.details && 'other details',
      served.Sport !== entry.sport && `sport ${served.Sport} (the log: ${entry.sport})`,
      ...publicationDiffers(served),
    ].filter(Boolean)
    if (differs.length > 0) throw new LogFault(`${path} serves bet ${served.Id} with ${differs.join(', ')}`)
    bets += 1
  }
  function publicationDiffers(served: ServedBet): (string | false)[] {
    if (served.PublishedAt === undefined) return []
    const publication = firstPublish.get(served.Id)
    const at = publication?.at ?? null
    const ahead = publication ? minutesAhead(publication) : null
    return [
      served.PublishedAt !== at && `publication ${served.PublishedAt} (the log: ${at})`,
      served.PublishedAt === at &&
        served.PublishedAhead !== ahead &&
        `${served.PublishedAhead} minutes ahead (the log: ${ahead})`,
    ]
  }
  for (const served of await source.get<ServedBet[]>('GetWeekResults')) check('GetWeekResults', served)
  const tipsters = await source.get<{ Id: number }[]>('GetPronostiqueurs')
  const pending = await source.post<ServedBet[]>('Bets', {
    user: { TipstersFollow: tipsters.map((tipster) => tipster.Id).join(';') },
  })
  for (const served of pending) check('Bets', served)
  for (const { Id } of tipsters) {
    for (const path of [`GetPronostiqueurResults/${Id}`, `GetPronostiqueurAllResults/${Id}`]) {
      for (const served of await source.get<ServedBet[]>(path)) check(path, served)
    }
    const path = `GetPronostiqueurRecord/${Id}`
    const record = await source.get<TrackRecord & ClosingLine>(path)
    const settled = [...last.values()]
      // The record counts the bets that have started.
      .filter(
        (entry) => entry.tipsterId === Id && entry.state !== 'pending' && Date.parse(entry.startsAt) <= now.getTime(),
      )
      .map((entry) => ({
        Id: entry.betId,
        DateAndTime: dateAndTime(entry),
        startsAt: entry.startsAt,
        Etat: entry.state,
        Odd: entry.odd,
        Amount: entry.amount,
      }))
      .sort((a, b) => a.startsAt.localeCompare(b.startsAt) || a.Id - b.Id)
    const expected = {
      ...trackRecord(settled, inTime),
      ...closingLine(settled.map((bet) => ({ Odd: bet.Odd, closingOdd: closing.get(bet.Id) ?? null }))),
    }
    const wrong = [...recordFigures, ...closingFigures].filter((figure) => differ(record[figure], expected[figure]))
    if (wrong.length > 0) {
      throw new LogFault(
        `${path} serves ${wrong.map((figure) => `${figure} ${record[figure]}`).join(', ')}; the log makes it ` +
          wrong.map((figure) => `${figure} ${expected[figure]}`).join(', '),
      )
    }
  }
  return { tipsters: tipsters.length, bets }
}
