// npm run <command>: runs a command's build from dist (built first in a development checkout when it is stale).
import { pathToFileURL } from 'node:url'
import { builtFile, ensureBuilt } from './build.mjs'

const [source, ...args] = process.argv.slice(2)
await ensureBuilt(['service'])
process.setSourceMapsEnabled(true)
// The command reads its own arguments from process.argv[2] on, as when node runs it directly.
process.argv.splice(1, process.argv.length - 1, builtFile(source), ...args)
await import(pathToFileURL(builtFile(source)).href)
