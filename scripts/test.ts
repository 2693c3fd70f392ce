// One command for every suite: type checks, lint, unit/screen/server tests, browser journeys.
// The last line sums them all as "N passed, N failed" (a type check or the lint counts as one).
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from './buildApp.ts'

let passed = 0
let failed = 0
const started = Date.now()

function run(cmd: string, args: string[]): number {
  console.log(`\n$ ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: false })
  return r.status ?? 1
}

type Check = [name: string, cmd: string, args: string[]]

function capture(cmd: string, args: string[]): Promise<{ ok: boolean; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], shell: false })
    let output = ''
    child.stdout.on('data', (d: Buffer) => (output += d.toString()))
    child.stderr.on('data', (d: Buffer) => (output += d.toString()))
    child.on('error', (err) => resolve({ ok: false, output: output + String(err) + '\n' }))
    child.on('close', (code) => resolve({ ok: code === 0, output }))
  })
}

/** Checks that only read the sources run side by side; each one's output is shown whole, in order. */
async function checks(list: Check[]) {
  const runs = list.map(([, cmd, args]) => capture(cmd, args))
  for (const [i, [name, cmd, args]] of list.entries()) {
    const { ok, output } = await runs[i]
    console.log(`\n$ ${cmd} ${args.join(' ')}`)
    process.stdout.write(output)
    if (ok) passed++
    else failed++
    console.log(`${ok ? '✓' : '✗'} ${name}`)
  }
}

function vitest(projects: string[]) {
  const dir = mkdtempSync(join(tmpdir(), 'vitest-'))
  const out = join(dir, 'result.json')
  const status = run('npx', [
    'vitest', 'run', ...projects.flatMap((p) => ['--project', p]),
    '--reporter=default', '--reporter=json', `--outputFile.json=${out}`,
  ])
  try {
    const r = JSON.parse(readFileSync(out, 'utf8')) as {
      numPassedTests: number; numFailedTests: number; numFailedTestSuites: number
    }
    passed += r.numPassedTests
    // A file that fails to load has no failed tests but must still fail the run.
    failed += r.numFailedTests + (r.numFailedTests === 0 && status !== 0 ? Math.max(1, r.numFailedTestSuites) : 0)
  } catch {
    failed += 1
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

await checks([
  ['type check (app)', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.app.json']],
  ['type check (tests and tooling)', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.node.json']],
  ['type check (server)', 'npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json']],
  ['lint', 'npx', ['eslint', '.']],
])
vitest(['app', 'server'])
const built = buildApp()
if (built) passed++
else failed++
console.log(`${built ? '✓' : '✗'} build`)
// The journeys use the build just made.
process.env.E2E_SKIP_BUILD = '1'
vitest(['e2e'])

console.log(`\nall suites in ${Math.round((Date.now() - started) / 1000)} s`)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
