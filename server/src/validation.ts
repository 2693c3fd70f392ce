// Rules every request schema gets without its author asking: numbers are finite, text is text.
// Form values are coerced from text, and "Infinity" or "1e400" coerce to a number that no minimum
// or maximum catches; text may carry control characters, direction overrides or lone surrogates that
// would be stored corrupted or shown misleadingly. Two keywords check that, and every route's request
// schemas get them on every number and every string.
import type { FastifyError, FastifyRequest, RouteOptions } from 'fastify'
import { Messages } from './envelope.ts'

/** What is wrong with a text, if anything. */
export type TextProblem = 'surrogate' | 'control' | 'bidi' | 'invisible'

/** 'line': one line of text (names, titles); 'lines': text with line breaks and tabs (notes). */
export type TextMode = 'line' | 'lines'

// In a u-flag pattern a surrogate range matches only a surrogate without its partner.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u
// the control characters are what these look for
/* eslint-disable no-control-regex */
const CONTROL_LINE = /[\u0000-\u001F\u007F-\u009F\u2028\u2029]/
const CONTROL_LINES = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/
/* eslint-enable no-control-regex */
const BIDI = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/
/** Blanks and characters that show nothing: zero-width, fillers, variation selectors, tags. */
const INVISIBLE_ONLY =
  // eslint-disable-next-line no-misleading-character-class -- each combining mark is wanted on its own
  /^[\s\u00AD\u034F\u115F\u1160\u17B4\u17B5\u180B-\u180F\u200B-\u200D\u2060-\u2064\u2800\u3164\uFE00-\uFE0F\uFEFF\uFFA0\u{E0000}-\u{E007F}\u{E0100}-\u{E01EF}]*$/u

export function textProblem(value: string, mode: TextMode = 'lines'): TextProblem | undefined {
  if (LONE_SURROGATE.test(value)) return 'surrogate'
  if ((mode === 'line' ? CONTROL_LINE : CONTROL_LINES).test(value)) return 'control'
  if (BIDI.test(value)) return 'bidi'
  // A blank text is the schema's to refuse (or to allow, for an optional field); a text of only invisible characters never passes.
  if (/\S/.test(value) && INVISIBLE_ONLY.test(value)) return 'invisible'
  return undefined
}

interface KeywordHost {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- Ajv's own definition type, not a dependency of ours
  addKeyword(definition: any): unknown
}

interface KeywordError {
  keyword: string
  params: Record<string, unknown>
  message: string
}

/** The two keywords, for Fastify's `ajv.plugins`. */
export function platformKeywords<A extends KeywordHost>(ajv: A): A {
  // No `type: 'number'` here: Ajv runs number keywords only for finite numbers, which is the very hole.
  ajv.addKeyword({
    keyword: 'finite',
    schemaType: 'boolean',
    validate: (wanted: boolean, data: unknown) => !wanted || typeof data !== 'number' || Number.isFinite(data),
  })
  const plainText = (mode: TextMode, data: string): boolean => {
    const problem = textProblem(data, mode)
    if (!problem) return true
    plainText.errors = [{ keyword: 'plainText', params: { problem }, message: problem }]
    return false
  }
  plainText.errors = [] as KeywordError[]
  ajv.addKeyword({ keyword: 'plainText', type: 'string', schemaType: 'string', errors: true, validate: plainText })
  return ajv
}

type Schema = Record<string, unknown>

const SCHEMA_MAPS = ['properties', 'patternProperties', '$defs', 'definitions', 'dependentSchemas']
const SCHEMA_ONE = ['items', 'additionalItems', 'additionalProperties', 'contains', 'propertyNames', 'not', 'if', 'then', 'else']
const SCHEMA_LISTS = ['anyOf', 'oneOf', 'allOf', 'prefixItems']

/** A copy of `schema` with `finite` on every number and `plainText` on every string that has no mode of its own. */
export function withPlatformRules(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(withPlatformRules)
  if (!schema || typeof schema !== 'object') return schema
  const node = schema as Schema
  const out: Schema = {}
  for (const [key, value] of Object.entries(node)) {
    if (SCHEMA_MAPS.includes(key) && value && typeof value === 'object') {
      out[key] = Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withPlatformRules(v)]))
    } else if (SCHEMA_ONE.includes(key) || SCHEMA_LISTS.includes(key)) {
      out[key] = withPlatformRules(value)
    } else {
      out[key] = value
    }
  }
  const types = [node.type].flat()
  if (types.includes('number') || types.includes('integer')) out.finite ??= true
  if (types.includes('string')) out.plainText ??= 'lines'
  return out
}

/** onRoute hook: the request parts of every route are checked with the platform's rules. */
export function applyPlatformRules(route: RouteOptions): void {
  const schema = route.schema
  if (!schema) return
  route.schema = { ...schema }
  for (const part of ['body', 'querystring', 'params'] as const) {
    if (schema[part]) route.schema[part] = withPlatformRules(schema[part])
  }
}

type Described = { description?: string; properties?: Record<string, Described>; items?: Described }

function fieldLabel(schema: Described | undefined, path: string[]): string | undefined {
  let s = schema
  for (const step of path) {
    if (!s) return undefined
    s = /^\d+$/.test(step) && s.items ? s.items : s.properties?.[step]
  }
  return s?.description ?? path[path.length - 1]
}

function valueAt(body: unknown, path: string[]): unknown {
  let v = body
  for (const step of path) v = v && typeof v === 'object' ? (v as Record<string, unknown>)[step] : undefined
  return v
}

const TEXT_MESSAGES: Record<TextProblem, (label: string) => string> = {
  surrogate: (label) => `${label}包含无效字符`,
  control: (label) => `${label}不能包含控制字符`,
  bidi: (label) => `${label}不能包含文字方向控制字符`,
  invisible: (label) => `${label}不能只包含不可见字符`,
}

/** A clear message for the first schema failure: "请输入手机号", "手机号格式不正确" … */
export function validationMessage(err: FastifyError, request: FastifyRequest): string {
  const v = err.validation?.[0]
  if (!v || err.validationContext !== 'body') return Messages.invalid
  const schema = request.routeOptions.schema?.body as Described | undefined
  const at = v.instancePath.split('/').filter(Boolean).map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'))
  const params = v.params as Record<string, unknown>
  if (v.keyword === 'required') {
    return `请输入${fieldLabel(schema, [...at, String(params.missingProperty)])}`
  }
  if (at.length === 0) return Messages.invalid
  const label = fieldLabel(schema, at)
  const value = valueAt(request.body, at)
  if (typeof value === 'string' && value.trim() === '' && ['minLength', 'pattern'].includes(v.keyword)) return `请输入${label}`
  if (v.keyword === 'maxLength') return `${label}不能超过${String(params.limit)}个字`
  if (v.keyword === 'maxItems') return `${label}最多${String(params.limit)}项`
  if (v.keyword === 'minItems') return `请选择${label}`
  if (['minimum', 'maximum', 'exclusiveMinimum', 'exclusiveMaximum', 'finite'].includes(v.keyword)) return `${label}超出范围`
  if (v.keyword === 'plainText' && typeof params.problem === 'string' && params.problem in TEXT_MESSAGES) {
    return TEXT_MESSAGES[params.problem as TextProblem](String(label))
  }
  return `${label}格式不正确`
}
