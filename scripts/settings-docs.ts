/*
 * Brings the settings table in README.md up to date: the text goes through readmeWithSettings and
 * is written back only when the result differs.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { readmeWithSettings } from '../service/src/settingsDocs'

const readmeFile = fileURLToPath(new URL('../README.md', import.meta.url))
const before = readFileSync(readmeFile, 'utf8')
const after = await readmeWithSettings(before, readmeFile)
if (after !== before) writeFileSync(readmeFile, after)
console.log(
  after === before ? 'README.md: the settings table is current' : 'README.md: the settings table is rewritten',
)
