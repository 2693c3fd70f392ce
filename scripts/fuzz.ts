// The fuzz suite at a larger size than `npm test` runs it:
//   npx tsx scripts/fuzz.ts [runs per route, default 2000] [seed, default the suite's]
import { spawnSync } from 'node:child_process'
import { root } from './buildApp.ts'

const [runs = '2000', seed] = process.argv.slice(2)
const env = { ...process.env, FUZZ_RUNS: runs, ...(seed ? { FUZZ_SEED: seed } : {}) }
const r = spawnSync('npx', ['vitest', 'run', '--project', 'server', 'server/src/fuzz.test.ts'], { cwd: root, stdio: 'inherit', env })
process.exit(r.status ?? 1)
