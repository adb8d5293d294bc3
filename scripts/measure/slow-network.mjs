// A phone's network for the browser measurements: a reverse proxy in front of the service that puts one round
// trip's latency on every request, half on the way in and half on the way out. A proxy rather than Chromium's own
// network emulation, because the emulation covers only the page it is set on: requests that the app's service
// worker makes (its precache, or anything passed through it) would go unslowed, and the app would be measured on a
// faster network than the bare page it is compared with.
import { Agent, createServer, request } from 'node:http'
import { join } from 'node:path'
import { setTimeout as pause } from 'node:timers/promises'
import { chromium } from 'playwright-core'
import { buildApp, freePort, removeDir, startService, tempDir } from '../local-service.mjs'

function readAll(stream) {
  return new Promise((resolve, reject) => {
    const chunks = []
    stream.on('data', (chunk) => chunks.push(chunk))
    stream.on('end', () => resolve(Buffer.concat(chunks)))
    stream.on('error', reject)
  })
}

/** Starts the proxy on a free port of 127.0.0.1; `target` is the service's base URL. */
export async function startDelayingProxy(target, roundTripMs) {
  const upstream = new URL(target)
  const agent = new Agent({ keepAlive: true })
  const half = roundTripMs / 2
  const server = createServer(async (req, res) => {
    try {
      const body = await readAll(req)
      await pause(half)
      const reply = await new Promise((resolve, reject) => {
        const forwarded = request(
          {
            host: upstream.hostname,
            port: upstream.port,
            path: req.url,
            method: req.method,
            headers: req.headers,
            agent,
          },
          resolve,
        )
        forwarded.on('error', reject)
        forwarded.end(body)
      })
      const replyBody = await readAll(reply)
      await pause(half)
      res.writeHead(reply.statusCode ?? 502, reply.headers)
      res.end(replyBody)
    } catch (error) {
      res.writeHead(502)
      res.end(String(error))
    }
  })
  const port = await freePort()
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections()
        server.close(resolve)
        agent.destroy()
      }),
  }
}

/** A phone-sized page whose CPU runs `rate` times slower. */
export async function slowPage(context, rate = 4) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return page
}

/** Self time per function in [from, to) ms since navigation, largest first. */
export function selfTimes(profile, from, to, origin) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]))
  const totals = new Map()
  let at = profile.startTime
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i]
    const ms = (at - origin) / 1000
    if (ms < from || ms >= to) return
    const { functionName, url, lineNumber } = byId.get(id).callFrame
    const key = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}`
    totals.set(key, (totals.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000)
  })
  return [...totals].sort((a, b) => b[1] - a[1])
}

export const phoneContext = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
}

export function spread(values) {
  const sorted = [...values].sort((a, b) => a - b)
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted[sorted.length - 1] }
}

export function spreadText(values, digits = 0, unit = ' ms') {
  const { min, median, max } = spread(values)
  return `min ${min.toFixed(digits)}${unit}, median ${median.toFixed(digits)}${unit}, max ${max.toFixed(digits)}${unit}`
}

/**
 * Builds the app into a temporary folder and serves it there behind the delaying proxy, runs `measure(browser, url)`
 * in Chromium, then takes everything down. `prepare(dir, out)` may add files and answers the service's settings.
 */
export async function onSlowNetwork({ prefix, roundTripMs, prepare, buildArgs = [] }, measure) {
  const dir = tempDir(prefix)
  const out = join(dir, 'dist')
  buildApp(out, buildArgs)
  const service = await startService(dir, out, prepare(dir, out))
  const proxy = await startDelayingProxy(service.url, roundTripMs)
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' })
  try {
    await measure(browser, proxy.url)
  } finally {
    await browser.close()
    await proxy.close()
    await service.stop()
    removeDir(dir)
  }
}
