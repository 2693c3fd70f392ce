// The catalogue's make logos: a round badge in the make's colour with its first character, as SVG
// (the character is set by the phone's own font), served by the object store under carmake/<id>.svg.
// No maker's real logo is drawn.
import { CAR_CATALOGUE, makeLogoKey } from '../db/carCatalogue.ts'

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function makeLogoSvg(name: string, color: string): string {
  const first = escapeXml([...name][0] ?? '')
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
    `<circle cx="48" cy="48" r="46" fill="${escapeXml(color)}"/>` +
    '<circle cx="48" cy="48" r="39" fill="none" stroke="#ffffff" stroke-opacity="0.55" stroke-width="3"/>' +
    '<text x="48" y="49" dominant-baseline="central" text-anchor="middle" font-size="40" font-weight="700" ' +
    `font-family="'PingFang SC','Microsoft YaHei','WenQuanYi Micro Hei','Noto Sans CJK SC',sans-serif" fill="#ffffff">${first}</text>` +
    '</svg>'
  )
}

const logos = new Map(CAR_CATALOGUE.map((m) => [makeLogoKey(m.id), m]))

/** The SVG text of a make's logo, or undefined for any other key. */
export function vectorPicture(key: string): string | undefined {
  const make = logos.get(key)
  return make ? makeLogoSvg(make.name, make.color) : undefined
}
