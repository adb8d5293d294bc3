import { WebAuthnError, startAuthentication, startRegistration } from '@simplewebauthn/browser'
import { type BetBounds, defaultBetBounds } from '../../../contract/betBounds'
import type {
  AdminBet,
  AdminInfos,
  AdminTipster,
  BetPatch,
  ContactMessage,
  Figures,
  InvitedOperator,
  MessageErasure,
  NewBet,
  OperatorRecord,
  Outcome,
  Role,
  SignedInOperator,
  TrailEntry,
} from './records'
import { type ErrorReply, failureStatus } from '../../../contract/errors'
import type { PrivacyTexts, ResponsibleTexts } from '../../../contract/records'
import { adminApiPrefix } from '../../../contract/vocabulary'

/**
 * Ends in a slash, so the paths given to `request` start without one.
 */
const base = `${adminApiPrefix}/`
const timeoutMs = 30_000

/** A failed call: `message` is fit to show; `fields` holds the service's message for each field it refused. */
export class ApiError extends Error {
  override readonly name = 'ApiError'

  /**
   * `status` is the HTTP status of the reply, or 0 when the failure has none: no answer, a
   * timeout, or a passkey ceremony that failed in the browser.
   */
  constructor(
    readonly status: number,
    message: string,
    readonly fields: Record<string, string> = {},
  ) {
    super(message)
  }
}

// Held in memory only, so a script that reads storage never sees it.
let csrfToken = ''
/**
 * There is one handler at a time, and registering another replaces it. Until then a 401 still
 * rejects the call but notifies nobody.
 */
let onUnauthorized: () => void = () => {}

/** Called when the service no longer knows the session (it expired, or was signed out elsewhere). */
export function whenUnauthorized(handler: () => void): void {
  onUnauthorized = handler
}

/**
 * Used when a refusal carries no text of its own. A status missing here gets the general message
 * in `errorOf`.
 */
const fallbackMessages: Partial<Record<number, string>> = {
  [failureStatus.unauthorized]: 'Your session has ended: sign in again',
  [failureStatus.forbidden]: 'The service refused this action: reload the page and try again',
  [failureStatus.notFound]: 'Not found: it may have been removed, reload the list',
  [failureStatus.conflict]: 'This change conflicts with the current state: reload and try again',
  [failureStatus.tooLarge]: 'This is too large to save',
  [failureStatus.tooManyRequests]: 'Too many requests, try again later',
}

/** Reads the service's ErrorReply; a body that is not one leaves the status to speak. */
function errorOf(status: number, text: string): ApiError {
  let error: string | undefined
  let fields: Record<string, string> = {}
  try {
    // The cast proves nothing about the body, hence the checks on the next two lines. A body of
    // `null` parses, then throws on `body.error`, and the same `catch` takes it.
    const body = JSON.parse(text) as Partial<Record<keyof ErrorReply, unknown>>
    if (typeof body.error === 'string' && body.error) error = body.error
    if (body.fields && typeof body.fields === 'object') fields = body.fields as Record<string, string>
  } catch {
    // not JSON: the status says enough
  }
  // The service's own text wins, then the text for the status, then the general one. A 409 with
  // `{}` gives the conflict message, and a 502 with an HTML page gives "The service failed (502),
  // try again".
  return new ApiError(status, error ?? fallbackMessages[status] ?? `The service failed (${status}), try again`, fields)
}

