/*
 * Exercises guardReplay against a freshly seeded in-memory database for each test. topUp() wraps a
 * guarded write in an immediate transaction, and its booking number shows whether the write ran or
 * a stored reply came back. The tests cover what counts as the same request, when the window ends,
 * which replies are stored, and the need for an open transaction.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Database } from '../db/database.ts'
import { seed } from '../db/seed.ts'
import { ApiError, Code, fail, ok } from '../envelope.ts'
import { bodyHash, guardReplay, type ReplayKey } from './replay.ts'

const WINDOW = 120_000
let db: Database
let shops: number[]
let writes: number
/**
 * The clock passed to guardReplay; tests advance it by hand, so the window passes without waiting.
 */
let t: number

beforeEach(() => {
  db = openDatabase(':memory:')
  seed(db, { now: 0 })
  shops = (db.prepare('SELECT id FROM shop ORDER BY id').all() as { id: number }[]).map((s) => s.id)
  writes = 0
  t = 1_000_000
})
afterEach(() => db.close())

const rows = () => (db.prepare('SELECT COUNT(*) AS n FROM request_replay').get() as { n: number }).n

/** A guarded top-up: each real write books a new number, so a replay is told apart by its reply. */
function topUp(key: Omit<ReplayKey, 'endpoint'> & { endpoint?: string }, write: () => void = () => undefined) {
  // A throw from the guarded write leaves through this transaction and rolls it back. The key is
  // spread after the default endpoint, so a case can name another one.
  return db.transaction(() =>
    guardReplay(db, { endpoint: '/app/userRecharge/addBalance', ...key }, { now: t, windowMs: WINDOW }, () => {
      write()
      return ok({ booking: ++writes }, '充值成功')
    }),
  ).immediate()
}

describe('guardReplay', () => {
  const body = { userId: 3, money: 500000, payment_method: 4, pay_voucher_code: '' }

  // Each case: the second request, how long after the first, and whether it gets the first reply.
  const cases: [string, () => Omit<ReplayKey, 'endpoint'> & { endpoint?: string }, number, boolean][] = [
    ['the same body with its fields in another order', () => ({ shopId: shops[0], body: { pay_voucher_code: '', payment_method: 4, money: 500000, userId: 3 } }), WINDOW - 1, true],
    ['the same body once the window has passed', () => ({ shopId: shops[0], body }), WINDOW, false],
    ['another amount', () => ({ shopId: shops[0], body: { ...body, money: 500001 } }), 1000, false],
    ['another shop', () => ({ shopId: shops[1], body }), 1000, false],
    ['another endpoint', () => ({ shopId: shops[0], body, endpoint: '/app/serviceCard/addCard ' }), 1000, false],
  ]
  it.each(cases)('%s', (_name, second, after, replayed) => {
    const first = topUp({ shopId: shops[0], body })
    // The first row is stored at 1,000,000. After 119,999 ms the cutoff is 999,999 and the row
    // still answers; after 120,000 ms the cutoff equals its created_at and the row is deleted.
    t += after
    // The second key is built only now because shops is filled in beforeEach, after the case table
    // has been set up.
    const again = topUp(second())
    expect(first).toEqual({ code: 200, message: '充值成功', data: { booking: 1 } })
    expect(again.data).toEqual({ booking: replayed ? 1 : 2 })
    expect(writes).toBe(replayed ? 1 : 2)
  })

  it('stores no refusal, so a corrected retry goes through', () => {
    expect(() => topUp({ shopId: shops[0], body }, () => {
      db.prepare("INSERT INTO meta VALUES ('half', 'written')").run()
      throw new ApiError(Code.REFUSED, '用户余额不足，请选择其他支付方式')
    })).toThrow('用户余额不足')
    // The row written before the throw must be gone too: the refusal undoes the whole transaction,
    // not just the stored reply.
    expect(db.prepare("SELECT 1 FROM meta WHERE key = 'half'").get()).toBeUndefined()
    expect(rows()).toBe(0)
    // The failed attempt threw before ++writes, so the retry books number 1.
    expect(topUp({ shopId: shops[0], body }).data).toEqual({ booking: 1 })
    expect(rows()).toBe(1)
  })

  it('stores only successes', () => {
    // Here the refusal is returned, not thrown: the transaction commits, yet a code other than OK
    // keeps the reply out of the table.
    const answer = () => db.transaction(() =>
      guardReplay(db, { shopId: shops[0], endpoint: '/x', body }, { now: t, windowMs: WINDOW }, () => fail(Code.REFUSED, '已存在')),
    ).immediate()
    expect(answer()).toEqual({ code: 403, message: '已存在', data: null })
    expect(rows()).toBe(0)
  })

  it('prunes rows past the window and replaces an old one', () => {
    topUp({ shopId: shops[0], body })
    topUp({ shopId: shops[1], body })
    // Both rows are now exactly one window old. The next call deletes them whatever their shop,
    // then stores its own, so a single row with the new time remains.
    t += WINDOW
    topUp({ shopId: shops[0], body })
    expect(db.prepare('SELECT shop_id, body_hash, created_at FROM request_replay').all()).toEqual([
      { shop_id: shops[0], body_hash: bodyHash(body), created_at: t },
    ])
  })

  // Called without db.transaction, the guard throws before it touches the table.
  it('runs only inside the write transaction', () => {
    expect(() => guardReplay(db, { shopId: shops[0], endpoint: '/x', body }, { now: t, windowMs: WINDOW }, () => ok(null))).toThrow(/inside the write transaction/)
  })
})
