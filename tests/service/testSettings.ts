import type { BetBounds } from '../../contract/betBounds'
import type { AppSettings } from '../../service/src/app'
import { readSettings } from '../../service/src/settings'
import type { Limits, OutboxSettings } from '../../service/src/settingsTable'

export type TestOverrides = Partial<Omit<AppSettings, 'limits' | 'outbox' | 'betBounds'>> & {
  limits?: Partial<Limits>
  outbox?: Partial<OutboxSettings>
  betBounds?: Partial<BetBounds>
}

// The table's defaults, with nothing from the environment. A test app keeps its keys beside its database, serves no
// built app and runs no sender unless it is given one.
const {
  port: _port,
  host: _host,
  workers: _workers,
  logLevel: _logLevel,
  metricsPort: _metricsPort,
  staticDir: _staticDir,
  logKeyFile: _logKeyFile,
  cookieKeyFile: _cookieKeyFile,
  pushSender: _pushSender,
  ...defaults
} = readSettings({})

/** Settings for buildApp: an empty database in memory, the defaults, and the overrides (groups merged field by field). */
export function testSettings(overrides: TestOverrides = {}): AppSettings {
  return {
    ...defaults,
    dbFile: ':memory:',
    seed: 'none',
    ...overrides,
    limits: { ...defaults.limits, ...overrides.limits },
    outbox: { ...defaults.outbox, ...overrides.outbox },
    betBounds: { ...defaults.betBounds, ...overrides.betBounds },
  }
}
