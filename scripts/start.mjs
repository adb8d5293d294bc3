// npm start: builds the app and the service if needed (never in a production install), then runs the compiled
// service, which serves the app.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { ensureBuilt, serverEntry } from './build.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
await ensureBuilt()
// The young generation bounded as the service bounds its workers' (server.ts).
const service = spawn(process.execPath, ['--enable-source-maps', '--max-semi-space-size=4', serverEntry], {
  cwd: root,
  stdio: 'inherit',
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
