/*
 * Carries out the changes to a bet: creating, editing, settling and recording its closing odds.
 * Each action opens a transaction, reads the bet, checks it against the clock and the rules,
 * writes it, then adds an audit row and a public log entry, so a refusal at any point leaves none
 * of these behind. Actions on an existing bet read it with forUpdate set, and a call that would
 * change nothing returns early without a trace. The caller's BetClock supplies the time, time
 * zone, bounds and acting operator to every step.
 */
import { hasStarted, instantOf, playedAtText, wallClock } from '../calendar'
import { ConflictError, ForbiddenError, InvalidFieldsError, NotFoundError } from '../errors'
import { queueNotifications } from '../push/outbox'
import { findAdminBet, insertBet, setClosingOdd, updateBet } from '../store/bets'
import { type AdminBet, columnsOf, fieldsOf, playedAtOf } from '../store/records'
import { logBets } from '../publicLog/betEntries'
import type { EntryKind } from '../publicLog/entry'
import type { AuditAction, Db } from '../store/schema'
import { activeTipsterIds } from '../store/tipsters'
import { type Changes, appendAudit } from './audit'
import type { BetBounds } from '../../../contract/betBounds'
import { type BetChecks, betProblems, changesBetween } from './betRules'
import { type SignedInOperator, lockedFields, lockedFieldsText } from '../../../contract/console'
import { oddProblem } from '../../../contract/betBounds'
import type { BetFields, BetPatch, NewBet, Outcome } from './schemas'

export interface BetClock {
  now: () => Date
  timeZone: string
  bounds: BetBounds
  /** Who acts; the shared secret when absent. */
  by?: SignedInOperator
}

// Each action reads, checks and writes the bet and its audit row in one transaction.

async function checkFields(
  db: Db,
  fields: Partial<BetFields>,
  clock: BetClock,
  start: BetChecks['start'],
): Promise<void> {
  // Problems are gathered by field and thrown together, so a form can show them at once. The
  // current time is first turned into wall-clock text in the clock's time zone, the form in which
  // bets keep their start.
  const problems = betProblems(fields, {
    activeTipsterIds: await activeTipsterIds(db),
    nowPlayedAt: playedAtText(wallClock(clock.now(), clock.timeZone)),
    start,
    bounds: clock.bounds,
  })
  if (Object.keys(problems).length > 0) throw new InvalidFieldsError(problems)
}

/**
 * Pass forUpdate when the bet will be written on the strength of what is read here.
 */
async function existingBet(db: Db, id: number, forUpdate = false): Promise<AdminBet> {
  const bet = await findAdminBet(db, id, forUpdate)
  if (!bet) throw new NotFoundError(`No bet has the id ${id}`)
  return bet
}

/**
 * A blank reason counts as none: "  " and undefined give null, " typo " gives "typo".
 */
const reasonOf = (reason: string | undefined) => (reason?.trim() ? reason.trim() : null)

async function record(
  db: Db,
  betId: number,
  action: AuditAction,
  changes: Changes,
  reason: string | null,
  clock: BetClock,
) {
  await appendAudit(db, betId, { at: clock.now().toISOString(), action, changes, reason }, clock.by?.id ?? null)
}

const startedAt = (bet: AdminBet, clock: BetClock) => hasStarted(playedAtOf(bet.startsAt)!, clock.now(), clock.timeZone)

/** A tipster account posts and edits only its own tipster's bets, and only before their start. */
export function checkTipsterMay(
  by: SignedInOperator | undefined,
  tipsterId: number,
  bet?: AdminBet,
  clock?: BetClock,
): void {
  // Other roles, and the shared secret, which has no operator, pass without further checks.
  if (by?.role !== 'tipster') return
  // Both the wanted tipster and the bet's present one must match: tipster 3 can neither take over
  // a bet of tipster 4 nor hand its own to 4.
  if (tipsterId !== by.tipsterId || (bet && bet.TipsterId !== by.tipsterId))
    throw new ForbiddenError("A tipster account may change only its own tipster's bets")
  // Skipped for a new bet, which has no state yet and whose start is checked by checkFields.
  if (bet && clock && (bet.Etat !== 'pending' || startedAt(bet, clock)))
    throw new ForbiddenError('A tipster account may change a bet only before its start')
}

/** Every change a bettor could judge a tipster by goes into the public log, in the same transaction. */
async function logChange(db: Db, bet: AdminBet, kind: EntryKind, reason: string | null, clock: BetClock) {
  await logBets(db, [{ ...bet, playedAt: playedAtOf(bet.startsAt)! }], kind, reason, clock)
}

/** A new pending bet, and one notification for each device that follows its tipster. */
export async function createBet(db: Db, posted: NewBet, clock: BetClock): Promise<AdminBet> {
  const fields: BetFields = { ...posted, Details: posted.Details ?? '' }
  return db.transaction().execute(async (trx) => {
    checkTipsterMay(clock.by, fields.TipsterId)
    await checkFields(trx, fields, clock, 'future')
    // The row is read back after the insert because the notification needs the tipster's name,
    // which the posted fields do not carry.
    const id = await insertBet(trx, { ...columnsOf(fields), etat: 'pending' })
    const bet = await existingBet(trx, id)
    // For a new bet each field is recorded as a change from null, so the trail starts with the
    // full first version.
    const changes = Object.fromEntries(Object.entries(fieldsOf(bet)).map(([field, to]) => [field, { from: null, to }]))
    await record(trx, id, 'create', changes, null, clock)
    await logChange(trx, bet, 'publish', null, clock)
    // Queued in the same transaction: if it rolls back, no device hears of a bet that does not
    // exist.
    await queueNotifications(
      trx,
      {
        betId: id,
        tipsterId: bet.TipsterId,
        tipsterName: bet.NomPronostiqueur,
        title: bet.Title,
        odd: bet.Odd,
        startsAt: instantOf(playedAtOf(bet.startsAt)!, clock.timeZone),
      },
      clock.now(),
    )
    return bet
  })
}

