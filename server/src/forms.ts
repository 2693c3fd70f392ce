// Form bodies: repeated keys become lists (ids=1&ids=2 → ids: ["1", "2"]); a broken escape is refused
// rather than stored as raw "%E4%B8" text.

export class FormError extends Error {
  readonly statusCode = 400
  readonly code = 'PLATFORM_BAD_FORM'
}

function decode(part: string): string {
  // most fields (numbers, ids, empty filters) carry nothing to decode
  if (!part.includes('%') && !part.includes('+')) return part
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '))
  } catch {
    throw new FormError('malformed form body')
  }
}

export function parseForm(body: string): Record<string, string | string[]> {
  const fields = new Map<string, string[]>()
  for (const pair of body.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1))
    if (key === '') continue
    const list = fields.get(key)
    if (list) list.push(value)
    else fields.set(key, [value])
  }
  // fromEntries defines own properties, so a "__proto__" key is just a key.
  return Object.fromEntries([...fields].map(([k, v]) => [k, v.length === 1 ? v[0] : v]))
}
