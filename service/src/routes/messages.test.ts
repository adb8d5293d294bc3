import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { openDatabase } from '../store/database'
import { postJson, testApp } from '../../../tests/service/testSupport'
import { testSettings } from '../../../tests/service/testSettings'

const message = (overrides: object = {}) => ({
  message: {
    DeviceId: 'phone-1',
    Etat: 'Envoye',
    TexteMessage: 'Hello,\nwhen is the next tip?',
    Mail: 'jane@example.com',
    ...overrides,
  },
})

describe('POST message', () => {
  let folder: string | undefined
  afterEach(() => {
    if (folder) rmSync(folder, { recursive: true, force: true })
  })

  it('stores the message durably and answers its id', async () => {
    folder = mkdtempSync(join(tmpdir(), 'quotavo-'))
    const dbFile = join(folder, 'q.db')
    const app = await buildApp(testSettings({ dbFile, seed: 'none', now: () => new Date('2025-03-12T10:00:00Z') }))
    const first = await postJson(app, 'message', message())
    const second = await postJson(app, 'message', message({ TexteMessage: ' ' }))
    await app.close()

    expect(first.statusCode).toBe(200)
    expect(first.json()).toBeGreaterThan(0)
    expect(second.json()).toBeGreaterThan(first.json())
    const db = await openDatabase(dbFile)
    const rows = await db.selectFrom('messages').selectAll().orderBy('id').execute()
    await db.destroy()
    expect(rows).toEqual([
      {
        id: first.json(),
        device_id: 'phone-1',
        mail: 'jane@example.com',
        texte: 'Hello,\nwhen is the next tip?',
        created_at: '2025-03-12T10:00:00.000Z',
        handled: 0,
        user_key: 'device:phone-1',
      },
      expect.objectContaining({ id: second.json(), texte: ' ' }),
    ])
  })

  it('answers 429 beyond the limit, for that client address only', async () => {
    const app = await testApp({ limits: { messagesPerAddress: 2 } })
    const from = (remoteAddress: string) => postJson(app, 'message', message(), { remoteAddress })
    expect((await from('10.0.0.1')).statusCode).toBe(200)
    expect((await from('10.0.0.1')).statusCode).toBe(200)
    const refused = await from('10.0.0.1')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ error: expect.stringContaining('Too many messages') })
    expect(refused.headers['retry-after']).toBeDefined()
    expect((await from('10.0.0.2')).statusCode).toBe(200)
  })
})
