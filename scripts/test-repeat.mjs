#!/usr/bin/env node
// npm run test:repeat -- N [PATTERN...]: runs Vitest N times in a row while other cores are kept busy,
// then lists every test that failed in any run, with how often. Exits non-zero if any run failed.
// QUOTAVO_REPEAT_BUSY_CORES (default 4) sets how many cores the spinning processes take.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const [countText, ...patterns] = process.argv.slice(2)
const runs = Number(countText)
if (!Number.isInteger(runs) || runs < 1) {
  console.error('usage: npm run test:repeat -- N [PATTERN...]   (N: how many runs, at least 1)')
  process.exit(2)
}
const busyCores = Number(process.env.QUOTAVO_REPEAT_BUSY_CORES ?? 4)
if (!Number.isInteger(busyCores) || busyCores < 0) {
  console.error('QUOTAVO_REPEAT_BUSY_CORES must be a whole number, 0 or more')
  process.exit(2)
}

const spinners = Array.from({ length: busyCores }, () =>
  spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
)
let running
function stopChildren() {
  for (const spinner of spinners) spinner.kill('SIGKILL')
  running?.kill('SIGTERM')
}
process.on('exit', stopChildren)
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130))

/** One Vitest run; resolves to its exit code and its JSON report, if it wrote one. */
function vitestRun(reportFile) {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [
        join(root, 'node_modules/vitest/vitest.mjs'),
        'run',
        '--reporter=dot',
        '--reporter=json',
        `--outputFile.json=${reportFile}`,
        ...patterns,
      ],
      { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] },
    )
    running = child
    child.on('exit', (code, signal) => {
      let report
      try {
        report = JSON.parse(readFileSync(reportFile, 'utf8'))
      } catch {
        report = undefined
      }
      resolve({ code: code ?? signal, report })
    })
  })
}

/** The names of what failed in one run: each failed test, a file that failed outside its tests, or the run itself. */
function failuresOf({ code, report }) {
  if (!report) return [`(the run ended with ${code} and wrote no report)`]
  const failed = []
  for (const file of report.testResults) {
    const path = relative(root, file.name)
    const tests = file.assertionResults.filter((test) => test.status === 'failed')
    for (const test of tests) failed.push(`${path} › ${test.fullName}`)
    if (file.status === 'failed' && tests.length === 0) failed.push(`${path} (${firstLine(file.message)})`)
  }
  if (failed.length === 0 && code !== 0) failed.push(`(the run ended with ${code}: an error outside any test)`)
  return failed
}

const firstLine = (text) => String(text ?? 'failed').split('\n')[0]

const directory = mkdtempSync(join(tmpdir(), 'quotavo-repeat-'))
const failedRuns = new Map()
try {
  for (let run = 1; run <= runs; run++) {
    console.log(`\n— run ${run} of ${runs}, ${busyCores} cores kept busy`)
    const failures = failuresOf(await vitestRun(join(directory, `run-${run}.json`)))
    for (const name of failures) failedRuns.set(name, [...(failedRuns.get(name) ?? []), run])
    console.log(failures.length === 0 ? `— run ${run}: passed` : `— run ${run}: ${failures.length} failed`)
  }
} finally {
  rmSync(directory, { recursive: true, force: true })
  stopChildren()
}

if (failedRuns.size === 0) {
  console.log(`\nAll ${runs} runs passed.`)
} else {
  console.log(`\nFailed in some of ${runs} runs:`)
  for (const [name, inRuns] of failedRuns)
    console.log(`  ${inRuns.length}/${runs}  ${name}  (runs ${inRuns.join(', ')})`)
  process.exitCode = 1
}
