import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { adminApp, signIn } from '../../../tests/service/adminTestSupport'
import { openDatabase } from '../store/database'
import {
  api,
  capturedLog,
  createBet,
  createTipster,
  dropContentVersion,
  dropOperatorAccounts,
  dropPersonalData,
  dropPushPlatforms,
  fixtureOf,
  testApp,
} from '../../../tests/service/testSupport'
import type { LogEntry } from './entry'
import type { TreeHead } from './head'
import { leafHash, verifyInclusion } from './merkle'
import { type LogSource, verifyLog } from './verifyLog'

const ana = createTipster({ Name: 'Ana' })
/**
 * The app's now reads this variable at each call, so assigning to it moves the service's time.
 */
let clock = new Date('2025-03-12T10:00:00Z')
const imported = createBet(ana, { Etat: 'pending', DateAndTime: '13/03/2025 20:45', Title: 'Imported' })

const get = async (app: FastifyInstance, path: string) => (await app.inject({ method: 'GET', url: api(path) })).json()

function injectedSource(app: FastifyInstance): LogSource {
  return {
    keys: () => get(app, 'Log/key'),
    head: () => get(app, 'Log/head'),
    checkpoint: async () => (await app.inject({ method: 'GET', url: api('Log/checkpoint') })).body,
    witnessedCheckpoint: async (least) =>
      (await app.inject({ method: 'GET', url: api(`Log/checkpoint?least=${least}`) })).body,
    entries: async (start, end) => (await get(app, `Log/entries?start=${start}&end=${end}`)).entries,
    consistency: async (first, second) =>
      (await get(app, `Log/consistency?first=${first}&second=${second}`)).consistency,
  }
}

async function consoleApp() {
  // An earlier test may have left the clock later, so it is set back before the app is seeded and
  // the operator signs in.
  clock = new Date('2025-03-12T10:00:00Z')
  // The session has to outlast the clock's jump from 12 March 10:00 to 15 March 08:00, which is 70
  // hours.
  const app = await adminApp({ seed: fixtureOf([ana], [imported]), now: () => clock, adminSessionHours: 24 * 7 })
  return { app, operator: await signIn(app) }
}

/**
 * Reads the whole log in one request, so it suits logs of one entry up to one page; an empty log
 * answers 400.
 */
async function entriesOf(app: FastifyInstance): Promise<LogEntry[]> {
  const { treeSize } = (await get(app, 'Log/head')) as TreeHead
  return ((await get(app, `Log/entries?start=0&end=${treeSize}`)).entries as string[]).map(
    (text) => JSON.parse(text) as LogEntry,
  )
}

