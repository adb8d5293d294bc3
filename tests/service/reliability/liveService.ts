import { type ChildProcess, spawn } from 'node:child_process'
import { once } from 'node:events'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { onTestFailed, onTestFinished } from 'vitest'
import { freePort } from '../freePort.mjs'

// The real service in a child process, as an operator runs it, for the tests that stop, kill or starve it.

export const root = fileURLToPath(new URL('../../../', import.meta.url))
// Loaded in this very process, not through the tsx command, which would run the service in a child of its own.
const serverEntry = ['--import', 'tsx', join(root, 'service/src/server.ts')]

export const liveAdminToken = 'live-service-operator-secret'

export interface LiveService {
  url: string
  child: ChildProcess
  /** What the service wrote to stdout and stderr so far. */
  output: () => string
  /** Resolves with the exit code, or the signal that ended it. */
  exited: Promise<number | NodeJS.Signals>
}

/** Starts the service on a free port and resolves once it is ready. `env` names the database and anything else. */
export async function startLive(env: Record<string, string>): Promise<LiveService> {
  const port = await freePort()
  const child = spawn(process.execPath, serverEntry, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      QUOTAVO_SEED: 'none',
      QUOTAVO_STATIC_DIR: join(root, 'no-build'),
      QUOTAVO_ADMIN_TOKEN: liveAdminToken,
      QUOTAVO_PUSH_SENDER: 'none',
      // One machine plays every client, and other tests keep it busy: shedding load is tested on its own.
      QUOTAVO_MAX_EVENT_LOOP_DELAY_MS: '60000',
      QUOTAVO_CONNECTIONS_PER_ADDRESS: '100000',
      QUOTAVO_NEW_RECORDS_PER_ADDRESS: '100000',
      QUOTAVO_NEW_RECORDS_PER_COOKIE: '100000',
      // No balancer to wait for.
      QUOTAVO_DRAIN_SECONDS: '1',
      ...env,
    },
  })
  let output = ''
  child.stdout!.on('data', (chunk: Buffer) => {
    output += chunk
  })
  child.stderr!.on('data', (chunk: Buffer) => {
    output += chunk
  })
  onTestFailed(() => {
    console.error(`The service on port ${port} wrote:\n${output}`)
  })
  // A test that failed before stopping its service leaves none behind.
  onTestFinished(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
  })
  const exited = once(child, 'exit').then(([code, signal]) => (code ?? signal) as number | NodeJS.Signals)
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  for (;;) {
    const ended = await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 100, undefined))])
    if (ended !== undefined) throw new Error(`the service ended (${String(ended)}) before it was ready:\n${output}`)
    // The line comes once every worker listens; before it, one worker may answer while another still starts.
    if (output.includes('"msg":"Quotavo is running')) {
      try {
        if ((await fetch(`${url}/health/ready`)).ok) break
      } catch {
        // not listening yet
      }
    }
    if (Date.now() > deadline) throw new Error(`the service was not ready within 30 s:\n${output}`)
  }
  return { url, child, output: () => output, exited }
}

/** Sends JSON and answers the status and the body; throws 'cut off' when a reply began and broke off. */
export async function send(url: string, method: string, body?: unknown, headers: Record<string, string> = {}) {
  const reply = await fetch(url, {
    method,
    headers: { ...(body !== undefined && { 'content-type': 'application/json' }), ...headers },
    ...(body !== undefined && { body: JSON.stringify(body) }),
  })
  let text: string
  try {
    text = await reply.text()
  } catch {
    throw new Error('cut off')
  }
  return { status: reply.status, headers: reply.headers, text, json: () => JSON.parse(text) as unknown }
}

export interface LiveOperator {
  call(method: string, path: string, body?: unknown): ReturnType<typeof send>
}

export async function signInLive(url: string): Promise<LiveOperator> {
  const reply = await send(`${url}/admin/api/session`, 'POST', { token: liveAdminToken })
  if (reply.status !== 200) throw new Error(`sign-in failed: ${reply.status} ${reply.text}`)
  const cookie = String(reply.headers.get('set-cookie')).split(';')[0]!
  const { csrfToken } = reply.json() as { csrfToken: string }
  return {
    call: (method, path, body) => send(`${url}/admin/api/${path}`, method, body, { cookie, 'x-csrf-token': csrfToken }),
  }
}
