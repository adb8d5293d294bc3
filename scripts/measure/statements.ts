// The database statements (round trips) each public operation makes through the real app on PostgreSQL, counted at
// the driver: a kept read's second call, a known phone's unchanged User, a new phone's, and the rest.
// npx tsx scripts/measure/statements.ts postgres://URL   (a throwaway cluster: scripts/postgres/throwaway.sh start)
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { buildApp } from '../../service/src/app'
import { testSettings } from '../../tests/service/testSettings'
import { identity as phoneIdentity } from './identity'

const url = process.argv[2]
if (!url) throw new Error('usage: statements.ts postgres://URL')

const schema = `statements_${randomBytes(4).toString('hex')}`
const admin = new pg.Client({ connectionString: url })
await admin.connect()
await admin.query(`create schema ${schema}`)

const seen: string[] = []
const query = pg.Client.prototype.query
pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
  const first = args[0]
  seen.push(String(typeof first === 'string' ? first : (first as { text?: unknown })?.text))
  return (query as (...args: unknown[]) => unknown).apply(this, args)
} as typeof query

let clock = new Date()
const app = await buildApp(
  testSettings({
    now: () => clock,
    dbFile: ':memory:',
    postgres: { url, pool: 4, schema },
    seed: 'demo',
    limits: { newRecordsPerAddress: 1_000_000 },
  }),
)
const base = '/quotavo/app/quotavo.svc/'
const tipster = ((await app.inject(`${base}GetPronostiqueurs`)).json() as { Id: number }[])[0]!.Id

async function count(
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<{ statements: number; status: number }> {
  // Past the turn in which the probe or the listener may be at work.
  await new Promise((resolve) => setTimeout(resolve, 50))
  seen.length = 0
  const reply = await app.inject({ method, url: base + path, ...(body !== undefined && { payload: body as object }) })
  return { statements: seen.length, status: reply.statusCode }
}

const known = { ...phoneIdentity('known-phone'), Langue: 'en' }
await count('POST', 'User', { user: known })

const rows: [string, { statements: number; status: number }][] = []
const follows = { user: { ...known, TipstersFollow: `${tipster}` } }
const keptReads = [
  'GetPronostiqueurs',
  'Infos',
  'GetWeekResults',
  `GetPronostiqueurResults/${tipster}`,
  `GetPronostiqueurAllResults/${tipster}`,
  `GetPronostiqueurRecord/${tipster}`,
]
for (const path of keptReads) {
  rows.push([`${path} (first)`, await count('GET', path)])
  rows.push([`${path} (kept)`, await count('GET', path)])
}
rows.push(['Bets (first)', await count('POST', 'Bets', follows)])
rows.push(['Bets (kept)', await count('POST', 'Bets', follows)])
const bets = (await app.inject({ method: 'POST', url: `${base}Bets`, payload: follows })).json() as { Id: number }[]
for (const path of [
  ...(bets[0] ? [`Log/receipt/${bets[0].Id}`] : []),
  'Log/proof?seq=0&treeSize=2',
  'Log/consistency?first=1&second=2',
  'Responsible',
  'Privacy',
  'AgeGate',
  'PushKey',
  'Log/key',
  'Log/head',
  'Log/checkpoint',
  'Log/entries?start=0&end=1',
])
  rows.push([path, await count('GET', path)])
rows.push(['User, known phone, unchanged', await count('POST', 'User', { user: known })])
clock = new Date(clock.getTime() + 2 * 3600_000)
rows.push(['User, known phone, unchanged, stamp over an hour old', await count('POST', 'User', { user: known })])
rows.push(['User, known phone, new push token', await count('POST', 'User', { user: { ...known, Imei: 'other' } })])
rows.push(['User, known phone, new language', await count('POST', 'User', { user: { ...known, Langue: 'fr' } })])
rows.push(['User, new phone', await count('POST', 'User', { user: phoneIdentity('new-phone') })])
rows.push([
  'NotificationSettings',
  await count('POST', 'NotificationSettings', { DeviceId: 'known-phone', Muted: '', QuietFrom: '', QuietTo: '' }),
])
rows.push([
  'PushSubscription (removing none)',
  await count('POST', 'PushSubscription', { DeviceId: 'known-phone', Subscription: null }),
])
rows.push(['PushToken (removing none)', await count('POST', 'PushToken', { DeviceId: 'known-phone', Token: null })])
rows.push(['ExportUser', await count('POST', 'ExportUser', { user: known })])
rows.push(['DeleteUser', await count('POST', 'DeleteUser', { user: known })])
rows.push([
  'message',
  await count('POST', 'message', {
    message: { DeviceId: 'known-phone', TexteMessage: 'Hi', Mail: 'jane@example.com' },
  }),
])

for (const [name, { statements, status }] of rows)
  console.log(`${name.padEnd(44)} ${String(statements).padStart(3)}  (${status})`)

await app.close()
await admin.query(`drop schema ${schema} cascade`)
await admin.end()