describe('the public log', () => {
  it('logs an import, a publication, a settlement and a correction, each checked by the verifier', async () => {
    const { app, operator } = await consoleApp()
    // Verified while the log holds only the import. Its head, of size 1, is passed to the later
    // check, which must report that the grown log extends it.
    const first = await verifyLog(injectedSource(app))
    const posted = (
      await operator.call('POST', 'bets', {
        TipsterId: ana.Id,
        Sport: 'Tennis',
        Title: 'Nadal wins',
        Details: '',
        Odd: 1.85,
        Amount: 2,
        startsAt: '2025-03-14T20:45',
      })
    ).json()
    const pending = (
      await app.inject({ method: 'POST', url: api('Bets'), payload: { user: { TipstersFollow: String(ana.Id) } } })
    ).json()
    // The imported bet has no publish entry, so both its fields are null; only the posted one can
    // show how far ahead it was published.
    expect(
      pending.map(({ PublishedAt, PublishedAhead }: Record<string, unknown>) => ({ PublishedAt, PublishedAhead })),
    ).toEqual([
      { PublishedAt: null, PublishedAhead: null },
      // 14/03 20:45 in Paris is 19:45 UTC: 2 days, 9 hours and 45 minutes after 12/03 10:00 UTC.
      { PublishedAt: '2025-03-12T10:00:00.000Z', PublishedAhead: (2 * 24 + 9) * 60 + 45 },
    ])
    clock = new Date('2025-03-15T08:00:00Z')
    await operator.call('POST', `bets/${posted.Id}/settle`, { Etat: 'win' })
    // Settling a bet that already has a result logs a correct entry with the reason, leaving the
    // settle entry in place.
    await operator.call('POST', `bets/${posted.Id}/settle`, { Etat: 'loose', reason: 'Wrong result entered' })
    const second = await verifyLog(injectedSource(app), first.head)
    expect(second).toMatchObject({ extends: 1, kinds: { import: 1, publish: 1, settle: 1, correct: 1 } })

    const entries = await entriesOf(app)
    expect(entries.map(({ seq, kind, betId, state, reason }) => ({ seq, kind, betId, state, reason }))).toEqual([
      { seq: 0, kind: 'import', betId: imported.Id, state: 'pending', reason: null },
      { seq: 1, kind: 'publish', betId: posted.Id, state: 'pending', reason: null },
      { seq: 2, kind: 'settle', betId: posted.Id, state: 'win', reason: null },
      { seq: 3, kind: 'correct', betId: posted.Id, state: 'loose', reason: 'Wrong result entered' },
    ])
    expect(entries[1]).toMatchObject({
      at: '2025-03-12T10:00:00.000Z',
      startsAt: '2025-03-14T19:45:00.000Z',
      tipster: 'Ana',
      tipsterId: ana.Id,
      sport: 'Tennis',
      title: 'Nadal wins',
      details: '',
      odd: 1.85,
      amount: 2,
    })

    const head = (await get(app, 'Log/head')) as TreeHead
    const texts = (await get(app, 'Log/entries?start=0&end=4')).entries as string[]
    // Proves each of the four served texts against the root in the head. The leaf is hashed from
    // the text itself, so a text that differed from what was logged would fail.
    for (const [seq, text] of texts.entries()) {
      const proof = await get(app, `Log/proof?seq=${seq}&treeSize=4`)
      expect(proof.leafIndex).toBe(seq)
      const path = (proof.auditPath as string[]).map((hash) => Buffer.from(hash, 'base64'))
      expect(verifyInclusion(seq, 4, leafHash(text), path, Buffer.from(head.rootHash, 'base64'))).toBe(true)
    }
  })

  // The fixture has two bets, so the tree size is 2 and the bounds in the messages follow from it.
  // With start=1, end may only be 2; with second=1, first may only be 1, because second is checked
  // before first.
  it.each([
    ['Log/entries?start=0', /end must be a whole number/],
    ['Log/entries?start=-1&end=2', /start must be a whole number/],
    ['Log/entries?start=2&end=3', /start must be from 0 to 1/],
    ['Log/entries?start=1&end=1', /end must be from 2 to 2/],
    ['Log/entries?start=0&end=9', /end must be from 1 to 2/],
    ['Log/entries?start=x&end=1', /start must be a whole number/],
    ['Log/proof?seq=2&treeSize=2', /seq must be from 0 to 1/],
    ['Log/proof?seq=0&treeSize=3', /treeSize must be from 1 to 2/],
    ['Log/proof?seq=0&treeSize=1.5', /treeSize must be a whole number/],
    ['Log/consistency?first=0&second=2', /first must be from 1 to 2/],
    ['Log/consistency?first=2&second=1', /first must be from 1 to 1/],
    ['Log/consistency?first=1', /second must be a whole number/],
  ])('answers %s with 400', async (path, message) => {
    const app = await testApp({ seed: fixtureOf([ana], [createBet(ana), createBet(ana)]) })
    const reply = await app.inject({ method: 'GET', url: api(path) })
    expect(reply.statusCode).toBe(400)
    expect(reply.json().error).toMatch(message)
  })

  it('serves an empty log with the root of no bytes, and at most 1,000 entries at a time', async () => {
    const empty = await testApp()
    expect(await get(empty, 'Log/head')).toMatchObject({
      treeSize: 0,
      rootHash: '47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU=',
    })
    // With no entries the allowed range for start is 0 to -1, so even start=0 is refused.
    expect((await empty.inject({ method: 'GET', url: api('Log/entries?start=0&end=1') })).statusCode).toBe(400)
    // More than one page: 100 to 1200 asks for 1,100 entries and gets 1,000, and verifyLog has to
    // fetch further pages to count all 1,200.
    const bets = Array.from({ length: 1200 }, () => createBet(ana))
    const big = await testApp({ seed: fixtureOf([ana], bets) })
    expect((await get(big, 'Log/entries?start=100&end=1200')).entries).toHaveLength(1000)
    await expect(verifyLog(injectedSource(big))).resolves.toMatchObject({ kinds: { import: 1200 } })
  })

  it('refuses to change or remove an entry or a node, on either database', async () => {
    const { db } = await testApp({ seed: fixtureOf([ana], [createBet(ana)]) })
    // Raw SQL goes around the log's own functions, so it is the tables' triggers that must refuse.
    await expect(sql`update log_entries set text = 'x'`.execute(db)).rejects.toThrow(/never changed/)
    await expect(sql`delete from log_entries`.execute(db)).rejects.toThrow(/never deleted/)
    await expect(sql`update log_nodes set hash = 'x'`.execute(db)).rejects.toThrow(/never changed/)
    await expect(sql`delete from log_nodes`.execute(db)).rejects.toThrow(/never deleted/)
  })
})

