// A web page scans Bluetooth through the browser's own chooser, which needs no location
// permission: the probe succeeds without prompting. Native shells install their own.
import type { LocationService } from './types'

export function createBrowserLocation(): LocationService {
  return {
    request: () => Promise.resolve(),
  }
}
