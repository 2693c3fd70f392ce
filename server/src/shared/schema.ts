// Reply schemas. Fastify serialises a reply through its schema, which drops any field the schema
// does not name; inside `data` a value of the wrong type is a fault rather than coerced. So a
// reply schema names every field, in the order the reply has them.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'

/** The validated body a request schema gives, for code outside the route that takes it. */
export type BodyOf<S> = (JsonSchemaToTsProvider & { schema: S })['validator']

/**
 * A record whose fields are exactly `properties`, all present, in this order. A record that is
 * free-form on purpose says so with its own schema and `additionalProperties: true`.
 */
export function record<const P extends Record<string, object>>(properties: P) {
  return {
    type: 'object',
    required: Object.keys(properties) as (keyof P & string)[],
    properties,
    additionalProperties: false,
  } as const
}

export const INTEGER = { type: 'integer' } as const
export const NUMBER = { type: 'number' } as const
export const STRING = { type: 'string' } as const
export const BOOLEAN = { type: 'boolean' } as const
/** A record's id, or "" where it has none (the app's own marker for "none"). */
export const ID_OR_NONE = { anyOf: [INTEGER, { type: 'string', maxLength: 0 }] } as const

/** A file's bytes, sent as they are (the serialiser never sees them). */
export const BINARY = { description: 'bytes of a file' } as const

/** `schema` or null. */
export function nullable<const S extends object>(schema: S) {
  return { anyOf: [schema, { type: 'null' }] } as const
}

/** Reply schema of an envelope {code, message, data} whose data is `data` or null. */
export function envelope<const D extends object>(data: D) {
  return {
    200: {
      type: 'object',
      required: ['code', 'message', 'data'],
      properties: {
        code: INTEGER,
        message: STRING,
        data: { anyOf: [{ type: 'null' }, data] },
      },
      additionalProperties: false,
    },
  } as const
}

/** Reply schema of an envelope that never carries data. */
export const noData = envelope({ type: 'null' })
