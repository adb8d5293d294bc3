import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'

describe('readSettings', () => {
  it('falls back to the documented defaults', () => {
    expect(readSettings({})).toEqual({
      port: 8080, host: '127.0.0.1', dbFile: expect.stringMatching(/\/var\/quotavo\.db$/), seed: 'demo',
      timeZone: 'Europe/Paris', seasonStart: '08-01', corsOrigins: [], staticDir: expect.stringMatching(/\/app\/dist$/),
    })
  })

  it('reads every variable', () => {
    expect(readSettings({
      PORT: '9000', HOST: '0.0.0.0', QUOTAVO_DB: '/tmp/x.db', QUOTAVO_SEED: 'none', QUOTAVO_TZ: 'America/New_York',
      QUOTAVO_SEASON_START: '09-15', QUOTAVO_CORS_ORIGINS: 'https://a.example, capacitor://localhost,', QUOTAVO_STATIC_DIR: '/srv/app',
    })).toEqual({
      port: 9000, host: '0.0.0.0', dbFile: '/tmp/x.db', seed: 'none', timeZone: 'America/New_York',
      seasonStart: '09-15', corsOrigins: ['https://a.example', 'capacitor://localhost'], staticDir: '/srv/app',
    })
  })

  it.each([
    ['PORT', { PORT: '80a' }],
    ['PORT', { PORT: '70000' }],
    ['QUOTAVO_TZ', { QUOTAVO_TZ: 'Mars/Olympus' }],
    ['QUOTAVO_SEASON_START', { QUOTAVO_SEASON_START: '02-30' }],
    ['QUOTAVO_SEASON_START', { QUOTAVO_SEASON_START: '8-1' }],
  ])('refuses a bad %s', (variable, env) => {
    expect(() => readSettings(env)).toThrow(variable)
  })
})
