// Brotli and gzip copies of the build's text files, made once at the highest levels, so the platform
// sends them compressed without compressing on each request.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'

const TEXT = /\.(js|css|html|svg|json)$/
/** Below this a compressed copy saves less than its headers cost. */
const SMALLEST = 1024

/** Writes `<name>.br` and `<name>.gz` beside each text file of `names` under `dir`. */
export function precompress(dir: string, names: Iterable<string>): void {
  for (const name of names) {
    if (!TEXT.test(name)) continue
    const file = join(dir, name)
    const raw = readFileSync(file)
    if (raw.length < SMALLEST) continue
    const br = brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } })
    const gz = gzipSync(raw, { level: 9 })
    if (br.length < raw.length) writeFileSync(file + '.br', br)
    if (gz.length < raw.length) writeFileSync(file + '.gz', gz)
  }
}
