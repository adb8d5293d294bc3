import { readFile } from 'node:fs/promises'
import { type BetBounds, defaultBetBounds } from '../../../contract/betBounds'
import { fromDateAndTime } from '../calendar'
import { deleteAllBets, insertBets } from '../store/bets'
import { betIdsWithTrail } from '../admin/audit'
import { type LogClock, logBets, logHoldsPublications } from '../publicLog/betEntries'
import { saveInfos } from '../store/infos'
import type { BetRecord, InfosRecord, TipsterRecord } from '../store/records'
import { betStates } from '../../../contract/vocabulary'
import type { BetsTable, Db } from '../store/schema'
import { replaceTipsters } from '../store/tipsters'

/** A bet as a fixture gives it: the record the service answers, without the tipster's name. */
export type FixtureBet = Omit<BetRecord, 'NomPronostiqueur'>

export interface Fixture {
  tipsters: TipsterRecord[]
  bets: FixtureBet[]
  infos: InfosRecord
}

export class FixtureError extends Error {
  override readonly name = 'FixtureError'
}

const maxReportedProblems = 20

type Json = Record<string, unknown>
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value)
const isId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0
const isText = (value: unknown): value is string => typeof value === 'string'
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** Checks a parsed fixture file and lists every problem found, by its place in the file. */
export function parseFixture(value: unknown, bounds: BetBounds = defaultBetBounds): Fixture {
  const problems: string[] = []
  const check = (ok: boolean, problem: string) => {
    if (!ok) problems.push(problem)
  }

  if (!isObject(value)) throw new FixtureError('A fixture must be a JSON object with "tipsters", "bets" and "infos"')
  const { tipsters, bets, infos } = value
  check(Array.isArray(tipsters), '"tipsters" must be a list')
  check(Array.isArray(bets), '"bets" must be a list')
  check(isObject(infos), '"infos" must be an object')

  const tipsterIds = new Set<number>()
  for (const [index, tipster] of (Array.isArray(tipsters) ? tipsters : []).entries()) {
    const at = `tipsters[${index}]`
    if (!isObject(tipster)) {
      problems.push(`${at} must be an object`)
      continue
    }
    check(isId(tipster.Id), `${at}.Id must be a positive integer`)
    check(isText(tipster.Name) && tipster.Name.trim() !== '', `${at}.Name must be a non-empty text`)
    if (isId(tipster.Id)) {
      check(!tipsterIds.has(tipster.Id), `${at}.Id ${tipster.Id} is used twice`)
      tipsterIds.add(tipster.Id)
    }
  }

  const betIds = new Set<number>()
  for (const [index, bet] of (Array.isArray(bets) ? bets : []).entries()) {
    const at = `bets[${index}]`
    if (!isObject(bet)) {
      problems.push(`${at} must be an object`)
      continue
    }
    check(isId(bet.Id), `${at}.Id must be a positive integer`)
    if (isId(bet.Id)) {
      check(!betIds.has(bet.Id), `${at}.Id ${bet.Id} is used twice`)
      betIds.add(bet.Id)
    }
    check(
      isId(bet.TipsterId) && tipsterIds.has(bet.TipsterId),
      `${at}.TipsterId must be the Id of a tipster of the fixture`,
    )
    check(isText(bet.Title), `${at}.Title must be a text`)
    check(isText(bet.Details), `${at}.Details must be a text`)
    check(
      isFiniteNumber(bet.Amount) && bet.Amount >= 0 && bet.Amount <= bounds.maxStake,
      `${at}.Amount must be a number from 0 to ${bounds.maxStake}`,
    )
    check(
      isFiniteNumber(bet.Odd) && bet.Odd >= 1 && bet.Odd <= bounds.maxOdd,
      `${at}.Odd must be a number from 1 to ${bounds.maxOdd}`,
    )
    check(
      isText(bet.DateAndTime) && fromDateAndTime(bet.DateAndTime) !== undefined,
      `${at}.DateAndTime must be a date and time 'dd/MM/yyyy HH:mm'`,
    )
    check(
      isText(bet.Etat) && (betStates as readonly string[]).includes(bet.Etat),
      `${at}.Etat must be one of ${betStates.join(', ')}`,
    )
    check(isText(bet.Sport) && bet.Sport !== '', `${at}.Sport must be a non-empty text`)
  }

  if (isObject(infos)) {
    check(isText(infos.Banniere), 'infos.Banniere must be a text')
    check(isText(infos.LastNews), 'infos.LastNews must be a text')
    check(isText(infos.Version) || isFiniteNumber(infos.Version), 'infos.Version must be a text or a number')
    check(infos.Review === 'true' || infos.Review === 'false', 'infos.Review must be the text "true" or "false"')
  }

  if (problems.length > 0) {
    const shown = problems.slice(0, maxReportedProblems)
    const more = problems.length > shown.length ? `\n  … and ${problems.length - shown.length} more` : ''
    throw new FixtureError(`The fixture is not valid:\n  ${shown.join('\n  ')}${more}`)
  }
  const checkedInfos = infos as Json
  return {
    tipsters: (tipsters as Json[]).map((t) => ({ Id: t.Id as number, Name: t.Name as string })),
    bets: bets as FixtureBet[],
    infos: {
      Banniere: checkedInfos.Banniere as string,
      LastNews: checkedInfos.LastNews as string,
      Version: String(checkedInfos.Version),
      Review: checkedInfos.Review as 'true' | 'false',
    },
  }
}

