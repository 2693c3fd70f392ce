/*
 * Checks which texts and numbers the platform takes, first by calling `textProblem` directly, then
 * by posting to the routes. A single fixture and its session token serve every test here, so a
 * member stored by one test is still in the database for the next. For notes and numbers, the body
 * is built from the route's own schema with one field replaced, so a refusal can be put down to
 * that field. Refusals arrive with HTTP status 200, and the `code` inside the body tells them
 * apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodeForm, makeFixture, type Fixture } from './testing/fixture.ts'
import { apiRoutes, exampleAlong, numberFields, numberIn, wirePath, withValue, type NumberField, type Schema } from './testing/bodies.ts'
import { textProblem } from './validation.ts'

describe('text rules', () => {
  // Each row holds a title, the text, the mode and the expected problem, where `undefined` means
  // accepted. Tabs and line breaks count as control characters in `line` mode but pass in `lines`.
  // Zero-width characters are a problem only when nothing visible stands beside them: a joiner
  // between two letters passes, while one among blanks does not.
  const cases: [string, string, 'line' | 'lines', ReturnType<typeof textProblem>][] = [
    ['a name', '张建国', 'line', undefined],
    ['letters, accents and an emoji (a surrogate pair)', 'Zoë 😀', 'line', undefined],
    ['a tab or a line break in a name', '张\t建国', 'line', 'control'],
    ['a line break in a note', '第一行\r\n第二行\t完', 'lines', undefined],
    ['a bell', '张\u0007三', 'lines', 'control'],
    ['a terminal escape sequence', '\u001b[31m红\u001b[0m', 'lines', 'control'],
    ['DEL and a C1 control', 'a\u007fb\u0085', 'lines', 'control'],
    ['NUL', 'a\u0000', 'lines', 'control'],
    ['a right-to-left override', '张三\u202egpj.exe', 'line', 'bidi'],
    ['an isolate', '\u2067李四\u2069', 'line', 'bidi'],
    ['only zero-width characters', '\u200b\u200c\u200d', 'line', 'invisible'],
    ['a zero-width space among blanks', ' \u200b \ufeff', 'line', 'invisible'],
    ['a Hangul filler', '\u3164', 'line', 'invisible'],
    ['a zero-width joiner inside a word', '王\u200d五', 'line', undefined],
    ['a lone high surrogate', 'a\ud800b', 'line', 'surrogate'],
    ['a lone low surrogate', '\udc00', 'line', 'surrogate'],
    ['blank (the schema decides)', '   ', 'line', undefined],
  ]
  it.each(cases)('%s', (_name, text, mode, problem) => {
    expect(textProblem(text, mode)).toBe(problem)
  })
})

let f: Fixture
let token: string
beforeAll(async () => {
  f = await makeFixture()
  token = await f.signIn()
})
// `close` also throws if a reply schema altered any reply during the run, so such a failure shows
// up here and not in the test that caused it.
afterAll(() => f.close())

/**
 * Takes finished JSON text instead of an object, so callers can send number tokens such as 1e309
 * that `JSON.stringify` cannot produce.
 */
async function postJson(url: string, payload: string) {
  const r = await f.app.inject({ method: 'POST', url: wirePath(url), payload, headers: { token, 'content-type': 'application/json' } })
  return { status: r.statusCode, body: r.json() as { code: number; message: string } }
}

describe('member names', () => {
  // Sent as JSON: a form cannot even carry a lone surrogate (its escape does not decode).
  const refused: [string, string, string][] = [
    ['a control character', '张\u0007三', '车主名称不能包含控制字符'],
    ['an escape sequence', '\u001b[2J张三', '车主名称不能包含控制字符'],
    ['a line break', '张三\n李四', '车主名称不能包含控制字符'],
    ['a direction override', '\u202e张三', '车主名称不能包含文字方向控制字符'],
    ['only zero-width characters', '\u200b\u200b', '车主名称不能只包含不可见字符'],
    ['a lone surrogate', '张\ud83d三', '车主名称包含无效字符'],
  ]
  it.each(refused)('refuses %s with a clear message, and stores nothing', async (_name, name, message) => {
    // Counted before and after because the database is shared: the test depends on no fixed number
    // of members. All the cases can use one phone number since none of them may store it.
    const before = f.db.prepare('SELECT COUNT(*) AS n FROM member').get()
    const r = await postJson('/app/user/saveUser', JSON.stringify({ phone1: '13912340001', name }))
    expect(r).toEqual({ status: 200, body: { code: 422, message, data: null } })
    expect(f.db.prepare('SELECT COUNT(*) AS n FROM member').get()).toEqual(before)
  })

  it('keeps any real name exactly as typed', async () => {
    const name = 'Zoë 王\u200d五 😀'
    const r = await postJson('/app/user/saveUser', JSON.stringify({ phone1: '13912340002', name }))
    // The reply and the stored row are both compared, so a joiner or emoji lost on the way in or
    // on the way out would be noticed.
    expect(r.body).toMatchObject({ code: 200, data: { name } })
    expect(f.db.prepare('SELECT name FROM member WHERE phone = ?').get('13912340002')).toEqual({ name })
  })
})

