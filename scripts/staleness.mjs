// Whether a build is missing or older than any of its sources.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

/**
 * A directory's own time counts too, so adding or deleting a file in it registers. A missing path
 * gives 0 and never makes a build stale.
 */
function newestMtime(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestMtime(join(path, name))), stat.mtimeMs)
}

export function isStale(root, built, sources) {
  const builtFile = join(root, built)
  if (!existsSync(builtFile)) return true
  const builtAt = statSync(builtFile).mtimeMs
  // Strictly newer: a source with the same time as the build does not count.
  return sources.some((source) => newestMtime(join(root, source)) > builtAt)
}
