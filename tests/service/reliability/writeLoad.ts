import { browserIdentity, identity } from '../testSupport'
import { type LiveOperator, send } from './liveService'

// A mixed write load on the live service, which remembers every write that was acknowledged with a 2xx.

/**
 * Per key, the states it may be found in: the one last acknowledged and, while a later write got no answer, that
 * write's too, since it may have been stored just before the process died.
 */
export interface Acknowledged {
  /** Device id → its language. */
  devices: Map<string, Set<string>>
  /** Browser cookie → its language. */
  cookies: Map<string, Set<string>>
  messages: Set<number>
  /** Bet id → its state. */
  bets: Map<number, Set<string>>
}

export const nothingAcknowledged = (): Acknowledged => ({
  devices: new Map(),
  cookies: new Map(),
  messages: new Set(),
  bets: new Map(),
})

export interface Outcomes {
  /** Complete replies, by status. */
  replies: Map<number, number>
  /** No reply began: the connection was refused or closed before the service answered. */
  unanswered: number
  /** A reply began and broke off. */
  cutOff: number
}

const languages = ['fr', 'en', 'it', 'es', 'de']
const languageAt = (n: number) => languages[n % languages.length]!
const api = (url: string, path: string) => `${url}/quotavo/app/quotavo.svc/${path}`
let serial = 0

/** Runs `workers` loops of writes until stopped; each loop's writes are sequential, so the last ack of a key is its state. */
export function startWriteLoad(
  url: string,
  operator: LiveOperator,
  tipsterId: number,
  acked: Acknowledged,
  workers = 6,
) {
  const outcomes: Outcomes = { replies: new Map(), unanswered: 0, cutOff: 0 }
  let running = true

  async function tracked(request: () => Promise<{ status: number; text: string }>) {
    try {
      const reply = await request()
      outcomes.replies.set(reply.status, (outcomes.replies.get(reply.status) ?? 0) + 1)
      return reply
    } catch (error) {
      if ((error as Error).message === 'cut off') outcomes.cutOff += 1
      else outcomes.unanswered += 1
      return undefined
    }
  }

  const writes = [
    async () => {
      const deviceId = `device-${process.pid}-${serial++}`
      for (const Langue of [languageAt(serial), languageAt(serial + 1)]) {
        acked.devices.get(deviceId)?.add(Langue)
        const reply = await tracked(() =>
          send(api(url, 'User'), 'POST', {
            user: { ...identity(deviceId), Langue, TipstersFollow: String(tipsterId) },
          }),
        )
        if (reply?.status !== 200) return
        acked.devices.set(deviceId, new Set([Langue]))
      }
    },
    async () => {
      const first = await tracked(() => send(api(url, 'User'), 'POST', { user: browserIdentity }))
      const cookie =
        first?.status === 200
          ? String((first as Awaited<ReturnType<typeof send>>).headers.get('set-cookie')).split(';')[0]
          : undefined
      if (!cookie) return
      const Langue = languageAt(serial++)
      const reply = await tracked(() =>
        send(api(url, 'User'), 'POST', { user: { ...browserIdentity, Langue } }, { cookie }),
      )
      if (reply?.status === 200) acked.cookies.set(cookie, new Set([Langue]))
    },
    async () => {
      const reply = await tracked(() =>
        send(api(url, 'message'), 'POST', {
          message: { DeviceId: 'load', TexteMessage: `Hello ${serial++}`, Mail: 'jane@example.com' },
        }),
      )
      if (reply?.status === 200) acked.messages.add(JSON.parse(reply.text) as number)
    },
    async () => {
      const created = await tracked(() =>
        operator.call('POST', 'bets', {
          TipsterId: tipsterId,
          Sport: 'Football',
          Title: `Bet ${serial++}`,
          Odd: 1.8,
          Amount: 1,
          startsAt: '2099-06-01T20:45',
        }),
      )
      if (created?.status !== 201) return
      const id = (JSON.parse(created.text) as { Id: number }).Id
      acked.bets.set(id, new Set(['pending', 'draw']))
      const settled = await tracked(() =>
        operator.call('POST', `bets/${id}/settle`, { Etat: 'draw', reason: 'Called off' }),
      )
      if (settled?.status === 200) acked.bets.set(id, new Set(['draw']))
    },
  ]

  const loops = Array.from({ length: workers }, async (_, worker) => {
    for (let round = worker; running; round += 1) await writes[round % writes.length]!()
  })
  return {
    outcomes,
    stop: async () => {
      running = false
      await Promise.all(loops)
    },
  }
}

/**
 * Every acknowledged write, read back through the service: a list of what is missing. With `laterAllowed`, a record
 * may have moved on since (a copy taken after the acknowledgements): it must be there, in that state or a later one.
 */
export async function missingWrites(
  url: string,
  operator: LiveOperator,
  acked: Acknowledged,
  laterAllowed = false,
): Promise<string[]> {
  const missing: string[] = []
  const read = async (reply: Promise<Awaited<ReturnType<typeof send>>>) => {
    const answered = await reply
    if (answered.status !== 200) throw new Error(`reading back failed: ${answered.status} ${answered.text}`)
    return answered.json()
  }
  const same = (found: unknown, expected: Set<unknown>, fresh: unknown) =>
    laterAllowed ? found !== fresh : expected.has(found)
  const text = (states: Set<unknown>) => [...states].join(' or ')
  for (const [deviceId, Langue] of acked.devices) {
    const stored = (await read(send(api(url, 'User'), 'POST', { user: identity(deviceId) }))) as { Langue: string }
    if (!same(stored.Langue, Langue, '?')) missing.push(`device ${deviceId}: ${text(Langue)}, found ${stored.Langue}`)
  }
  for (const [cookie, Langue] of acked.cookies) {
    const stored = (await read(send(api(url, 'User'), 'POST', { user: browserIdentity }, { cookie }))) as {
      Langue: string
    }
    if (!same(stored.Langue, Langue, '?')) missing.push(`cookie ${cookie}: ${text(Langue)}, found ${stored.Langue}`)
  }
  const messages = new Set(
    ((await read(operator.call('GET', 'messages'))) as { Id: number }[]).map((message) => message.Id),
  )
  for (const id of acked.messages) if (!messages.has(id)) missing.push(`message ${id}`)
  const bets = new Map(
    ((await read(operator.call('GET', 'bets'))) as { Id: number; Etat: string }[]).map((bet) => [bet.Id, bet.Etat]),
  )
  for (const [id, Etat] of acked.bets) {
    const found = bets.get(id)
    if (!same(found, Etat, undefined)) missing.push(`bet ${id}: ${text(Etat)}, found ${found}`)
    const trail = ((await read(operator.call('GET', `bets/${id}/trail`))) as { action: string }[]).map(
      (entry) => entry.action,
    )
    const expected = found === 'draw' ? ['create', 'settle'] : ['create']
    if (JSON.stringify(trail) !== JSON.stringify(expected)) missing.push(`trail of bet ${id}: ${trail.join(',')}`)
  }
  return missing
}
