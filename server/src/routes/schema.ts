// Schema pieces shared by the domains. `description` is the field's name for people: the error
// handler builds its messages from it ("请输入手机号", "手机号格式不正确").
import type { FastifyBaseLogger, FastifyInstance, FastifyPluginAsync, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { TextMode } from '../validation.ts'

/** A domain's routes, typed from their schemas: bodies and replies need no casts. */
export type DomainApp = FastifyInstance<
  RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, JsonSchemaToTsProvider
>

export function domain(routes: (app: DomainApp) => Promise<void>): FastifyPluginAsync {
  return async (app) => routes(app.withTypeProvider<JsonSchemaToTsProvider>())
}

export const MOBILE = { type: 'string', pattern: '^1[3-9]\\d{9}$', description: '手机号' } as const

/**
 * Non-blank text of at most `max` characters, on one line (names, titles, addresses); `{ lines: true }`
 * allows line breaks and tabs (notes). Control characters, direction overrides, lone surrogates and
 * text of only invisible characters are refused either way.
 */
export function text(label: string, max: number, options: { lines?: boolean } = {}) {
  const plainText: TextMode = options.lines ? 'lines' : 'line'
  return { type: 'string', minLength: 1, maxLength: max, pattern: '\\S', plainText, description: label } as const
}

/** A record id, as a number or digit text; read it with toId(). */
export function id(label: string) {
  return { type: 'string', pattern: '^\\s*\\d{1,15}\\s*$', description: label } as const
}

export function toId(value: string): number {
  return Number(value.trim())
}

/** "" (none) or a record id, as a number or digit text; read it with optionalToId(). */
export function optionalId(label: string) {
  return { type: 'string', pattern: '^\\s*(\\d{1,15})?\\s*$', description: label } as const
}

export function optionalToId(value: string | undefined): number | null {
  return value === undefined || value.trim() === '' ? null : toId(value)
}

/** Endpoints without fields still accept (and drop) whatever an old app sends. */
export const emptyBody = { type: 'object' } as const
