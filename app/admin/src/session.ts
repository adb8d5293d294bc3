import { reactive } from 'vue'
import { defaultBetBounds } from '../../../contract/betBounds'
import {
  ApiError,
  type SessionFacts,
  restoreSession,
  signIn,
  signInWithPasskey,
  signOut,
  whenUnauthorized,
} from './api'
import { type Role, type SignedInOperator, permits } from './records'

export const session = reactive({
  state: 'checking' as 'checking' | 'signed-out' | 'signed-in',
  /** Why the operator is at the sign-in screen when it was not their choice. */
  notice: '',
  /** The service's time zone, in which dates are typed and shown. */
  timeZone: 'UTC',
  /** The service's upper bounds of odds and stakes. */
  betBounds: defaultBetBounds,
  operator: undefined as SignedInOperator | undefined,
  /** Whether the shared secret may sign in. */
  sharedSecret: true,
})

/** Whether the one signed in may do what needs `role`; the service checks it again. */
export const may = (role: Role) => session.operator !== undefined && permits(session.operator.role, role)

function remember(facts: SessionFacts): void {
  session.timeZone = facts.timeZone
  session.betBounds = facts.betBounds
  session.operator = facts.operator
}

whenUnauthorized(() => {
  if (session.state !== 'signed-in') return
  session.state = 'signed-out'
  session.notice = 'Your session has ended: sign in again'
})

export async function checkSession(): Promise<void> {
  session.state = 'checking'
  try {
    const { facts, sharedSecret } = await restoreSession()
    session.sharedSecret = sharedSecret
    if (facts) remember(facts)
    session.state = facts ? 'signed-in' : 'signed-out'
  } catch (error) {
    session.state = 'signed-out'
    session.notice = error instanceof ApiError ? error.message : String(error)
  }
}

/** Signed in with the facts a sign-in or an invite's registration answered. */
export function enter(facts: SessionFacts): void {
  remember(facts)
  session.state = 'signed-in'
  session.notice = ''
}

/** Resolves to the message to show, or '' once signed in. */
async function startWith(attempt: () => Promise<SessionFacts>, wrong: string): Promise<string> {
  try {
    enter(await attempt())
  } catch (error) {
    if (!(error instanceof ApiError)) throw error
    if (error.status === 401) return wrong
    if (error.status === 429) return 'Too many attempts, try again later'
    return error.message
  }
  return ''
}

export const startSession = (secret: string) => startWith(() => signIn(secret), 'Wrong secret')

export const startPasskeySession = () =>
  startWith(signInWithPasskey, 'This passkey was not accepted: it may belong to a disabled account')

/** Resolves to the message to show, or '' once signed out. */
export async function endSession(): Promise<string> {
  try {
    await signOut()
  } catch (error) {
    // A session the service no longer knows is as good as ended.
    if (!(error instanceof ApiError)) throw error
    if (error.status !== 401) return `Not signed out: ${error.message}`
  }
  session.state = 'signed-out'
  session.notice = ''
  session.operator = undefined
  return ''
}