/** A settled bet's locked fields change only as a correction with a reason. */
export async function editBet(db: Db, id: number, patch: BetPatch, clock: BetClock): Promise<AdminBet> {
  const { reason, ...wanted } = patch
  return db.transaction().execute(async (trx) => {
    // Read, checked and written under the row's lock: two operators' edits never interleave.
    const bet = await existingBet(trx, id, true)
    checkTipsterMay(clock.by, wanted.TipsterId ?? bet.TipsterId, bet, clock)
    const changes = changesBetween(fieldsOf(bet), wanted)
    // An unchanged form stops here, before any field check, audit row or log entry.
    if (Object.keys(changes).length === 0) return bet
    const changed = Object.fromEntries(
      Object.entries(changes).map(([field, change]) => [field, change.to]),
    ) as Partial<BetFields>
    const settled = bet.Etat !== 'pending'
    // The start rule follows the state: a pending bet must start in the future, a won or lost one
    // must have started, and a void one ('draw') may lie on either side, since a match can be
    // cancelled before its start.
    await checkFields(trx, changed, clock, bet.Etat === 'pending' ? 'future' : bet.Etat === 'draw' ? 'any' : 'started')
    // Only locked fields make an edit a correction; a settled bet with just an unlocked field
    // changed is audited as 'edit' and needs no reason.
    const correction = settled && lockedFields.some((field) => field in changes)
    if (correction && !reasonOf(reason)) {
      throw new ConflictError(`A settled bet's ${lockedFieldsText} are locked: give a reason for the correction`)
    }
    await updateBet(trx, id, columnsOf(changed))
    await record(trx, id, correction ? 'correction' : 'edit', changes, reasonOf(reason), clock)
    // Read again because a changed tipster also changes the name shown with the bet.
    const edited = await existingBet(trx, id)
    // A published tip that changes, settled or not, is a correction in the log's eyes.
    await logChange(trx, edited, 'correct', reasonOf(reason), clock)
    return edited
  })
}

/** Settles a pending bet; changing the result of a settled one is a correction with a reason. */
export async function settleBet(
  db: Db,
  id: number,
  outcome: Outcome,
  reason: string | undefined,
  clock: BetClock,
): Promise<AdminBet> {
  return db.transaction().execute(async (trx) => {
    const bet = await existingBet(trx, id, true)
    // Repeating the same result is harmless: it returns before a reason is asked for and adds no
    // second entry.
    if (bet.Etat === outcome) return bet
    const correction = bet.Etat !== 'pending'
    if (correction && !reasonOf(reason)) {
      throw new ConflictError("A settled bet's result is locked: give a reason for the correction")
    }
    // Before the start, 'win' and 'lose' are refused even with a reason, while 'draw' passes with
    // one. After the start, a pending bet needs no reason for any result.
    if (!startedAt(bet, clock)) {
      if (outcome !== 'draw')
        throw new ConflictError(`This bet starts on ${bet.DateAndTime}: it can be won or lost only once it has started`)
      if (!reasonOf(reason))
        throw new ConflictError('Voiding a bet before its start is for a cancelled match: give a reason')
    }
    await updateBet(trx, id, { etat: outcome })
    await record(
      trx,
      id,
      correction ? 'correction' : 'settle',
      { Etat: { from: bet.Etat, to: outcome } },
      reasonOf(reason),
      clock,
    )
    const settled: AdminBet = { ...bet, Etat: outcome }
    await logChange(trx, settled, correction ? 'correct' : 'settle', reasonOf(reason), clock)
    return settled
  })
}

/** Records the price at the start; a second call is a correction. The log gets a close entry carrying that price. */
export async function closeBet(db: Db, id: number, closingOdd: number, clock: BetClock): Promise<AdminBet> {
  const problem = oddProblem(closingOdd, clock.bounds)
  // The shared check words its message for the posted odds; only a leading "Odds" is replaced, to
  // name the field at fault.
  if (problem) throw new InvalidFieldsError({ closingOdd: problem.replace(/^Odds/, 'Closing odds') })
  return db.transaction().execute(async (trx) => {
    const bet = await existingBet(trx, id, true)
    if (!startedAt(bet, clock))
      throw new ConflictError(
        `This bet starts on ${bet.DateAndTime}: its closing odds can be recorded only once it has started`,
      )
    if (bet.closingOdd === closingOdd) return bet
    await setClosingOdd(trx, id, closingOdd)
    // The first price is audited as 'close'; moving it later, say from 1.95 to 1.9, is a
    // 'correction' with both values. No reason is asked for in either case.
    await record(
      trx,
      id,
      bet.closingOdd === null ? 'close' : 'correction',
      { closingOdd: { from: bet.closingOdd, to: closingOdd } },
      null,
      clock,
    )
    const closed: AdminBet = { ...bet, closingOdd }
    // Only the logged copy has its Odd replaced: a bet posted at 2.1 that closes at 1.95 is logged
    // with 1.95, while the stored and returned bet keeps 2.1.
    await logChange(trx, { ...closed, Odd: closingOdd }, 'close', null, clock)
    return closed
  })
}
