/*
 * Fails when a single character of the README differs from what `readmeWithSettings` makes of it,
 * so its table cannot drift from `settingsTable`.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'
import { readmeWithSettings } from './settingsDocs'

it("keeps the README's settings table as the settings table makes it (npm run docs:settings)", async () => {
  const readmeFile = fileURLToPath(new URL('../../README.md', import.meta.url))
  const readme = readFileSync(readmeFile, 'utf8')
  expect(await readmeWithSettings(readme, readmeFile)).toBe(readme)
})
