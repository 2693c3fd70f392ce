import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { readCuif, readLines, records } from './records'

let fake: FakePlatform
beforeEach(() => (fake = installFakePlatform()))

describe('shared records', () => {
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
    fake.storage.makeUnreadable('CUIF')
    expect(readCuif()).toEqual({})
    expect(readLines('manHour_cart')).toEqual([])
    fake.storage.set('goods_cart', [{ id: 1 }, null, 'x', { id: 2 }])
    expect(readLines('goods_cart')).toEqual([{ id: 1 }, { id: 2 }])
    records.write('vehiclesQueue', { id: 9, car_number: '粤B12345' })
    expect(records.read('vehiclesQueue')).toEqual({ id: 9, car_number: '粤B12345' })
    records.remove('vehiclesQueue')
    expect(fake.storage.data.has('vehiclesQueue')).toBe(false)
  })
})
