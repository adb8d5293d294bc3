// A build step: beside each JavaScript, CSS and SVG file of the bundle, its brotli (.br) and gzip (.gz) forms,
// so the service sends compressed bytes without compressing on each request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const compressible = new Set(['.js', '.css', '.svg'])

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/** @returns {import('vite').Plugin} */
export function precompress() {
  let outDir = ''
  return {
    name: 'quotavo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!compressible.has(extname(file))) continue
        const bytes = readFileSync(file)
        const brotli = brotliCompressSync(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        })
        const gzip = gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION })
        // A form no smaller than the file itself is left out; the file is then sent as it is.
        if (brotli.length < bytes.length) writeFileSync(`${file}.br`, brotli)
        if (gzip.length < bytes.length) writeFileSync(`${file}.gz`, gzip)
      }
    },
  }
}
