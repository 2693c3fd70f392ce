// Route urls: "/pages/a/a?x=1", relative "../b/b?y=2".

export type Query = Record<string, string>

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text // a stray "%" stays as typed
  }
}

/** Splits a url into its route and its query; every query value is text. */
export function parseUrl(url: string): { route: string; query: Query } {
  const at = url.indexOf('?')
  const route = at < 0 ? url : url.slice(0, at)
  const query: Query = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decode(eq < 0 ? pair : pair.slice(0, eq))
      if (!key) continue
      query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { route, query }
}

/** Resolves a route against the route of the calling screen ("/pages/index/index"). */
export function resolveRoute(route: string, base: string | undefined): string {
  const segments = route.startsWith('/') ? [] : (base ?? '/').split('/').slice(0, -1)
  for (const part of route.split('/')) {
    if (part === '..') {
      if (segments.length > 1) segments.pop()
    } else if (part !== '.' && part !== '') {
      segments.push(part)
    }
  }
  const path = segments.filter(Boolean).join('/')
  return '/' + path
}

/** Resolves a url and splits it: the route is absolute, the query parsed. */
export function resolveUrl(url: string, base: string | undefined): { route: string; query: Query; url: string } {
  const text = url.trim()
  const { route, query } = parseUrl(text)
  const absolute = resolveRoute(route, base)
  const at = text.indexOf('?')
  return { route: absolute, query, url: at < 0 ? absolute : absolute + text.slice(at) }
}
