// Builds the app into a temporary folder and reports the gzipped size of the JavaScript that the main page
// loads before any screen opens (its entry chunk and everything that chunk imports statically), and of the
// lazily loaded results screen's chunk, which carries the charts.   node scripts/measure/bundle-size.mjs
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildApp, removeDir, tempDir } from '../local-service.mjs'

const targetKb = 100
const entryPage = 'index.html'
const chartsModule = 'src/screens/results/ResultsScreen.vue'

const dir = tempDir('quotavo-bundle-')
try {
  const out = join(dir, 'dist')
  buildApp(out, ['--manifest'])
  const manifest = JSON.parse(readFileSync(join(out, '.vite/manifest.json'), 'utf8'))
  const gzipped = (file) => gzipSync(readFileSync(join(out, file))).length

  const initial = new Set()
  const visit = (key) => {
    if (initial.has(key)) return
    initial.add(key)
    for (const imported of manifest[key].imports ?? []) visit(imported)
  }
  if (!manifest[entryPage]) throw new Error(`No entry ${entryPage} in the build manifest`)
  visit(entryPage)

  const kb = (bytes) => (bytes / 1024).toFixed(1)
  let total = 0
  for (const key of initial) {
    const bytes = gzipped(manifest[key].file)
    total += bytes
    console.log(`  ${manifest[key].file}: ${kb(bytes)} KB`)
  }
  const charts = manifest[chartsModule]
  if (!charts) throw new Error(`No chunk for ${chartsModule}`)
  if ([...initial].some((key) => manifest[key].file === charts.file)) throw new Error('The charts chunk is part of the initial JavaScript')

  console.log(`initial JavaScript: ${kb(total)} KB gzipped (target ≤ ${targetKb} KB: ${total <= targetKb * 1024 ? 'met' : 'MISSED'})`)
  console.log(`results screen chunk with the charts, ${charts.file}: ${kb(gzipped(charts.file))} KB gzipped, loaded with that screen only`)
  process.exitCode = total <= targetKb * 1024 ? 0 : 1
} finally {
  removeDir(dir)
}
