/*
 * Builds the README's settings table from `settingsTable` and puts it between two markers, leaving
 * the text around them to the formatter alone. It returns the new text and writes nothing itself.
 */
import { format, resolveConfig } from 'prettier'
import { type Setting, settingsTable } from './settingsTable'

const start = '<!-- settings:start (npm run docs:settings writes this table) -->'
const end = '<!-- settings:end -->'

const shownDefault = ({ default: value, shown }: Setting) =>
  shown ?? (value === undefined ? 'none' : value === '' ? 'empty' : `\`${value}\``)

/** One row per description: settings that share one are documented together. */
function rows(): string[] {
  const groups: { names: string[]; setting: Setting }[] = []
  for (const [name, setting] of Object.entries<Setting>(settingsTable)) {
    const last = groups.at(-1)
    // Only neighbours merge, and the row shows the first one's default, so settings sharing a
    // description must be adjacent with equal defaults.
    if (last?.setting.description === setting.description) last.names.push(name)
    else groups.push({ names: [name], setting })
  }
  return groups.map(
    ({ names, setting }) =>
      `| ${names.map((name) => `\`${name}\``).join(', ')} | ${shownDefault(setting)} | ${setting.description.replaceAll('|', '\\|')} |`,
  )
}

/** The README with its service settings table made from the settings table, in the tree's format. */
export async function readmeWithSettings(readme: string, readmeFile: string): Promise<string> {
  const from = readme.indexOf(start)
  const to = readme.indexOf(end)
  // A missing end marker gives -1, which is below any valid `from`, so the second test catches it
  // too.
  if (from < 0 || to < from) throw new Error(`${readmeFile} lacks the markers ${start} and ${end}`)
  const table = ['| variable | default | meaning |', '| --- | --- | --- |', ...rows()].join('\n')
  const text = `${readme.slice(0, from + start.length)}\n\n${table}\n\n${readme.slice(to)}`
  return format(text, { ...(await resolveConfig(readmeFile)), filepath: readmeFile })
}
