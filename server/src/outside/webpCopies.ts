// WebP copies of the fixed pictures a first screen shows large (the home banner, the home screen's
// largest paint): about a quarter of the PNG's bytes, so the picture arrives in one round trip after the
// app's code. They are encoded ahead of time from the PNGs this stand-in draws, by Chromium's
// encoder (`npx tsx scripts/renderWebpCopies.ts`, again after a drawing changes), kept under
// server/static/webp/ and served only to browsers that say they accept WebP.
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const WEBP_DIR = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../static/webp')

/** Fixed pictures that have a WebP copy. */
export const WEBP_COPIES: readonly string[] = ['icon_home_banner.png']

export const webpFileName = (key: string) => key.replace(/\.png$/, '.webp')

const cache = new Map<string, Buffer | undefined>()

/** The committed WebP copy of a fixed picture, or undefined when it has none. */
export function webpCopy(key: string): Buffer | undefined {
  if (!WEBP_COPIES.includes(key)) return undefined
  if (!cache.has(key)) {
    const file = join(WEBP_DIR, webpFileName(key))
    cache.set(key, existsSync(file) ? readFileSync(file) : undefined)
  }
  return cache.get(key)
}

/** Whether an Accept header takes WebP (named, and not refused with q=0). */
export function acceptsWebp(accept: string | undefined): boolean {
  return (accept ?? '').split(',').some((part) => {
    const [type, ...params] = part.trim().toLowerCase().split(';')
    if (type.trim() !== 'image/webp') return false
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    return q === undefined || Number(q.slice(2)) > 0
  })
}
