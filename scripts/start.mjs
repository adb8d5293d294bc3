// npm start: build the app and the service if needed, then run the compiled service, which serves the app.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { ensureAppBuilt } from './build-app.mjs'
import { ensureServiceBuilt, serviceEntry } from './build-service.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
ensureAppBuilt()
ensureServiceBuilt()
const service = spawn(process.execPath, [serviceEntry], { cwd: root, stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
