// npm start: build the app if needed, then run the service, which serves it.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureAppBuilt } from './build-app.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
ensureAppBuilt()
const tsx = join(root, 'node_modules/tsx/dist/cli.mjs')
const service = spawn(process.execPath, [tsx, join(root, 'service/src/server.ts')], { cwd: root, stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
