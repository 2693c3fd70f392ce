import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { measureVoucher, sendBytes, sendVoucher } from './send'
import { buildEscPosVoucher } from './voucher'
import { fullOrder, shop } from './fixtures'

describe('sending in 20-byte slices', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('writes 45 bytes as 20, 20 and 5 at 0, 20 and 40 ms', () => {
    const seen: [number, number, number][] = []
    const bytes = Uint8Array.from({ length: 45 }, (_, i) => i)
    sendBytes(bytes, (s) => seen.push([Date.now(), s.length, s[0]]))
    const start = Date.now()
    vi.advanceTimersByTime(60)
    expect(seen.map(([t, n, first]) => [t - start, n, first])).toEqual([
      [0, 20, 0],
      [20, 20, 20],
      [40, 5, 40],
    ])
  })

  it('keeps writing after a slice fails', () => {
    const write = vi.fn().mockRejectedValueOnce({ errCode: 10006 }).mockImplementationOnce(() => {
      throw new Error('gone')
    })
    sendBytes(new Uint8Array(60), write)
    vi.advanceTimersByTime(100)
    expect(write).toHaveBeenCalledTimes(3)
  })

  it('sends the body 300 ms after the plate block', () => {
    const at: [number, number][] = []
    const start = Date.now()
    sendVoucher({ plate: new Uint8Array(25), body: new Uint8Array(41) }, (s) => at.push([Date.now() - start, s.length]))
    vi.advanceTimersByTime(1000)
    expect(at).toEqual([
      [0, 20],
      [20, 5],
      [300, 20],
      [320, 20],
      [340, 1],
    ])
  })
})

it('measures a voucher of 3 labour, 3 goods and 2 card lines', () => {
  const v = buildEscPosVoucher(fullOrder, undefined, shop)
  const m = measureVoucher(v)
  console.info(`voucher: plate ${v.plate.length} B + body ${v.body.length} B = ${m.bytes} B, ${m.slices} slices, last slice at ${m.lastSliceMs} ms`)
  // the plate block has left before the body's first slice
  expect((Math.ceil(v.plate.length / 20) - 1) * 20).toBeLessThan(300)
})