async function request<T>(
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<T> {
  const headers: Record<string, string> = { Accept: 'application/json' }
  // Reads go without the token. Before sign-in the token is empty, so the sign-in call carries no
  // header either.
  if (method !== 'GET' && csrfToken) headers['X-CSRF-Token'] = csrfToken
  if (body !== undefined) headers['Content-Type'] = 'application/json'
  let response: Response
  let text: string
  try {
    // The time limit of 30 seconds covers the wait for the reply and the reading of its body, as
    // both follow the same signal.
    response = await fetch(base + path, {
      method,
      headers,
      credentials: 'same-origin',
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    })
    // Read inside the `try`, so a connection lost or timed out halfway through the body is
    // reported like one that never answered.
    text = await response.text()
  } catch (error) {
    // `AbortSignal.timeout` aborts with a `DOMException` named `TimeoutError`, which tells a slow
    // service from an unreachable one.
    const timedOut = error instanceof DOMException && error.name === 'TimeoutError'
    throw new ApiError(
      0,
      timedOut
        ? 'The service did not answer in time, try again'
        : 'The service cannot be reached: check the connection and try again',
    )
  }
  if (!response.ok) {
    const failure = errorOf(response.status, text)
    // A 401 on `session` answers a sign-in attempt, for instance with a wrong secret, and must not
    // be taken for an ended session. Elsewhere the token is dropped before the handler runs, so
    // calls the handler starts do not carry the old one. The caller still gets the rejection.
    if (response.status === failureStatus.unauthorized && path !== 'session') {
      csrfToken = ''
      onUnauthorized()
    }
    throw failure
  }
  // A 204 has no body to parse, so calls typed `void` end here.
  if (!text) return undefined as T
  try {
    // `T` is the caller's claim about the reply; nothing checks its shape at run time.
    return JSON.parse(text) as T
  } catch {
    // The status here is one of success, such as 200, so the class of the error, not its status,
    // marks the failure.
    throw new ApiError(response.status, 'The service sent a reply the console cannot read, try again')
  }
}

const id = (value: number) => encodeURIComponent(String(value))

/**
 * What a session tells the console: who is signed in, the service's time zone, in which every date is given and shown,
 * and its bounds of bets.
 */
export interface SessionFacts {
  timeZone: string
  betBounds: BetBounds
  operator: SignedInOperator
}

/**
 * Stands in as the operator when a signed-in reply names none. Its null `id` tells it from an
 * operator with an account.
 */
const sharedSecretAdmin: SignedInOperator = { id: null, name: 'shared secret', role: 'admin', tipsterId: null }

type SessionReply = { csrfToken: string } & SessionFacts

/**
 * Keeps the token in this module and leaves it out of the result, so callers do not handle it.
 */
function started(session: SessionReply): SessionFacts {
  csrfToken = session.csrfToken
  return { timeZone: session.timeZone, betBounds: session.betBounds, operator: session.operator }
}

/** The facts of the current session (undefined when signed out), and whether the shared secret may sign in. */
export async function restoreSession(): Promise<{ facts?: SessionFacts; sharedSecret: boolean }> {
  const session = await request<
    { signedIn: boolean; csrfToken?: string; sharedSecret?: boolean } & Partial<SessionFacts>
  >('GET', 'session')
  // A signed-out reply without a token empties the one held, so a stale token does not survive a
  // restore.
  csrfToken = session.csrfToken ?? ''
  // When the reply does not say, the shared secret counts as allowed.
  const sharedSecret = session.sharedSecret ?? true
  if (!session.signedIn) return { sharedSecret }
  // Facts the reply leaves out get defaults: UTC, the contract's bounds and the shared-secret
  // operator.
  return {
    facts: {
      timeZone: session.timeZone ?? 'UTC',
      betBounds: session.betBounds ?? defaultBetBounds,
      operator: session.operator ?? sharedSecretAdmin,
    },
    sharedSecret,
  }
}

export async function signIn(token: string): Promise<SessionFacts> {
  return started(await request<SessionReply>('POST', 'session', { token }))
}

/** The browser's own refusals (cancelled, timed out, no passkey) as the console says them. */
async function withAuthenticator<T>(ceremony: () => Promise<T>): Promise<T> {
  try {
    return await ceremony()
  } catch (error) {
    // Tested first because a `WebAuthnError` is also an `Error`, and the general branch below
    // would otherwise take it and lose the clearer message.
    if (error instanceof WebAuthnError && error.code === 'ERROR_AUTHENTICATOR_PREVIOUSLY_REGISTERED') {
      throw new ApiError(0, 'This device holds a passkey of yours already')
    }
    if (error instanceof Error && (error.name === 'NotAllowedError' || error.name === 'AbortError')) {
      throw new ApiError(0, 'No passkey was used: the request was cancelled or timed out')
    }
    // An `ApiError` passes unchanged, as does a thrown value that is not an `Error`.
    if (error instanceof Error && !(error instanceof ApiError))
      throw new ApiError(0, `This browser cannot use passkeys here: ${error.message}`)
    throw error
  }
}

/** Discoverable: the browser offers the passkeys it holds for this site, so no name is typed. */
export async function signInWithPasskey(): Promise<SessionFacts> {
  // Three steps in a fixed order: the service gives the options, the browser answers them with a
  // passkey, and the service checks that answer. `withAuthenticator` wraps the middle step alone,
  // so refusals by the service keep their own status and message.
  const optionsJSON = await request<Parameters<typeof startAuthentication>[0]['optionsJSON']>(
    'POST',
    'passkeys/authentication/options',
    {},
  )
  const response = await withAuthenticator(() => startAuthentication({ optionsJSON }))
  return started(await request<SessionReply>('POST', 'passkeys/authentication', { response }))
}

/** Options of a passkey for the invite's account; `user.name` names it. */
export function registrationOptions(invite?: string) {
  return request<Parameters<typeof startRegistration>[0]['optionsJSON']>(
    'POST',
    'passkeys/registration/options',
    invite === undefined ? {} : { invite },
  )
}

/** Makes the passkey; with an invite, signs in as its account. */
export async function registerPasskey(
  optionsJSON: Parameters<typeof startRegistration>[0]['optionsJSON'],
  invite?: string,
): Promise<SessionFacts> {
  const response = await withAuthenticator(() => startRegistration({ optionsJSON }))
  // The reply must carry a csrf token and the session facts with or without an invite, because
  // `started` replaces the held token in both cases.
  return started(
    await request<SessionReply>(
      'POST',
      'passkeys/registration',
      invite === undefined ? { response } : { invite, response },
    ),
  )
}

export async function signOut(): Promise<void> {
  // The token is cleared after the service agrees. If the call fails, it stays, so signing out can
  // be tried again with it.
  await request<void>('DELETE', 'session')
  csrfToken = ''
}

export interface BetQuery {
  state: 'pending' | 'settled' | 'all' | Outcome
  tipster?: number
  limit?: number
  offset?: number
}

export const api = {
  tipsters: () => request<AdminTipster[]>('GET', 'tipsters'),
  addTipster: (Name: string) => request<AdminTipster>('POST', 'tipsters', { Name }),
  renameTipster: (tipster: number, Name: string) => request<AdminTipster>('PATCH', `tipsters/${id(tipster)}`, { Name }),
  orderTipsters: (ids: number[]) => request<void>('PUT', 'tipsters/order', { ids }),
  retireTipster: (tipster: number) => request<void>('POST', `tipsters/${id(tipster)}/retire`),

  bets: (query: BetQuery) => {
    // Optional filters are tested against undefined, not for truth, so an `offset` of 0 is still
    // sent. `URLSearchParams` does the escaping.
    const search = new URLSearchParams({ state: query.state })
    if (query.tipster !== undefined) search.set('tipster', String(query.tipster))
    if (query.limit !== undefined) search.set('limit', String(query.limit))
    if (query.offset !== undefined) search.set('offset', String(query.offset))
    return request<AdminBet[]>('GET', `bets?${search}`)
  },
  postBet: (bet: NewBet) => request<AdminBet>('POST', 'bets', bet),
  editBet: (bet: number, patch: BetPatch) => request<AdminBet>('PATCH', `bets/${id(bet)}`, patch),
  // An empty reason is left out of the body, just like a missing one.
  settleBet: (bet: number, Etat: Outcome, reason?: string) =>
    request<AdminBet>('POST', `bets/${id(bet)}/settle`, reason ? { Etat, reason } : { Etat }),
  trail: (bet: number) => request<TrailEntry[]>('GET', `bets/${id(bet)}/trail`),

  infos: () => request<AdminInfos>('GET', 'infos'),
  saveInfos: (infos: AdminInfos) => request<AdminInfos>('PUT', 'infos', infos),

  messages: () => request<ContactMessage[]>('GET', 'messages'),
  markHandled: (message: number) => request<void>('POST', `messages/${id(message)}/handled`),
  eraseMessage: (message: number) => request<void>('DELETE', `messages/${id(message)}`),
  messageErasures: () => request<MessageErasure[]>('GET', 'messages/erasures'),

  figures: () => request<Figures>('GET', 'figures'),

  closeBet: (bet: number, closingOdd: number) => request<AdminBet>('POST', `bets/${id(bet)}/close`, { closingOdd }),

  operators: () => request<OperatorRecord[]>('GET', 'operators'),
  addOperator: (operator: { name: string; role: Role; tipsterId?: number }) =>
    request<InvitedOperator>('POST', 'operators', operator),
  disableOperator: (operator: number) => request<void>('DELETE', `operators/${id(operator)}`),

  responsible: () => request<ResponsibleTexts>('GET', 'responsible'),
  saveResponsible: (texts: ResponsibleTexts) => request<ResponsibleTexts>('PUT', 'responsible', texts),

  privacy: () => request<PrivacyTexts>('GET', 'privacy'),
  savePrivacy: (texts: PrivacyTexts) => request<PrivacyTexts>('PUT', 'privacy', texts),
}

/**
 * Gives an address for the browser to open, not a call. It bypasses `request`, so neither the time
 * limit nor the `ApiError` messages apply to it.
 */
export function csvUrl(tipster: number): string {
  return `${base}tipsters/${id(tipster)}/bets.csv`
}
