// The printer chosen on the printer selection, shared by that screen, the demo hook and the report: the
// selection's own link and the device it connected last (`deviceId`).
import { platform } from '@/platform'
import type { BleCentral } from '@/platform/ble'
import { records } from '@/store/records'
import { Bluetooth } from './bluetooth'

// one link per central: in the app that is one for its whole life
const links = new WeakMap<BleCentral, Bluetooth>()

/** The printer selection's link. */
export function selectionLink(): Bluetooth {
  const central = platform.ble
  let link = links.get(central)
  if (!link) links.set(central, (link = new Bluetooth()))
  return link
}

/** The device chosen on the selection: its link's, else the one remembered; '' when none. */
export function chosenDevice(): string {
  return selectionLink().deviceId || records.read('deviceId') || ''
}

/**
 * Where a report goes without a drawer of its own: the printer whose print service was taken
 * last (`bleInfo`, kept by the order detail), else the one chosen on the selection; '' when none.
 */
export function preferredPrinter(): string {
  return records.read('bleInfo')?.deviceId || chosenDevice()
}
