// Draws the QR codes of the demo cards' items (what a customer's printed slip carries) as plain
// PNGs with a white quiet zone, into server/static/demo-cards/. The outputs are committed; run
// again with:  npx tsx scripts/makeCardCodes.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import qrcode from 'qrcode-generator'
import { DEMO_CARD_CODES } from '../server/src/db/seedCards.ts'
import { encodePng } from '../server/src/outside/png.ts'

const OUT = resolve(fileURLToPath(new URL('.', import.meta.url)), '../server/static/demo-cards')
const CELL = 10
const QUIET = 4

/** The code as black modules on white, CELL pixels a module, QUIET modules of margin. */
export function drawCode(text: string): Buffer {
  const qr = qrcode(0, 'M')
  qr.addData(text)
  qr.make()
  const modules = qr.getModuleCount()
  const size = (modules + 2 * QUIET) * CELL
  const rgba = new Uint8Array(size * size * 4).fill(255)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const row = Math.floor(y / CELL) - QUIET
      const col = Math.floor(x / CELL) - QUIET
      if (row < 0 || col < 0 || row >= modules || col >= modules || !qr.isDark(row, col)) continue
      rgba.fill(0, (y * size + x) * 4, (y * size + x) * 4 + 3)
    }
  }
  return encodePng(size, size, rgba)
}

mkdirSync(OUT, { recursive: true })
for (const [name, code] of Object.entries(DEMO_CARD_CODES)) {
  const file = join(OUT, `${name}.png`)
  writeFileSync(file, drawCode(code))
  console.log(file)
}
