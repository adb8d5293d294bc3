import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'

describe('readSettings', () => {
  it('falls back to the documented defaults', () => {
    expect(readSettings({})).toEqual({
      port: 8080, host: '127.0.0.1', dbFile: expect.stringMatching(/\/var\/quotavo\.db$/), seed: 'demo',
      timeZone: 'Europe/Paris', seasonStart: '08-01', corsOrigins: [], staticDir: expect.stringMatching(/\/app\/dist$/),
      adminToken: undefined, pushSender: 'log', adminSessionHours: 8, trustProxy: false,
    })
  })

  it('reads every variable', () => {
    expect(readSettings({
      PORT: '9000', HOST: '0.0.0.0', QUOTAVO_DB: '/tmp/x.db', QUOTAVO_SEED: 'none', QUOTAVO_TZ: 'America/New_York',
      QUOTAVO_SEASON_START: '09-15', QUOTAVO_CORS_ORIGINS: 'https://a.example, capacitor://localhost,', QUOTAVO_STATIC_DIR: '/srv/app',
      QUOTAVO_ADMIN_TOKEN: 's3cret-s3cret', QUOTAVO_PUSH_SENDER: 'none', QUOTAVO_ADMIN_SESSION_HOURS: '1.5', QUOTAVO_TRUST_PROXY: 'true',
    })).toEqual({
      port: 9000, host: '0.0.0.0', dbFile: '/tmp/x.db', seed: 'none', timeZone: 'America/New_York',
      seasonStart: '09-15', corsOrigins: ['https://a.example', 'capacitor://localhost'], staticDir: '/srv/app',
      adminToken: 's3cret-s3cret', pushSender: 'none', adminSessionHours: 1.5, trustProxy: true,
    })
  })

  it('treats an empty admin token as unset', () => {
    expect(readSettings({ QUOTAVO_ADMIN_TOKEN: '  ' }).adminToken).toBeUndefined()
  })

  it.each([
    ['PORT', { PORT: '80a' }],
    ['PORT', { PORT: '70000' }],
    ['QUOTAVO_TZ', { QUOTAVO_TZ: 'Mars/Olympus' }],
    ['QUOTAVO_SEASON_START', { QUOTAVO_SEASON_START: '02-30' }],
    ['QUOTAVO_SEASON_START', { QUOTAVO_SEASON_START: '8-1' }],
    ['QUOTAVO_PUSH_SENDER', { QUOTAVO_PUSH_SENDER: 'apns' }],
    ['QUOTAVO_ADMIN_SESSION_HOURS', { QUOTAVO_ADMIN_SESSION_HOURS: '0' }],
    ['QUOTAVO_ADMIN_SESSION_HOURS', { QUOTAVO_ADMIN_SESSION_HOURS: '8h' }],
    ['QUOTAVO_TRUST_PROXY', { QUOTAVO_TRUST_PROXY: 'yes' }],
  ])('refuses a bad %s', (variable, env) => {
    expect(() => readSettings(env)).toThrow(variable)
  })
})
