// The HTTP transport on fetch.
import type { HttpRequest, HttpResponse, HttpTransport } from './types'

/** fetch with a time-out covering the reply and its body. */
export async function fetchWithTimeout<T>(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  read: (res: Response) => Promise<T>,
): Promise<T> {
  const abort = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    abort.abort()
  }, timeoutMs)
  try {
    const res = await fetch(url, { ...init, signal: abort.signal })
    return await read(res)
  } catch (e) {
    if (timedOut) throw new Error(`request timed out after ${timeoutMs} ms`, { cause: e })
    throw e instanceof Error ? e : new Error(String(e))
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The URL parser drops blanks at the end of a URL, and a few platform paths end in blanks that
 * belong to them: written as %20 they reach the server byte for byte.
 */
export function keepTrailingBlanks(url: string): string {
  const cut = url.search(/[?#]/)
  const path = cut < 0 ? url : url.slice(0, cut)
  const rest = cut < 0 ? '' : url.slice(cut)
  return path.replace(/ +$/, (blanks) => '%20'.repeat(blanks.length)) + rest
}

export function createBrowserHttp(): HttpTransport {
  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      return fetchWithTimeout(
        keepTrailingBlanks(req.url),
        { method: req.method, headers: req.headers, body: req.method === 'GET' ? undefined : req.body },
        req.timeoutMs,
        async (res) => ({ status: res.status, text: await res.text() }),
      )
    },
  }
}