describe('the log on disk', () => {
  const folder = mkdtempSync(join(tmpdir(), 'quotavo-log-'))
  afterAll(() => rmSync(folder, { recursive: true, force: true }))

  it('makes the signing key once, says where, and never shows it', async () => {
    const logKeyFile = join(folder, 'keys', 'log-key.pem')
    const log = capturedLog()
    const first = await testApp({ dbFile: join(folder, 'key.db'), logKeyFile, logger: log.logger })
    const publicKey = (await get(first, 'Log/key')).publicKey
    await first.close()
    const pem = readFileSync(logKeyFile, 'utf8')
    expect(log.text()).toContain(`signing key in ${logKeyFile}`)
    expect(log.text()).not.toContain(pem.split('\n')[1])
    // The second start finds the key file already there and must use it, which the unchanged
    // public key shows.
    const second = await testApp({ dbFile: join(folder, 'key.db'), logKeyFile })
    expect((await get(second, 'Log/key')).publicKey).toBe(publicKey)
    expect(Buffer.from(publicKey, 'base64')).toHaveLength(32)
  })

  it('imports the bets of a database made before the log, once', async () => {
    const dbFile = join(folder, 'old.db')
    await (await testApp({ dbFile, seed: fixtureOf([ana], [createBet(ana), createBet(ana)]) })).close()
    const db = await openDatabase(dbFile)
    await sql`drop table log_entries`.execute(db)
    await sql`drop table log_nodes`.execute(db)
    await sql`drop table log_cosignatures`.execute(db)
    // The migrations after it go too, so that all run again in their order.
    for (const table of [
      'follows',
      'follower_counts',
      'language_counts',
      'notification_settings',
      'responsible_texts',
      'used_passkey_challenges',
    ])
      await sql`drop table ${sql.raw(table)}`.execute(db)
    for (const index of ['users_by_web_push', 'settled_bets_by_time', 'settled_bets_of_tipster'])
      await sql`drop index ${sql.raw(index)}`.execute(db)
    for (const column of ['published_at', 'published_starts_at'])
      await sql`alter table bets drop column ${sql.raw(column)}`.execute(db)
    await dropPersonalData(db)
    await dropOperatorAccounts(db)
    await dropContentVersion(db)
    await dropPushPlatforms(db)
    await sql`delete from kysely_migration where name >= '0009'`.execute(db)
    await db.destroy()
    await (await testApp({ dbFile })).close()
    const app = await testApp({ dbFile })
    expect((await entriesOf(app)).map((entry) => entry.kind)).toEqual(['import', 'import'])
  })
})
