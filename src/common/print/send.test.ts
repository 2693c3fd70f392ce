/*
 * Checks how a print stream is cut into slices and when each slice is written. Fake timers drive
 * the clock while recording writers note the start time and size of every slice, so the pacing can
 * be compared to the millisecond. The last test measures a real voucher without sending it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { measureVoucher, sendBytes, sendVoucher, sliceBytesFor } from './send'
import { buildEscPosVoucher } from './voucher'
import { fullOrder, shop } from './fixtures'

describe('sending in slices', () => {
  // The fake clock covers Date.now as well as setTimeout; sendBytes works out its gaps from the
  // first and waits with the second.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // MTU 100 gives 100 − 3 = 97; 185 gives 182, cut to the 180 limit; 20 gives 17, raised to the
  // 20-byte minimum.
  it.each([
    [undefined, 20],
    [23, 20],
    [20, 20],
    [100, 97],
    [185, 180],
    [517, 180],
    [Number.NaN, 20],
  ])('MTU %s → %i-byte slices', (mtu, size) => {
    expect(sliceBytesFor(mtu)).toBe(size)
  })

  it('writes 45 bytes as 20, 20 and 5 at 0, 20 and 40 ms on a link that answers at once', async () => {
    const seen: [number, number, number][] = []
    const start = Date.now()
    // Each byte holds its own index, so a slice's first byte is its offset in the stream.
    const sending = sendBytes(Uint8Array.from({ length: 45 }, (_, i) => i), (s) => seen.push([Date.now() - start, s.length, s[0]]))
    await vi.advanceTimersByTimeAsync(60)
    await sending
    expect(seen).toEqual([[0, 20, 0], [20, 20, 20], [40, 5, 40]])
  })

  it('starts a slice only once the write before it has finished', async () => {
    const starts: number[] = []
    const start = Date.now()
    // A write of 35 ms outlasts the 20 ms interval, so the next slice follows with no extra wait.
    const write = () => (starts.push(Date.now() - start), new Promise((resolve) => setTimeout(resolve, 35)))
    const sending = sendBytes(new Uint8Array(60), write)
    await vi.advanceTimersByTimeAsync(200)
    await sending
    expect(starts).toEqual([0, 35, 70])
  })

  it('stops at a failed write and passes the failure on', async () => {
    const write = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce({ errCode: 10006 })
    const sending = sendBytes(new Uint8Array(100), write)
    // The expectation is attached before the clock moves, or the rejection would go unhandled
    // while the timers run.
    const failed = expect(sending).rejects.toEqual({ errCode: 10006 })
    await vi.advanceTimersByTimeAsync(200)
    await failed
    // 100 bytes make five slices; the last three are never written.
    expect(write).toHaveBeenCalledTimes(2)
  })

  it('sends the body 300 ms after the plate block', async () => {
    const at: [number, number][] = []
    const start = Date.now()
    const sending = sendVoucher({ plate: new Uint8Array(25), body: new Uint8Array(41) }, (s) => at.push([Date.now() - start, s.length]))
    await vi.advanceTimersByTimeAsync(1000)
    await sending
    // The plate's second slice starts at 20 ms, and the body then waits out the rest of the 300
    // ms.
    expect(at).toEqual([[0, 20], [20, 5], [300, 20], [320, 20], [340, 1]])
  })
})

it('measures a voucher of 3 labour, 3 goods and 2 card lines', () => {
  const v = buildEscPosVoucher(fullOrder, undefined, shop)
  const m = measureVoucher(v)
  console.info(`voucher: plate ${v.plate.length} B + body ${v.body.length} B = ${m.bytes} B, ${m.slices} slices, last slice at ${m.lastSliceMs} ms`)
  // the plate block has left before the body's first slice
  expect((Math.ceil(v.plate.length / 20) - 1) * 20).toBeLessThan(300)
  // The blocks are sliced separately, so each rounds up by itself.
  expect(measureVoucher(v, 180).slices).toBe(Math.ceil(v.plate.length / 180) + Math.ceil(v.body.length / 180))
})
