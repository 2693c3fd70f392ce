// Request bodies made from a route's own schema, so that tests over every route need nothing per route:
// a valid example (a schema's `examples` wins, for fields no simple value satisfies), and where its
// numbers are.
import fc from 'fast-check'
import type { RegisteredRoute } from '../app.ts'
import { textProblem } from '../validation.ts'

export interface Schema {
  type?: string | string[]
  properties?: Record<string, Schema>
  required?: string[]
  items?: Schema
  minItems?: number
  minimum?: number
  maximum?: number
  exclusiveMinimum?: number
  exclusiveMaximum?: number
  pattern?: string
  minLength?: number
  maxLength?: number
  enum?: unknown[]
  const?: unknown
  default?: unknown
  examples?: unknown[]
  anyOf?: Schema[]
  oneOf?: Schema[]
  description?: string
}

function typeOf(schema: Schema): string | undefined {
  return [schema.type].flat()[0]
}

function fits(schema: Schema, text: string): boolean {
  return (
    text.length >= (schema.minLength ?? 0) &&
    text.length <= (schema.maxLength ?? Infinity) &&
    text.trim() !== '' &&
    textProblem(text) === undefined &&
    (!schema.pattern || new RegExp(schema.pattern, 'u').test(text))
  )
}

function stringFor(schema: Schema): string {
  const simple = ['a', '1', 'a'.repeat(schema.minLength ?? 1)].find((t) => fits(schema, t))
  if (simple !== undefined) return simple
  if (schema.pattern) {
    const arb = fc.stringMatching(new RegExp(schema.pattern, 'u'))
    const found = fc.sample(arb, { seed: 7, numRuns: 200 }).find((t) => fits(schema, t))
    if (found !== undefined) return found
  }
  throw new Error(`no example for the string schema ${JSON.stringify(schema)}: give it \`examples\``)
}

export function numberIn(schema: Schema): number {
  const low = schema.minimum ?? (schema.exclusiveMinimum !== undefined ? schema.exclusiveMinimum + 1 : 1)
  const high = schema.maximum ?? (schema.exclusiveMaximum !== undefined ? schema.exclusiveMaximum - 1 : Infinity)
  return Math.min(Math.max(1, low), high)
}

/** A value the schema accepts. */
export function exampleOf(schema: Schema = {}): unknown {
  if (schema.examples?.length) return schema.examples[0]
  if ('const' in schema) return schema.const
  if (schema.enum?.length) return schema.enum[0]
  if (schema.default !== undefined) return schema.default
  const alternatives = schema.anyOf ?? schema.oneOf
  if (alternatives) return exampleOf(alternatives.find((s) => typeOf(s) !== 'null') ?? alternatives[0])
  switch (typeOf(schema)) {
    case 'object':
      return Object.fromEntries((schema.required ?? []).map((k) => [k, exampleOf(schema.properties?.[k])]))
    case 'array':
      return Array.from({ length: Math.max(1, schema.minItems ?? 1) }, () => exampleOf(schema.items))
    case 'integer':
    case 'number':
      return numberIn(schema)
    case 'boolean':
      return true
    case 'null':
      return null
    case 'string':
      return stringFor(schema)
    default:
      return 'a'
  }
}

/** A value the schema accepts that also holds a field at `path`, the optional lists and records on the way filled in. */
export function exampleAlong(schema: Schema = {}, path: string[]): unknown {
  if (path.length === 0) return exampleOf(schema)
  const [step, ...rest] = path
  if (/^\d+$/.test(step)) {
    const list = Array.from({ length: Math.max(Number(step) + 1, schema.minItems ?? 1) }, () => exampleOf(schema.items))
    list[Number(step)] = exampleAlong(schema.items, rest)
    return list
  }
  return { ...(exampleOf(schema) as Record<string, unknown>), [step]: exampleAlong(schema.properties?.[step], rest) }
}

export interface NumberField {
  /** keys from the body down to the number; "0" steps into a list */
  path: string[]
  schema: Schema
}

/** Every number a body may carry, at any depth. */
export function numberFields(schema: Schema | undefined, path: string[] = []): NumberField[] {
  if (!schema) return []
  const here = ['integer', 'number'].some((t) => [schema.type].flat().includes(t)) ? [{ path, schema }] : []
  const inside = Object.entries(schema.properties ?? {}).flatMap(([k, s]) => numberFields(s, [...path, k]))
  const items = schema.items ? numberFields(schema.items, [...path, '0']) : []
  return [...here, ...inside, ...items]
}

/** A copy of `body` with `value` at `path`, the lists and records on the way made as needed. */
export function withValue(body: unknown, path: string[], value: unknown): unknown {
  if (path.length === 0) return value
  const [step, ...rest] = path
  const base = Array.isArray(body) ? [...body] : body && typeof body === 'object' ? { ...body } : /^\d+$/.test(step) ? [] : {}
  ;(base as Record<string, unknown>)[step] = withValue((base as Record<string, unknown>)[step], rest, value)
  return base
}

/** The platform's own POST routes (the app's API), each with its body schema. */
export function apiRoutes(routes: RegisteredRoute[]): (RegisteredRoute & { body: Schema })[] {
  return routes
    .filter((r) => r.method === 'POST' && r.url.startsWith('/app/'))
    .map((r) => ({ ...r, body: (r.schema?.body ?? {}) as Schema }))
}

/** A path as it goes over the wire: blanks (which some platform paths end in) escaped. */
export function wirePath(url: string): string {
  return url.replace(/ /g, '%20')
}
