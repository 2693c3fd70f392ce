// `npm run approve -- <mobile>`: the platform's review on this machine. It approves the pending shop
// application of that number in the platform's database (PLATFORM_DB, as `npm start` uses it): the
// shop opens with the applicant as its manager, who can sign in by SMS at once. Without a number it
// lists the applications under review. The platform may keep running meanwhile.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Database } from 'better-sqlite3'
import { pendingApplications } from '../server/src/data/shopApplications.ts'
import { openDatabase } from '../server/src/db/database.ts'
import { approveApplication } from '../server/src/domain/shopApproval.ts'
import { ApiError } from '../server/src/envelope.ts'
import { readSettings } from '../server/src/settings.ts'
import { chinaTime } from '../server/src/shared/time.ts'

export interface CommandResult {
  ok: boolean
  lines: string[]
}

/** What `npm run approve` does with its arguments, on an open database. */
export function approveCommand(db: Database, args: string[], now: number = Date.now()): CommandResult {
  const [mobile] = args
  if (mobile === undefined) {
    const pending = pendingApplications(db)
    if (pending.length === 0) return { ok: true, lines: ['没有待审核的门店申请'] }
    return {
      ok: true,
      lines: [
        `待审核的门店申请（${pending.length}）：`,
        ...pending.map((a) => `  ${a.telephone}  ${a.shop_name}  ${a.name}  ${a.position}  ${chinaTime(a.created_at)}`),
        '批准：npm run approve -- <手机号>',
      ],
    }
  }
  if (!/^1\d{10}$/.test(mobile)) return { ok: false, lines: [`不是手机号：${mobile}`] }
  try {
    const done = db.transaction(() => approveApplication(db, mobile, now)).immediate()
    return {
      ok: true,
      lines: [`已批准：${done.shop_name}（店长 ${done.manager}，${done.telephone}），可用该手机号短信登录`],
    }
  } catch (err) {
    if (err instanceof ApiError) return { ok: false, lines: [err.message] }
    throw err
  }
}

function run(): number {
  const root = resolve(import.meta.dirname, '..')
  let dbFile: string
  try {
    dbFile = resolve(root, readSettings().dbFile)
  } catch (err) {
    console.error(err instanceof Error ? err.message : err)
    return 1
  }
  if (!existsSync(dbFile)) {
    console.error(`没有数据库 ${dbFile}：先用 npm start 启动平台`)
    return 1
  }
  const db = openDatabase(dbFile)
  try {
    const result = approveCommand(db, process.argv.slice(2))
    for (const line of result.lines) (result.ok ? console.log : console.error)(line)
    return result.ok ? 0 : 1
  } finally {
    db.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) process.exitCode = run()
