// Encodes the WebP copies of the fixed pictures listed in server/src/outside/webpCopies.ts from the
// PNGs the object store stand-in draws, with Chromium's encoder, into server/static/webp/. The
// outputs are committed, so nothing else needs a WebP encoder.   npx tsx scripts/renderWebpCopies.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromePath } from '../e2e/support/browser.ts'
import { picture } from '../server/src/outside/pictures.ts'
import { WEBP_COPIES, WEBP_DIR, webpFileName } from '../server/src/outside/webpCopies.ts'

// smooth gradients and flat shapes: at 0.75 no difference shows at the banner's size
const QUALITY = 0.75

/**
 * Chromium writes the extended format with an sRGB colour profile; a plain lossy frame says the same
 * (untagged pictures are sRGB, as the PNGs are) in about 500 bytes less.
 */
function plainLossy(webp: Buffer): Buffer {
  for (let at = 12; at + 8 <= webp.length; ) {
    const type = webp.toString('latin1', at, at + 4)
    const size = webp.readUInt32LE(at + 4)
    if (type === 'ALPH' || type === 'ANIM') return webp
    if (type === 'VP8 ') {
      const chunk = webp.subarray(at, at + 8 + size + (size % 2))
      const head = Buffer.alloc(12)
      head.write('RIFF', 0, 'latin1')
      head.writeUInt32LE(4 + chunk.length, 4)
      head.write('WEBP', 8, 'latin1')
      return Buffer.concat([head, chunk])
    }
    at += 8 + size + (size % 2)
  }
  return webp
}

const browser = await chromium.launch({ executablePath: chromePath(), headless: true })
try {
  const page = await browser.newPage()
  mkdirSync(WEBP_DIR, { recursive: true })
  for (const key of WEBP_COPIES) {
    const png = picture(key)
    if (!png) throw new Error(`no fixed picture ${key}`)
    // as text: the tool's transpiler would name the inner functions with a helper the page lacks
    const dataUrl = await page.evaluate<string>(`(async () => {
      const img = new Image()
      img.src = 'data:image/png;base64,${png.toString('base64')}'
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      canvas.getContext('2d').drawImage(img, 0, 0)
      return canvas.toDataURL('image/webp', ${QUALITY})
    })()`)
    if (!dataUrl.startsWith('data:image/webp;base64,')) throw new Error('this Chromium does not encode WebP')
    const webp = plainLossy(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'))
    writeFileSync(join(WEBP_DIR, webpFileName(key)), webp)
    console.log(`${webpFileName(key)}: ${webp.length} bytes (PNG ${png.length})`)
  }
} finally {
  await browser.close()
}
