// Scanner for tests: gives the prepared texts in order; undefined stands for a cancelled scan.
import type { CodeScanner } from './types'

export interface FakeScanner extends CodeScanner {
  /** what the next scan() calls give, in order; a cancelled scan when empty */
  codes: (string | undefined)[]
  /** number of scan() calls */
  scans: number
}

export function createFakeScanner(): FakeScanner {
  const scanner: FakeScanner = {
    codes: [],
    scans: 0,
    async scan() {
      scanner.scans++
      return scanner.codes.shift()
    },
  }
  return scanner
}
