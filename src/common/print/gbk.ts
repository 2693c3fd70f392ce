// Unicode → GBK, from the platform's own GBK decoder: every double-byte code (lead 0x81–0xFE,
// trail 0x40–0xFE without 0x7F) is decoded once and the result inverted. Built on first use
// (about 24 000 entries, some tens of milliseconds).

let table: Map<number, number> | undefined

function build(): Map<number, number> {
  const decoder = new TextDecoder('gbk')
  const map = new Map<number, number>()
  const pair = new Uint8Array(2)
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      if (trail === 0x7f) continue
      pair[0] = lead
      pair[1] = trail
      const s = decoder.decode(pair)
      const cp = s.codePointAt(0)
      // one character, and not the replacement mark of an unassigned code; the first code wins
      if (cp === undefined || cp === 0xfffd || s.length !== (cp > 0xffff ? 2 : 1)) continue
      if (!map.has(cp)) map.set(cp, (lead << 8) | trail)
    }
  }
  return map
}

function gbkTable(): Map<number, number> {
  return (table ??= build())
}

const QUESTION = 0x3f

/** GBK bytes of a text. ASCII passes through; a character GBK cannot encode becomes "?". */
export function encodeGbk(text: string): Uint8Array {
  const map = gbkTable()
  const out: number[] = []
  for (const ch of text) {
    const cp = ch.codePointAt(0)!
    if (cp < 0x80) {
      out.push(cp)
      continue
    }
    const code = map.get(cp)
    if (code === undefined) out.push(QUESTION)
    else out.push(code >> 8, code & 0xff)
  }
  return Uint8Array.from(out)
}

/** Whether a character has a GBK code (ASCII included). */
export function gbkEncodable(ch: string): boolean {
  const cp = ch.codePointAt(0)
  return cp !== undefined && (cp < 0x80 || gbkTable().has(cp))
}

/** Printed width of one character: its GBK byte count (ASCII and "?"-substitutes 1, others 2). */
export function gbkWidth(ch: string): number {
  const cp = ch.codePointAt(0)
  if (cp === undefined) return 0
  return cp >= 0x80 && gbkTable().has(cp) ? 2 : 1
}

export function decodeGbk(bytes: Uint8Array): string {
  return new TextDecoder('gbk').decode(bytes)
}
