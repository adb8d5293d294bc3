// Builds the app into a temporary folder and reports the JavaScript that the main page loads before Home shows
// (its entry chunk, everything that chunk imports statically, every chunk index.html modulepreloads, and Home's
// chunk if it has one): raw, gzip and brotli, and the bytes the service actually sends for it when asked with
// Accept-Encoding. Also one language's catalogue and the markup sanitizer, fetched beside the first requests, and
// the results screen's chunk with the charts, fetched once the start has ended.
//   node scripts/measure/bundle-size.mjs
import { request } from 'node:http'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { buildApp, removeDir, startService, tempDir } from '../local-service.mjs'

const targetKb = 60
const entryPage = 'index.html'
const homeModule = 'src/screens/home/HomeScreen.vue'
const chartsModule = 'src/screens/results/ResultsScreen.vue'
const catalogueModule = (code) => `src/translations/${code}.ts`

/** The bytes on the wire for one file, counted before any decoding, and the encoding the service chose. */
function served(url, encoding) {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'Accept-Encoding': encoding } }, (res) => {
      let bytes = 0
      res.on('data', (chunk) => (bytes += chunk.length))
      res.on('end', () =>
        resolve({ bytes, encoding: res.headers['content-encoding'] ?? 'identity', status: res.statusCode }),
      )
    })
    req.on('error', reject)
    req.end()
  })
}

const dir = tempDir('quotavo-bundle-')
let service
try {
  const out = join(dir, 'dist')
  buildApp(out, ['--manifest'])
  const manifest = JSON.parse(readFileSync(join(out, '.vite/manifest.json'), 'utf8'))
  const sizes = (file) => {
    const bytes = readFileSync(join(out, file))
    return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length, brotli: brotliCompressSync(bytes).length }
  }

  const initial = new Set()
  const visit = (key) => {
    if (initial.has(key)) return
    initial.add(key)
    for (const imported of manifest[key].imports ?? []) visit(imported)
  }
  if (!manifest[entryPage]) throw new Error(`No entry ${entryPage} in the build manifest`)
  visit(entryPage)
  const page = readFileSync(join(out, 'index.html'), 'utf8')
  const preloaded = [...page.matchAll(/<link rel="modulepreload"[^>]*href="\.\/([^"]+)"/g)].map((match) => match[1])
  for (const file of preloaded) {
    const key = Object.keys(manifest).find((candidate) => manifest[candidate].file === file)
    if (!key) throw new Error(`index.html preloads ${file}, which is not in the build manifest`)
    visit(key)
  }
  // Home opens before anything else: if its screen is a chunk of its own, it is part of what loads first.
  const homeApart = manifest[homeModule] && !initial.has(homeModule)
  if (homeApart) visit(homeModule)

  service = await startService(dir, out)
  const kb = (bytes) => (bytes / 1024).toFixed(1)
  const total = { raw: 0, gzip: 0, brotli: 0, servedGzip: 0, servedBrotli: 0 }
  for (const key of initial) {
    const file = manifest[key].file
    const size = sizes(file)
    const asGzip = await served(new URL(file, service.url), 'gzip')
    const asBrotli = await served(new URL(file, service.url), 'br, gzip')
    if (asGzip.status !== 200 || asBrotli.status !== 200) throw new Error(`${file} is not served`)
    total.raw += size.raw
    total.gzip += size.gzip
    total.brotli += size.brotli
    total.servedGzip += asGzip.bytes
    total.servedBrotli += asBrotli.bytes
    console.log(
      `  ${file}${preloaded.includes(file) ? ' (modulepreloaded)' : ''}: ${kb(size.raw)} KB raw, ${kb(size.gzip)} KB gzip, ${kb(size.brotli)} KB brotli;` +
        ` served ${kb(asGzip.bytes)} KB (${asGzip.encoding}) / ${kb(asBrotli.bytes)} KB (${asBrotli.encoding})`,
    )
  }
  const charts = manifest[chartsModule]
  if (!charts) throw new Error(`No chunk for ${chartsModule}`)
  if ([...initial].some((key) => manifest[key].file === charts.file))
    throw new Error('The charts chunk is part of the initial JavaScript')

  const met = total.gzip < targetKb * 1024
  console.log(
    `initial JavaScript: ${kb(total.raw)} KB raw, ${kb(total.gzip)} KB gzip, ${kb(total.brotli)} KB brotli` +
      ` (target < ${targetKb} KB gzip: ${met ? 'met' : 'MISSED'})`,
  )
  console.log(`  as served: ${kb(total.servedGzip)} KB asking for gzip, ${kb(total.servedBrotli)} KB asking for brotli`)
  console.log(
    homeApart ? `  of which the Home screen's own chunk, a second round trip` : '  Home is in the entry chunk',
  )
  const catalogue = manifest[catalogueModule('en')]
  if (catalogue && !initial.has(catalogueModule('en'))) {
    const size = sizes(catalogue.file)
    console.log(
      `one language's catalogue, fetched beside it: ${kb(size.raw)} KB raw, ${kb(size.gzip)} KB gzip, ${kb(size.brotli)} KB brotli (${catalogue.file})`,
    )
  }
  // Shared with the console, so its key in the manifest is the chunk's own name.
  const sanitizer = Object.entries(manifest).find(([, chunk]) => chunk.name === 'sanitize')
  if (!sanitizer) throw new Error('No chunk for the markup sanitizer')
  if (initial.has(sanitizer[0])) console.log('the markup sanitizer is part of the initial JavaScript')
  else {
    const size = sizes(sanitizer[1].file)
    console.log(
      `the markup sanitizer, fetched beside the first call for the third reply: ${kb(size.raw)} KB raw, ${kb(size.gzip)} KB gzip, ${kb(size.brotli)} KB brotli`,
    )
  }
  console.log(
    `results screen chunk with the charts, ${charts.file}: ${kb(sizes(charts.file).gzip)} KB gzip, fetched once the start has ended`,
  )
  process.exitCode = met ? 0 : 1
} finally {
  await service?.stop()
  removeDir(dir)
}
