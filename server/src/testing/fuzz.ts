// Generated requests for any registered route, made from the route's own schema: near-valid bodies
// with one field spoiled, random JSON, broken forms and escapes, wrong content types, multipart junk.
import fc from 'fast-check'
import type { InjectOptions } from 'fastify'
import type { RegisteredRoute } from '../app.ts'
import { exampleOf, wirePath, type Schema } from './bodies.ts'
import { encodeForm } from './fixture.ts'

/** Spliced into JSON text as it is: values JSON.stringify cannot write. */
const RAW = '\u0000raw:'

const MEGABYTE = 'x'.repeat(1024 * 1024)

/** Values that have broken servers: wrong types, extremes, control and unpaired characters, huge texts. */
const nasty: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(null, true, false, 0, -0, -1, 1.5, 2 ** 53 + 1, -1e300, '', ' ', '\u0000', '0x10', '1e400', 'Infinity', 'NaN', '-0'),
  fc.constantFrom(`${RAW}1e309`, `${RAW}-1e309`, `${RAW}1e-400`, `${RAW}123456789012345678901234567890`),
  fc.constantFrom('\u202e\u0007\u001b[2J', '\ud800', '\udfff\ud800', '%E4%B8', '%zz', '../../etc/passwd', "'; DROP TABLE member; --", '<script>alert(1)</script>'),
  fc.constant(MEGABYTE),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.double(),
  fc.integer(),
  fc.array(fc.oneof(fc.string({ maxLength: 5 }), fc.integer()), { maxLength: 4 }),
  fc.dictionary(fc.string({ maxLength: 6 }), fc.string({ maxLength: 6 }), { maxKeys: 3 }),
  fc.jsonValue({ maxDepth: 3 }),
)

/** The names a spoiled field may have: the schema's own, prototype keys, anything. */
function keysOf(schema: Schema): fc.Arbitrary<string> {
  const own = Object.keys(schema.properties ?? {})
  return fc.oneof(
    ...(own.length ? [fc.constantFrom(...own)] : []),
    fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty'),
    fc.string({ maxLength: 12 }),
  )
}

interface Spoil {
  key: string
  value: unknown
  /** drop the key instead of setting it */
  remove: boolean
}

function spoiled(example: unknown, s: Spoil): Record<string, unknown> {
  const base: Record<string, unknown> = example && typeof example === 'object' && !Array.isArray(example) ? { ...example } : {}
  if (s.remove) {
    delete base[s.key]
    return base
  }
  // defineProperty: a "__proto__" key becomes a real field of the body, as JSON.parse would make it
  Object.defineProperty(base, s.key, { value: s.value, enumerable: true, writable: true, configurable: true })
  return base
}

function jsonText(body: unknown): string {
  return JSON.stringify(body).replace(/"\\u0000raw:([^"]*)"/g, '$1')
}

function formText(body: Record<string, unknown>): string {
  const fields: Record<string, string | string[]> = {}
  for (const [k, v] of Object.entries(body)) {
    fields[k] = Array.isArray(v) ? v.map(String) : typeof v === 'string' ? v.replace(RAW, '') : typeof v === 'object' ? JSON.stringify(v) : String(v)
  }
  return encodeForm(fields)
}

const CONTENT_TYPES = [
  'application/json', 'application/json; charset=utf-8', 'application/x-www-form-urlencoded', 'text/plain',
  'application/xml', 'multipart/form-data; boundary=fuzz', 'application/octet-stream', 'application/json; charset=latin1',
]

function multipartBody(fields: [string, string][], file: Uint8Array | null): Buffer {
  const parts: Buffer[] = fields.map(([k, v]) => Buffer.from(`--fuzz\r\nContent-Disposition: form-data; name="${k.replace(/["\r\n]/g, '')}"\r\n\r\n${v}\r\n`))
  if (file) {
    parts.push(Buffer.from('--fuzz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'), Buffer.from(file), Buffer.from('\r\n'))
  }
  parts.push(Buffer.from('--fuzz--\r\n'))
  return Buffer.concat(parts)
}

/** A path segment for a route parameter: ordinary, encoded junk, or a broken escape. */
const segment = fc.oneof(
  fc.stringMatching(/^[A-Za-z0-9._-]{1,20}$/),
  fc.string({ maxLength: 20 }).map(encodeURIComponent),
  fc.constantFrom('%zz', '%E4%B8', '..%2F..%2Fpackage.json', '%00', 'a%20b', ''),
)

function urlOf(route: RegisteredRoute, params: string[]): string {
  let i = 0
  return wirePath(route.url).replace(/:[A-Za-z]+|\*/g, () => params[i++ % params.length] ?? 'x')
}

/** Requests for `route`, sent with or without the given session token. */
export function requestsFor(route: RegisteredRoute, token: string): fc.Arbitrary<InjectOptions> {
  const schema = (route.schema?.body ?? {}) as Schema
  let example: unknown = {}
  try {
    example = exampleOf(schema)
  } catch {
    // a schema without a usable example is fuzzed from nothing
  }
  const spoil = fc.record({ key: keysOf(schema), value: nasty, remove: fc.boolean() })
  const body = fc.oneof(
    { weight: 4, arbitrary: fc.array(spoil, { minLength: 1, maxLength: 3 }).map((list) => list.reduce<Record<string, unknown>>((b, s) => spoiled(b, s), example as Record<string, unknown>)) },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  )
  const payload = fc.oneof(
    { weight: 3, arbitrary: body.map((b) => ({ type: 'application/json', text: jsonText(b) as string | Buffer })) },
    { weight: 3, arbitrary: body.map((b) => ({ type: 'application/x-www-form-urlencoded', text: formText(b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : { value: b }) as string | Buffer })) },
    { weight: 1, arbitrary: fc.record({ type: fc.constantFrom(...CONTENT_TYPES), text: fc.oneof(fc.string({ unit: 'binary', maxLength: 200 }), fc.constantFrom('{"a":', 'a=%E4%B8&b', '%', '[]', 'null', '"x"', '{"__proto__":{"admin":true}}', '{"constructor":{"prototype":{"x":1}}}')) }) },
    {
      weight: 1,
      arbitrary: fc.record({
        fields: fc.array(fc.tuple(fc.constantFrom('token', 'key', 'x', '__proto__'), fc.string({ maxLength: 30 })), { maxLength: 4 }),
        file: fc.option(fc.uint8Array({ maxLength: 64 })),
      }).map(({ fields, file }) => ({ type: 'multipart/form-data; boundary=fuzz', text: multipartBody(fields, file) as string | Buffer })),
    },
  )
  return fc.record({
    params: fc.array(segment, { minLength: 1, maxLength: 3 }),
    payload,
    withToken: fc.constantFrom('valid', 'none', 'junk'),
    typeless: fc.boolean(),
  }).map(({ params, payload: p, withToken, typeless }) => {
    const headers: Record<string, string> = {}
    if (!typeless || route.method === 'GET') headers['content-type'] = p.type
    if (withToken === 'valid') headers.token = token
    if (withToken === 'junk') headers.token = '\u00ff'.repeat(3) + 'x'.repeat(40)
    const url = urlOf(route, params)
    return route.method === 'GET' ? { method: 'GET', url, headers: { token: headers.token ?? '' } } : { method: route.method as 'POST', url, headers, payload: p.text }
  })
}

/** What a reply must never show: the framework, the database, source paths, stack traces. */
export const INTERNALS = /FST_|fastify|sqlite|node_modules|\/work\/|\/src\/|\.ts:\d+|\bat [\w.<>]+ \(|stack|TypeError|ReferenceError|SyntaxError/i
