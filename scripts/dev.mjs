// npm run dev: the service on a side port, and the Vite dev server in front of it on 8080.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const servicePort = process.env.QUOTAVO_DEV_SERVICE_PORT ?? '8787'
const env = { ...process.env, QUOTAVO_DEV_SERVICE_PORT: servicePort }
const children = [
  spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'watch', join(root, 'service/src/server.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, PORT: servicePort },
  }),
  spawn(process.execPath, [join(root, 'node_modules/vite/bin/vite.js')], { cwd: root, stdio: 'inherit', env }),
]
const stop = (signal) => children.forEach((child) => child.kill(signal))
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal))
children.forEach((child) =>
  child.on('exit', (code) => {
    stop('SIGTERM')
    process.exitCode = code ?? 0
  }),
)
