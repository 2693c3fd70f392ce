// The platform process killed with SIGKILL in the middle of writes, three times (a larger run:
// `npx tsx scripts/crash.ts 35`): nothing it acknowledged is lost and the database stays sound.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { crashRun } from './testing/crash.ts'

const dir = mkdtempSync(join(tmpdir(), 'crash-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

it('keeps every acknowledged write over kills at random moments', async () => {
  const report = await crashRun({ kills: Number(process.env.CRASH_KILLS ?? 3), dir, seed: Number(process.env.CRASH_SEED ?? 7) })
  console.log(`crash: ${report.kills} kills, ${report.acknowledged} acknowledged writes, ${report.lost} lost, integrity ${report.integrity}`)
  expect(report.integrity).toBe('ok')
  expect(report.lost).toBe(0)
  // every round was killed while writes were going on
  expect(report.perRound.every((n) => n > 0)).toBe(true)
}, 120_000)