describe('notes typed on several lines', () => {
  // the fields the app edits in a multi-line box
  const notes: [string, string, string][] = [
    ['/app/bill/commitBill', 'remarks', '车况说明'],
    ['/app/bill/updateBill', 'remarks', '车况说明'],
    ['/app/bill/cancelBill', 'remarks', '取消原因'],
    ['/app/car/saveUserCar', 'remark', '备注'],
  ]
  async function sendNote(url: string, field: string, note: string) {
    const route = apiRoutes(f.app.platform.routes).find((r) => r.url === url)!
    return postJson(url, JSON.stringify(withValue(exampleAlong(route.body, [field]), [field], note)))
  }

  it.each(notes)('%s keeps the line breaks of %s and still refuses control characters', async (url, field, label) => {
    const refusal = { code: 422, message: `${label}不能包含控制字符`, data: null }
    // Only the control-character refusal is ruled out here; the made-up body may still be turned
    // down for another reason. The bell in the next request must bring exactly that refusal.
    expect((await sendNote(url, field, '第一行\r\n第二行\t完')).body).not.toEqual(refusal)
    expect((await sendNote(url, field, '第一行\u0007')).body).toEqual(refusal)
  })
})

// The field list is a function called inside the tests because `f` is still unset while they are
// being collected. The tests therefore loop over fields themselves, and `label` sits in both
// compared objects to name the field that failed.
describe('numbers in every route', () => {
  // Taken from the server's own route list: a route added later is covered without a line here.
  const fields = () =>
    apiRoutes(f.app.platform.routes).flatMap((route) =>
      numberFields(route.body).map((field) => ({ route, field, label: `${route.url.trim()} ${field.path.join('.')}` })),
    )

  // Guards the loops below, which would pass without checking anything if the list came back
  // empty.
  it('finds the routes that take numbers', () => {
    expect(fields().map((x) => x.label)).toEqual(expect.arrayContaining(['/app/billOffer/queryBillCar page', '/app/billOffer/queryBillCar pageSize']))
  })

  /** The route's example body (holding the field) with `raw` as the field's value: form text, or JSON text spliced in. */
  async function send(route: { url: string; body: Schema }, field: NumberField, raw: string, as: 'form' | 'json') {
    const base = exampleAlong(route.body, field.path)
    // A NUL string marks the spot, and its quoted escape is then swapped for `raw`. With `raw` as
    // 1e309, a `page` field goes out as `"page":1e309`, without quotes.
    if (as === 'json') return postJson(route.url, JSON.stringify(withValue(base, field.path, '\u0000')).replace('"\\u0000"', raw))
    const payload = encodeForm({ ...(base as Record<string, string>), [field.path[0]]: raw })
    const r = await f.app.inject({ method: 'POST', url: wirePath(route.url), payload, headers: { token, 'content-type': 'application/x-www-form-urlencoded' } })
    return { status: r.statusCode, body: r.json() as { code: number; message: string } }
  }

  const notFinite: [string, 'form' | 'json'][] = [
    ['Infinity', 'form'], ['-Infinity', 'form'], ['1e309', 'form'], ['-1e400', 'form'], ['NaN', 'form'],
    ['1e309', 'json'], ['-1e309', 'json'], ['"Infinity"', 'json'], ['"NaN"', 'json'],
  ]
  it.each(notFinite)('refuses %s (%s) in every number field', async (raw, as) => {
    for (const { route, field, label } of fields()) {
      // The form branch of `send` sets only the top-level key, so fields nested deeper are tried
      // as JSON alone.
      if (as === 'form' && field.path.length > 1) continue
      const r = await send(route, field, raw, as)
      expect({ label, status: r.status, code: r.body.code }).toEqual({ label, status: 200, code: 422 })
    }
  })

  // The third item is the number the text stands for, used for the range check: thirty nines round
  // to 1e30 as a double.
  const finite: [string, 'form' | 'json', number][] = [
    ['-0', 'form', 0], ['-0', 'json', 0], ['-1', 'json', -1], ['1e300', 'json', 1e300], ['9'.repeat(30), 'form', 1e30],
  ]
  it.each(finite)('answers %s (%s) within the field\'s bounds or refuses it, never with a fault', async (raw, as, value) => {
    for (const { route, field, label } of fields()) {
      if (as === 'form' && field.path.length > 1) continue
      const s = field.schema
      // A missing bound counts as open. With a minimum of 1, the value -1 is out of range and must
      // get 422; with no minimum it counts as in range, and only the HTTP status is checked.
      const inRange = value >= (s.minimum ?? -Infinity) && value <= (s.maximum ?? Infinity)
      const r = await send(route, field, raw, as)
      expect({ label, status: r.status }).toEqual({ label, status: 200 })
      if (!inRange) expect({ label, code: r.body.code }).toEqual({ label, code: 422 })
      // -0 is 0: the same answer
      if (raw === '-0') expect(r.body).toEqual((await send(route, field, '0', as)).body)
    }
  })

  it('takes every field\'s example value, so the refusals above are the number\'s', async () => {
    for (const { route, field, label } of fields()) {
      // `numberIn` starts from 1 and moves it into the bounds: a minimum of 5 gives 5, a maximum
      // of 0 gives 0. Any code except 422 passes, since the example may name a record that does
      // not exist.
      const r = await send(route, field, String(numberIn(field.schema)), 'json')
      expect({ label, code: r.body.code }).not.toEqual({ label, code: 422 })
    }
  })
})
