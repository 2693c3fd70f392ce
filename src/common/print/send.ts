// BLE printers take small writes: the stream goes out in slices as large as the link allows
// (MTU − 3, at most 180 B; 20 B where the MTU is unknown). Each write is finished before the next
// one starts, so the link's speed sets the pace and nothing piles up unseen in a queue; slices
// start at least 20 ms apart. A failed write ends the job: a later slice would print out of place.
import type { EscPosVoucher } from './voucher'

/** the slice of a link whose MTU is unknown: the smallest MTU (23) less the 3-byte header */
export const SLICE_BYTES = 20
export const MAX_SLICE_BYTES = 180
export const SLICE_INTERVAL_MS = 20
/** the body follows the plate block after this pause */
export const BODY_DELAY_MS = 300

export type SliceWriter = (slice: Uint8Array) => Promise<unknown> | unknown

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Slice size for a link of this MTU. */
export function sliceBytesFor(mtu: number | undefined): number {
  if (mtu === undefined || !Number.isFinite(mtu)) return SLICE_BYTES
  return Math.max(SLICE_BYTES, Math.min(MAX_SLICE_BYTES, Math.floor(mtu) - 3))
}

export function toSlices(bytes: Uint8Array, size = SLICE_BYTES): Uint8Array[] {
  const out: Uint8Array[] = []
  for (let at = 0; at < bytes.length; at += size) out.push(bytes.slice(at, at + size))
  return out
}

/**
 * Writes the slices one after another, each after the one before has finished and at least
 * 20 ms after it started. Rejects with the first failure; nothing after it is written.
 */
export async function sendBytes(bytes: Uint8Array, write: SliceWriter, size = SLICE_BYTES): Promise<void> {
  let last = -Infinity
  for (const slice of toSlices(bytes, size)) {
    const gap = last + SLICE_INTERVAL_MS - Date.now()
    if (gap > 0) await wait(gap)
    last = Date.now()
    await write(slice)
  }
}

/** Plate block first, the body no sooner than 300 ms after the plate's first slice. */
export async function sendVoucher(voucher: EscPosVoucher, write: SliceWriter, size = SLICE_BYTES): Promise<void> {
  const started = Date.now()
  await sendBytes(voucher.plate, write, size)
  if (voucher.body.length === 0) return
  await wait(Math.max(SLICE_INTERVAL_MS, started + BODY_DELAY_MS - Date.now()))
  await sendBytes(voucher.body, write, size)
}

export interface SendMeasure {
  bytes: number
  slices: number
  /** from the first slice to the last slice started, when every write is done at once */
  lastSliceMs: number
}

export function measureVoucher(voucher: EscPosVoucher, size = SLICE_BYTES): SendMeasure {
  const plate = toSlices(voucher.plate, size).length
  const body = toSlices(voucher.body, size).length
  const plateMs = Math.max(0, (plate - 1) * SLICE_INTERVAL_MS)
  return {
    bytes: voucher.plate.length + voucher.body.length,
    slices: plate + body,
    lastSliceMs: body ? Math.max(BODY_DELAY_MS, plateMs + SLICE_INTERVAL_MS) + (body - 1) * SLICE_INTERVAL_MS : plateMs,
  }
}
