// BLE printers take small writes: the stream goes out in 20-byte slices, one every 20 ms,
// each started by its own timer. Results are not checked and nothing is retried; a failed
// slice does not hold back the others.
import type { EscPosVoucher } from './voucher'

export const SLICE_BYTES = 20
export const SLICE_INTERVAL_MS = 20
/** the body follows the plate block after this pause */
export const BODY_DELAY_MS = 300

export type SliceWriter = (slice: Uint8Array) => unknown

export function toSlices(bytes: Uint8Array, size = SLICE_BYTES): Uint8Array[] {
  const out: Uint8Array[] = []
  for (let at = 0; at < bytes.length; at += size) out.push(bytes.slice(at, at + size))
  return out
}

/** Schedules the slices from now; returns the delay of the last one (-1 when there is none). */
export function sendBytes(bytes: Uint8Array, write: SliceWriter, startMs = 0): number {
  const parts = toSlices(bytes)
  parts.forEach((slice, k) => {
    setTimeout(() => {
      try {
        const r = write(slice)
        if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => undefined)
      } catch {
        // unchecked, as every slice
      }
    }, startMs + k * SLICE_INTERVAL_MS)
  })
  return parts.length ? startMs + (parts.length - 1) * SLICE_INTERVAL_MS : -1
}

/** Plate block at once, body 300 ms later; returns the delay of the last slice. */
export function sendVoucher(voucher: EscPosVoucher, write: SliceWriter): number {
  const a = sendBytes(voucher.plate, write)
  const b = sendBytes(voucher.body, write, BODY_DELAY_MS)
  return Math.max(a, b)
}

export interface SendMeasure {
  bytes: number
  slices: number
  /** from the first slice to the last slice written */
  lastSliceMs: number
}

export function measureVoucher(voucher: EscPosVoucher): SendMeasure {
  const plate = toSlices(voucher.plate).length
  const body = toSlices(voucher.body).length
  return {
    bytes: voucher.plate.length + voucher.body.length,
    slices: plate + body,
    lastSliceMs: body ? BODY_DELAY_MS + (body - 1) * SLICE_INTERVAL_MS : Math.max(0, (plate - 1) * SLICE_INTERVAL_MS),
  }
}
