export interface LocationService {
  /**
   * Asks for the device's location; only whether it may be read matters (phones want location
   * permission before a Bluetooth scan). Rejects when it is refused or unavailable.
   */
  request(): Promise<void>
}
