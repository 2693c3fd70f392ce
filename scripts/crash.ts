// The crash run at a larger size than `npm test` runs it:
//   npx tsx scripts/crash.ts [kills, default 35] [seed]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { crashRun } from '../server/src/testing/crash.ts'

const kills = Number(process.argv[2] ?? 35)
const seed = Number(process.argv[3] ?? Date.now() % 100_000)
const dir = mkdtempSync(join(tmpdir(), 'crash-'))
try {
  const report = await crashRun({ kills, dir, seed, log: (line) => console.log(line) })
  console.log(`\ncrash (seed ${seed}): ${report.kills} kills, ${report.acknowledged} acknowledged writes, ${report.lost} lost, integrity ${report.integrity}`)
  process.exitCode = report.lost === 0 && report.integrity === 'ok' ? 0 : 1
} finally {
  rmSync(dir, { recursive: true, force: true })
}
