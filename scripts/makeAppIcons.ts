// Renders the installed app's icons from the logo (src/static/logo.svg) into public/icons/:
// 192 and 512 px as drawn, and a 512 px maskable one whose picture sits inside the centre
// circle a launcher may crop to, on the logo's blue. Run: npx tsx scripts/makeAppIcons.ts
import { mkdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { launchBrowser } from '../e2e/support/browser.ts'

const root = resolve(import.meta.dirname, '..')
const out = join(root, 'public', 'icons')
const logo = readFileSync(join(root, 'src', 'static', 'logo.svg'), 'utf8')

// the logo's own picture without its rounded tile
const glyph = logo.replace(/^[\s\S]*?<rect[^>]*\/>/, '').replace(/<\/svg>\s*$/, '')

/** Full-bleed tile in the logo's gradient; the picture scaled into the safe 80 % circle. */
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#5BB0F0"/><stop offset="1" stop-color="#2F7FD0"/>
  </linearGradient></defs>
  <rect width="120" height="120" fill="url(#g)"/>
  <g transform="translate(60 60) scale(0.9) translate(-60 -58)">${glyph}</g>
</svg>`

const icons: [file: string, svg: string, size: number][] = [
  ['icon-192.png', logo, 192],
  ['icon-512.png', logo, 512],
  ['maskable-512.png', maskable, 512],
  ['apple-touch-icon.png', maskable, 180],
]

mkdirSync(out, { recursive: true })
const browser = await launchBrowser()
try {
  const page = await browser.newPage()
  for (const [file, svg, size] of icons) {
    await page.setViewportSize({ width: size, height: size })
    const sized = svg.replace(/<svg[^>]*>/, (tag) =>
      tag.replace(/\s(width|height)="\d+"/g, '').replace('<svg', `<svg width="${size}" height="${size}"`),
    )
    await page.setContent(`<html><body style="margin:0">${sized}</body></html>`)
    await page.screenshot({
      path: join(out, file),
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    })
    console.log('wrote', join('public', 'icons', file))
  }
} finally {
  await browser.close()
}
