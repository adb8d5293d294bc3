import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify, { type FastifyInstance, type InjectOptions } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { type Operator, adminApp, signIn } from '../../tests/service/adminTestSupport'
import { logBets } from './publicLog/betEntries'
import { KeptReplies, type KeptRepliesBounds } from './keptReplies'
import { openDatabase } from './store/database'
import type { Db } from './store/schema'
import {
  api,
  createBet,
  createTipster,
  fixtureOf,
  freshPostgres,
  onPostgres,
  testInfos,
} from '../../tests/service/testSupport'

const ana = createTipster({ Name: 'Ana' })
const ben = createTipster({ Name: 'Ben' })
const settled = createBet(ana, { Title: 'Settled on Tuesday', DateAndTime: '11/03/2025 20:00', Etat: 'win' })
const startedPending = createBet(ana, {
  Title: 'Started this morning',
  DateAndTime: '12/03/2025 09:00',
  Etat: 'pending',
})
const wednesday = new Date('2025-03-12T10:00:00Z')

const folder = mkdtempSync(join(tmpdir(), 'quotavo-replies-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

interface Served {
  app: FastifyInstance
  operator: Operator
  /** A connection of its own to the same database, as another process or instance has. */
  elsewhere: () => Promise<Db>
}

let databases = 0
async function served(now: () => Date = () => wednesday, bets = [settled, startedPending]): Promise<Served> {
  const location = onPostgres ? await freshPostgres() : join(folder, `${(databases += 1)}.db`)
  const app = await adminApp({
    ...(typeof location === 'string' ? { dbFile: location } : { postgres: location }),
    seed: fixtureOf([ana, ben], bets),
    now,
  })
  return { app, operator: await signIn(app), elsewhere: () => openDatabase(location) }
}

const reads: Record<string, InjectOptions> = {
  week: { method: 'GET', url: api('GetWeekResults') },
  month: { method: 'GET', url: api(`GetPronostiqueurResults/${ana.Id}`) },
  season: { method: 'GET', url: api(`GetPronostiqueurAllResults/${ana.Id}`) },
  record: { method: 'GET', url: api(`GetPronostiqueurRecord/${ana.Id}`) },
  roster: { method: 'GET', url: api('GetPronostiqueurs') },
  infos: { method: 'GET', url: api('Infos') },
  pending: { method: 'POST', url: api('Bets'), payload: { user: { TipstersFollow: `${ben.Id};${ana.Id}` } } },
}

async function withElsewhere(served: Served, write: (db: Db) => Promise<unknown>): Promise<void> {
  const db = await served.elsewhere()
  try {
    await write(db)
  } finally {
    await db.destroy()
  }
}

describe('kept replies', () => {
  it.each<[string, keyof typeof reads, string, (served: Served) => Promise<unknown>]>([
    [
      'a posted bet',
      'pending',
      'Posted now',
      ({ operator }) =>
        operator.call('POST', 'bets', {
          TipsterId: ana.Id,
          Sport: 'Tennis',
          Title: 'Posted now',
          Details: '',
          Odd: 2,
          Amount: 1,
          startsAt: '2025-03-20T20:45',
        }),
    ],
    [
      'a settled bet',
      'week',
      'Started this morning',
      ({ operator }) => operator.call('POST', `bets/${startedPending.Id}/settle`, { Etat: 'win' }),
    ],
    [
      'an edited bet',
      'month',
      'Edited title',
      ({ operator }) => operator.call('PATCH', `bets/${settled.Id}`, { Title: 'Edited title' }),
    ],
    [
      'a renamed tipster',
      'roster',
      'Anna',
      ({ operator }) => operator.call('PATCH', `tipsters/${ana.Id}`, { Name: 'Anna' }),
    ],
    ['a retired tipster', 'record', 'No tipster', ({ operator }) => operator.call('POST', `tipsters/${ana.Id}/retire`)],
    [
      'new infos',
      'infos',
      'Fresh news',
      ({ operator }) => operator.call('PUT', 'infos', { ...testInfos, LastNews: 'Fresh news' }),
    ],
    [
      'a publication in the public log',
      'week',
      '"PublishedAt":"2025-03-10',
      ({ app }) =>
        app.db.transaction().execute((trx) =>
          logBets(
            trx,
            [
              {
                ...settled,
                TipsterId: ana.Id,
                NomPronostiqueur: 'Ana',
                Etat: 'win',
                playedAt: '2025-03-11 20:00',
              },
            ],
            'publish',
            null,
            { now: () => new Date('2025-03-10T08:00:00Z'), timeZone: 'Europe/Paris' },
          ),
        ),
    ],
    [
      'a write by another connection',
      'season',
      'Written elsewhere',
      (served) =>
        withElsewhere(served, (db) =>
          db.updateTable('bets').set({ title: 'Written elsewhere' }).where('id', '=', settled.Id).execute(),
        ),
    ],
    [
      'a load by another connection',
      'roster',
      '[]',
      (served) => withElsewhere(served, (db) => db.updateTable('tipsters').set({ retired: 1 }).execute()),
    ],
  ])('are made again after %s', async (_name, read, shows, write) => {
    const setUp = await served()
    const { app } = setUp
    const before = await app.inject(reads[read]!)
    expect(before.statusCode).toBe(200)
    expect(before.body).not.toContain(shows)
    const tag = before.headers.etag
    if (tag !== undefined)
      expect((await app.inject({ ...reads[read], headers: { 'if-none-match': tag } })).statusCode).toBe(304)

    const written = (await write(setUp)) as { statusCode?: number } | undefined
    expect(written?.statusCode ?? 200).toBeLessThan(300)

    // Every instance sees another's change within a second.
    const after = () => app.inject({ ...reads[read], headers: tag === undefined ? {} : { 'if-none-match': tag } })
    await expect.poll(async () => (await after()).body, { timeout: 1000, interval: 20 }).toContain(shows)
    if (tag !== undefined) expect((await after()).headers.etag).not.toBe(tag)
  })

  it.each([
    [
      'a bet voided before its start joins the week once it starts',
      '12/03/2025 20:45',
      '2025-03-12T19:46:00Z',
      [false, true],
    ],
    ['the week that ends takes its bets along', '11/03/2025 20:00', '2025-03-16T23:00:00Z', [true, false]],
  ])('follow the clock: %s', async (_name, startsAt, later, [before, after]) => {
    let now = wednesday
    const { app } = await served(
      () => now,
      [createBet(ben, { Title: 'Moved by the clock', DateAndTime: startsAt, Etat: 'draw' })],
    )
    const shown = async () => (await app.inject(reads.week!)).body.includes('Moved by the clock')
    expect(await shown()).toBe(before)
    expect(await shown()).toBe(before)
    now = new Date(later)
    expect(await shown()).toBe(after)
  })
})

describe('the kept replies', () => {
  function cachedApp(bounds: KeptRepliesBounds) {
    const made: string[] = []
    let version = 1
    const cache = new KeptReplies(async () => version, bounds)
    const app = Fastify()
    app.get<{ Params: { key: string } }>('/:key', async (request, reply) =>
      cache.send(request, reply, request.params.key, async () => {
        made.push(request.params.key)
        if (request.params.key === 'missing') throw Object.assign(new Error('No such thing'), { statusCode: 404 })
        return { key: request.params.key, filler: 'x'.repeat(900) }
      }),
    )
    const get = async (...keys: string[]) => {
      for (const key of keys) await app.inject(`/${key}`)
    }
    return { made, get, cache, bumpVersion: () => void (version += 1) }
  }

  it.each<[string, KeptRepliesBounds]>([
    ['entries', { entries: 2, bytes: 1_000_000 }],
    ['bytes', { entries: 100, bytes: 2000 }],
  ])('forgets the least recently used reply past its bound of %s', async (_name, bounds) => {
    const { made, get, cache } = cachedApp(bounds)
    await get('a', 'b', 'a', 'c', 'b', 'c')
    expect(made).toEqual(['a', 'b', 'c', 'b'])
    expect(cache.size.entries).toBe(2)
    expect(cache.size.bytes).toBeLessThanOrEqual(2000)
  })

  it('drops every reply when the content version moves on, and keeps no failure', async () => {
    const { made, get, bumpVersion } = cachedApp({ entries: 10, bytes: 1_000_000 })
    await get('a', 'missing', 'a', 'missing')
    bumpVersion()
    await get('a')
    expect(made).toEqual(['a', 'missing', 'missing', 'a'])
  })
})
