// Every platform reply is {code, message, data}; 200 is the only success.

export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T | null
}

/**
 * Codes this platform answers with. 400 and 402 are deliberately not used for generic failures:
 * some endpoints give them a meaning of their own (a known / unknown car, a found member).
 */
export const Code = {
  OK: 200,
  /** session missing, unknown, expired or revoked: the app returns to sign-in */
  SESSION: 401,
  /** the request is understood but refused (unknown number, wrong code, duplicate …) */
  REFUSED: 403,
  NOT_FOUND: 404,
  /** the request did not arrive in time */
  TIMEOUT: 408,
  TOO_LARGE: 413,
  UNSUPPORTED: 415,
  /** the body failed its schema or could not be parsed */
  INVALID: 422,
  TOO_MANY: 429,
  FAULT: 500,
  UNAVAILABLE: 503,
} as const

export const Messages = {
  session: '请重新登录！',
  sessionExpired: '登录已过期，请重新登录！',
  sessionReplaced: '账号已在其他设备登录，请重新登录！',
  fault: '服务器内部错误',
  notFound: '接口不存在',
  invalidJson: '请求内容不是有效的JSON',
  invalidForm: '请求内容格式错误',
  emptyJson: '请求内容不能为空',
  tooLarge: '请求内容过大',
  unsupported: '不支持的请求格式',
  invalid: '请求参数不正确',
  badUrl: '请求地址不正确',
  timeout: '请求超时',
  tooMany: '请求过于频繁，请稍后再试',
} as const

export function ok<T>(data: T | null = null, message = '操作成功'): Envelope<T> {
  return { code: Code.OK, message, data }
}

export function fail(code: number, message: string): Envelope<null> {
  return { code, message, data: null }
}

/** Thrown by handlers: the error handler turns it into an envelope with HTTP 200. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

/** Shorthand for the common refusal. */
export function refuse(message: string, code: number = Code.REFUSED): never {
  throw new ApiError(code, message)
}
