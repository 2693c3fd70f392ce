export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  /** already encoded body text, or FormData for multipart */
  body?: string | FormData
  timeoutMs: number
}

export interface HttpResponse {
  status: number
  /** raw body text */
  text: string
}

/** Raw transport: resolves with any HTTP status, rejects on time-out or no connection. */
export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpResponse>
}
