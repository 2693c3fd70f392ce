/*
 * Covers the shared records and the per-car order drafts, which both go through the installed
 * platform's storage. Values are put into the fake storage directly, often in a wrong shape, and
 * then read through the module to see what is accepted, repaired or dropped. Each test installs
 * its own fake platform, so storage starts empty.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { orderDrafts, readCuif, readLines, records, type OrderDraft } from './records'

let fake: FakePlatform
beforeEach(() => (fake = installFakePlatform()))

describe('shared records', () => {
  // Each key accepts one shape: a list is no valid `CUIF`, an object no valid `goods_cart`, a
  // number no valid `deviceId`. A mismatch reads as undefined and is not converted.
  it.each([
    ['CUIF', { userId: 3 }, { userId: 3 }],
    ['CUIF', [1, 2], undefined],
    ['CUIF', 'text', undefined],
    ['goods_cart', [{ id: 1 }], [{ id: 1 }]],
    ['goods_cart', { id: 1 }, undefined],
    ['deviceId', 'AA:BB', 'AA:BB'],
    ['deviceId', 7, undefined],
  ] as const)('%s holding %j reads as %j', (key, stored, expected) => {
    fake.storage.set(key, stored)
    expect(records.read(key)).toEqual(expected)
  })

  it('an unreadable or missing record reads as empty; written records read back', () => {
    fake.storage.set('CUIF', { userId: 3 })
    // The stored value has the right shape, so the empty result below comes from the failed read
    // and not from the shape check.
    fake.storage.makeUnreadable('CUIF')
    expect(readCuif()).toEqual({})
    expect(readLines('manHour_cart')).toEqual([])
    // Entries that are not objects are dropped one by one; the good ones around them survive in
    // their order.
    fake.storage.set('goods_cart', [{ id: 1 }, null, 'x', { id: 2 }])
    expect(readLines('goods_cart')).toEqual([{ id: 1 }, { id: 2 }])
    records.write('vehiclesQueue', { id: 9, car_number: '粤B12345' })
    expect(records.read('vehiclesQueue')).toEqual({ id: 9, car_number: '粤B12345' })
    records.remove('vehiclesQueue')
    expect(fake.storage.data.has('vehiclesQueue')).toBe(false)
  })
})

describe('order drafts', () => {
  // A missing `savedAt` rejects the whole draft, while any other wrong field falls back on its
  // own: `userId: {}` becomes an empty string, and `staffValue: 2` stays because ids may be
  // numbers.
  it.each([
    ['without its time', { remarks: 'x' }, undefined],
    ['a list', [1], undefined],
    [
      'with wrong fields',
      { savedAt: 5, userId: {}, projectList: [{ id: 1 }, 'x'], manHourList: 'x', remarks: 3, staffValue: 2 },
      expect.objectContaining({ savedAt: 5, userId: '', projectList: [{ id: 1 }], manHourList: [], cardList: [], remarks: '', staffValue: 2 }),
    ],
  ])('one stored %s reads as %j', (_l, stored, expected) => {
    fake.storage.set('orderDraft:12', stored)
    expect(orderDrafts.read(12)).toEqual(expected)
  })

  it('is kept under its car only; a car without id keeps none', () => {
    const draft: OrderDraft = {
      savedAt: 1,
      userId: 9,
      projectList: [],
      manHourList: [],
      cardList: [{ id: 'a' }],
      carKm: 0,
      staffLabel: '',
      staffValue: '',
      staffGroupLabel: '',
      staffGroupValue: '',
      plan_end_time: '2026-12-23 09:05',
      remarks: '',
      imageURL: '',
    }
    // Without this guard, drafts of cars lacking an id would share one key and overwrite each
    // other.
    orderDrafts.write('', draft)
    orderDrafts.write(undefined, draft)
    expect(fake.storage.data.size).toBe(0)
    orderDrafts.write(12, draft)
    expect([...fake.storage.data.keys()]).toEqual(['orderDraft:12'])
    // Written under the number 12 and read with the text '12': both build the key `orderDraft:12`.
    expect(orderDrafts.read('12')).toEqual(draft)
    orderDrafts.remove(12)
    expect(fake.storage.data.size).toBe(0)
  })
})
