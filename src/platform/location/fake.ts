// A location service for tests: grants unless told to refuse, and counts the requests.
import type { LocationService } from './types'

export interface FakeLocation extends LocationService {
  /** the next requests are refused */
  refuse: boolean
  requests: number
}

export function createFakeLocation(): FakeLocation {
  const loc: FakeLocation = {
    refuse: false,
    requests: 0,
    request() {
      loc.requests++
      return loc.refuse ? Promise.reject(new Error('location refused')) : Promise.resolve()
    },
  }
  return loc
}