export async function readFixtureFile(file: string, bounds: BetBounds = defaultBetBounds): Promise<Fixture> {
  let text: string
  try {
    text = await readFile(file, 'utf8')
  } catch (error) {
    throw new FixtureError(`Cannot read the fixture ${file}: ${(error as Error).message}`)
  }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch (error) {
    throw new FixtureError(`${file} is not valid JSON: ${(error as Error).message}`)
  }
  return parseFixture(value, bounds)
}

function toBetRow(bet: FixtureBet): BetsTable {
  return {
    id: bet.Id,
    tipster_id: bet.TipsterId,
    title: bet.Title,
    details: bet.Details,
    amount: bet.Amount,
    odd: bet.Odd,
    played_at: fromDateAndTime(bet.DateAndTime)!,
    etat: bet.Etat,
    sport: bet.Sport,
  }
}

/**
 * A fixture's bet may not take the id of a bet that has an audit trail: the trail would pass to the new bet.
 * Refused rather than renumbered, because the ids of a fixture are what its readers (tests, links) rely on.
 */
async function refuseIdsWithTrail(db: Db, bets: readonly FixtureBet[]): Promise<void> {
  const taken = await betIdsWithTrail(
    db,
    bets.map((bet) => bet.Id),
  )
  if (taken.length === 0) return
  const shown = taken.slice(0, maxReportedProblems).join(', ')
  throw new FixtureError(
    `The fixture's bet ids ${shown}${taken.length > maxReportedProblems ? ', …' : ''} belong to bets that have an audit trail ` +
      'in this database: give those bets new ids, or load the fixture into a new database',
  )
}

/** Replaces tipsters, bets and infos in one transaction, each bet an import entry of the log; users and messages stay. */
export async function loadFixture(db: Db, fixture: Fixture, clock: LogClock): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await refuseIdsWithTrail(trx, fixture.bets)
    if (fixture.bets.length > 0 && (await logHoldsPublications(trx))) {
      throw new FixtureError(
        'The public log of this database holds publications: its bets cannot be replaced by imports; load the fixture into a new database',
      )
    }
    // Bets reference tipsters, so they go first.
    await deleteAllBets(trx)
    await replaceTipsters(trx, fixture.tipsters)
    await insertBets(trx, fixture.bets.map(toBetRow))
    const names = new Map(fixture.tipsters.map((tipster) => [tipster.Id, tipster.Name]))
    const logged = fixture.bets.map((bet) => ({
      ...bet,
      NomPronostiqueur: names.get(bet.TipsterId)!,
      playedAt: toBetRow(bet).played_at,
    }))
    await logBets(trx, logged, 'import', null, clock)
    await saveInfos(trx, fixture.infos)
  })
}
