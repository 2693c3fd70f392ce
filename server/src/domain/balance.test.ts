/*
 * Exercises the member balance ledger against a freshly seeded in-memory database for each test,
 * so bookings never carry over between them. Balances move either through `bookBalance` or by raw
 * SQL that bypasses it, and `balanceFaults` then compares them with the ledger.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Database } from '../db/database.ts'
import { seed } from '../db/seed.ts'
import { balanceFaults } from '../testing/ledger.ts'
import { bookBalance, openUnexplainedBalances } from './balance.ts'

const NOW = Date.UTC(2025, 5, 1, 2, 0, 0)
let db: Database
let member: { id: number; shop_id: number; balance_cents: number }

beforeEach(() => {
  db = openDatabase(':memory:')
  seed(db, { now: NOW })
  member = db.prepare("SELECT id, shop_id, balance_cents FROM member WHERE name = '黄志明'").get() as typeof member
})

/**
 * `bookBalance` and `openUnexplainedBalances` throw outside a transaction; a throw inside rolls
 * everything back.
 */
const inWrite = <T>(fn: () => T): T => db.transaction(fn).immediate()
const rows = () => (db.prepare('SELECT COUNT(*) AS n FROM member_ledger').get() as { n: number }).n
const balance = () =>
  (db.prepare('SELECT balance_cents AS b FROM member WHERE id = ?').get(member.id) as { b: number }).b

describe('the balance ledger', () => {
  it('debits down to zero and no further, each change with its row', () => {
    const refs = { shopId: member.shop_id, at: NOW }
    const before = rows()
    expect(inWrite(() => bookBalance(db, member.id, -15000, 'consume', refs))).toBe(5000)
    // One cent too many: 5000 - 5001 = -1 fails the UPDATE's `>= 0` condition, so no row matches.
    expect(() => inWrite(() => bookBalance(db, member.id, -5001, 'consume', refs))).toThrow(
      '用户余额不足，请选择其他支付方式',
    )
    expect(inWrite(() => bookBalance(db, member.id, -5000, 'consume', refs))).toBe(0)
    // Two new rows for three attempts: the refused debit left none.
    expect([balance(), rows() - before, balanceFaults(db)]).toEqual([0, 2, []])
    // another shop's member is never touched
    expect(() => inWrite(() => bookBalance(db, member.id, 100, 'recharge', { ...refs, shopId: 2 }))).toThrow()
    expect(balance()).toBe(0)
  })

  it('stands behind the debit in the schema, and explains a balance set without history once', () => {
    expect(() => db.prepare('UPDATE member SET balance_cents = -1 WHERE id = ?').run(member.id)).toThrow(
      'member balance below zero',
    )
    db.prepare('UPDATE member SET balance_cents = balance_cents + 700 WHERE id = ?').run(member.id)
    expect(balanceFaults(db)).toHaveLength(1)
    // Elements evaluate left to right: the first call books the unexplained 700 as an 'opening'
    // row, leaving the second no difference to find.
    expect([inWrite(() => openUnexplainedBalances(db, NOW)), inWrite(() => openUnexplainedBalances(db, NOW))]).toEqual([
      1, 0,
    ])
    expect(balanceFaults(db)).toEqual([])
  })
})
