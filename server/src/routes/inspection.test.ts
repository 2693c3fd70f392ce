/*
 * Exercises the inspection endpoints end to end: reading the checklist and a car's records, saving
 * a sheet, and turning a draft into a final report. Each test signs in to a fixture, builds a
 * sheet from the live checklist, posts it as JSON and reads the result back through the records
 * endpoint or the tables. Queries go out as forms, saves as JSON. The seeded draft and report of
 * one car are the starting point for several tests, so changing that seed changes the expected
 * counts here.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_REPORT_CONCLUSION } from '../db/seedInspection.ts'
import { SECOND_MANAGER_PHONE } from '../db/seedReception.ts'
import { makeFixture, type Fixture } from '../testing/fixture.ts'

let f: Fixture
let token: string
afterEach(() => f?.close())

/**
 * Called at the start of each test; the other helpers depend on the fixture and token it sets.
 */
async function signedIn(): Promise<void> {
  f = await makeFixture()
  token = await f.signIn()
}

type Envelope = { code: number; message: string; data: unknown }
/**
 * In selected, 1 means normal and 0 abnormal, so a filter on 0 gives the findings.
 */
interface Item { id: number; name: string; type: number; selected: number; describe: string; image_url: string }
interface CheckType { code: number; name: string; optionsList: Item[] }
/**
 * Here type is the state of the inspection, 0 for a draft and 1 for a report, unlike the type of
 * an item, which is its check type's code. info_num counts the abnormal items.
 */
interface Inspection { id: number; car_no: string; info_num: number; type: number; add_time: string; postscript: string; optionsList: Item[] }

const ADD = '/app/checkOptions/addCheckResult'
/**
 * The route ends in a blank, sent here as %20. Without it the path is not found, as the last test
 * checks.
 */
const UPDATE = '/app/checkOptions/updateCheckResult%20'

const one = <T>(query: string, ...params: unknown[]) => f.db.prepare(query).get(...params) as T
const count = (query: string, ...params: unknown[]) => one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${query}`, ...params).n
const json = async (url: string, payload: object, as = token): Promise<Envelope> =>
  (await f.app.inject({ method: 'POST', url, payload, headers: { token: as } })).json()
const form = async (url: string, fields: Record<string, string>, as = token): Promise<Envelope> =>
  (await f.form(url, fields, { token: as })).body
const car = (plate: string) => one<{ id: number; member_id: number }>('SELECT id, member_id FROM car WHERE car_number = ?', plate)
/**
 * The plate is looked up without regard to shop, so a test can ask for another shop's car and see
 * how the endpoint answers.
 */
const records = async (plate: string, as = token) => (await form('/app/checkOptions/queryCheckResult', { carId: String(car(plate).id) }, as)).data as Inspection[]

/**
 * Flattened in the order of the types; saved items are expected back in this same order.
 */
async function checklist(): Promise<Item[]> {
  const types = (await form('/app/checkOptions/queryCheckType', {})).data as CheckType[]
  return types.flatMap((t) => t.optionsList)
}

/** The sheet's body for a car: every item of the checklist, those named abnormal with their notes. */
async function sheet(plate: string, type: 0 | 1, abnormal: Record<string, string> = {}, over: Record<string, unknown> = {}) {
  const c = car(plate)
  // Notes are matched by item name, and a name that is not in the checklist is silently ignored.
  // Check the spelling if an expected finding is absent.
  const items = (await checklist()).map((it) =>
    it.name in abnormal ? { ...it, selected: 0, describe: abnormal[it.name] } : it,
  )
  // The member is the car's own, since a mismatch is refused. Overrides come last and can replace
  // the whole item list.
  return { userId: c.member_id, carId: c.id, carNo: plate, postscript: '', type, optionsList: items, ...over }
}

describe('the checklist and the records', () => {
  it('lists six types in order, each item normal and without a note, typed by its type\'s code', async () => {
    await signedIn()
    const types = (await form('/app/checkOptions/queryCheckType', {})).data as CheckType[]
    expect(types.map((t) => t.name)).toEqual(['外观', '灯光', '发动机舱', '底盘', '车内', '电气'])
    expect(types[0].optionsList.map((o) => o.name)).toEqual(['车身漆面', '前挡风玻璃', '后视镜', '雨刮片', '轮胎花纹', '轮毂'])
    for (const t of types) {
      expect(t.optionsList.length).toBeGreaterThanOrEqual(5)
      expect(t.optionsList.every((o) => o.type === t.code && o.selected === 1 && o.describe === '' && o.image_url === '')).toBe(true)
    }
  })

  it('answers a car\'s inspections newest first with their items; another shop\'s car answers like a missing one', async () => {
    await signedIn()
    const list = await records('粤B12345')
    // The draft with one finding is newer than the report with two, so it comes first. Later tests
    // rely on this by taking record 0 as the draft.
    expect(list.map((r) => [r.type, r.info_num, r.car_no])).toEqual([[0, 1, '粤B12345'], [1, 2, '粤B12345']])
    const report = list[1]
    expect(report.postscript).toBe(DEMO_REPORT_CONCLUSION)
    expect(report.add_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const findings = report.optionsList.filter((o) => o.selected === 0)
    expect(findings.map((o) => [o.name, o.describe])).toEqual([
      ['轮胎花纹', '左前轮胎花纹深度约1.8mm'],
      ['刹车片', '前刹车片剩余约3mm'],
    ])
    // The pictures are fetched without a token, so they must be served outside the session gate.
    for (const { image_url } of findings) {
      const picture = await f.app.inject({ method: 'GET', url: image_url })
      expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png'])
    }
    // A car of this shop without inspections gives an empty list, not a 404.
    expect(await records('粤BD03456')).toEqual([])

    const foreign = await form('/app/checkOptions/queryCheckResult', { carId: String(car('粤B54321').id) })
    const missing = await form('/app/checkOptions/queryCheckResult', { carId: '99999' })
    expect(foreign).toEqual({ code: 404, message: '车辆不存在', data: null })
    // The two replies must be identical, or the difference would tell one shop that a car exists
    // in another.
    expect(missing).toEqual(foreign)
    expect(await form('/app/checkOptions/queryCheckResult', { carId: '' })).toMatchObject({ code: 422, message: '请输入车辆编号' })

    // The car's own shop does see its record, so the 404 above comes from the shop check and not
    // from a gap in the seed.
    const second = await f.signIn(SECOND_MANAGER_PHONE)
    expect((await records('粤B54321', second)).map((r) => r.car_no)).toEqual(['粤B54321'])
  })
})

describe('saving an inspection', () => {
  it('takes the plate, names and the count of abnormal items from the platform, whatever the phone sends', async () => {
    await signedIn()
    const body = await sheet('粤B12345', 0, { 车身漆面: '  右后门刮痕  ', 机油液位: '低于下限' })
    body.carNo = '粤Z00000'
    // The first item gets a false name and its mark as text. It was abnormal already, so the true
    // count stays 2 whatever info_num claims.
    const forged = body.optionsList.map((o, i) => (i === 0 ? { ...o, name: '随便写', info_num: 99, selected: '0' } : o))
    const r = await json(ADD, { ...body, optionsList: forged, info_num: 99, type: '0' })
    expect(r).toMatchObject({ code: 200, message: '暂存成功' })
    const saved = (await records('粤B12345'))[0]
    expect(saved).toMatchObject({ id: r.data, car_no: '粤B12345', info_num: 2, type: 0 })
    expect(saved.optionsList[0]).toMatchObject({ name: '车身漆面', selected: 0, describe: '右后门刮痕' })
    expect(saved.optionsList.map((o) => o.id)).toEqual((await checklist()).map((o) => o.id))
  })

  it('a repeated sheet inside the window stores one inspection and answers the first reply again', async () => {
    await signedIn()
    const body = await sheet('粤B12345', 0, { 喇叭: '不响' })
    const before = count('inspection')
    const first = await json(ADD, body)
    // Marks sent as '1' instead of 1 must still count as the same sheet, so the comparison has to
    // use the values after parsing, not the raw body.
    const again = await json(ADD, { ...body, optionsList: body.optionsList.map((o) => ({ ...o, selected: String(o.selected) })) })
    expect(again).toEqual(first)
    expect(count('inspection')).toBe(before + 1)
    // A different conclusion makes it a different sheet: a second inspection is stored, which
    // gives before + 2.
    const changed = await json(ADD, { ...body, postscript: '复查' })
    expect(changed.data).not.toBe(first.data)
    expect(count('inspection')).toBe(before + 2)
  })

  const store = 'http://192.168.1.8:8080/qiniu/20250601/a1b2c3d4.jpg'
  // Bodies are functions because they need the running fixture. Two rows are accepted: an item
  // named by type and name instead of id, and a photo address of the store. The note of 201
  // characters is one over the limit.
  it.each([
    ['the member of another car', async () => ({ ...(await sheet('粤B12345', 0)), userId: car('粤A88888').member_id }), 403, '车辆信息不一致，请重新选择车辆'],
    ['another shop\'s car', async () => ({ ...(await sheet('粤B12345', 0)), carId: car('粤B54321').id }), 404, '车辆不存在'],
    ['an unknown item', async () => sheet('粤B12345', 0, {}, { optionsList: [{ id: 99999, selected: 1 }] }), 404, '检查项目不存在'],
    ['an item by type and name', async () => sheet('粤B12345', 0, {}, { optionsList: [{ type: 3, name: '蓄电池', selected: 0, describe: '亏电' }] }), 200, '暂存成功'],
    ['an item twice', async () => { const b = await sheet('粤B12345', 0); return { ...b, optionsList: [b.optionsList[0], b.optionsList[0]] } }, 422, '检查项目重复'],
    ['no items', async () => sheet('粤B12345', 0, {}, { optionsList: [] }), 422, '请选择检查项目'],
    ['a third mark', async () => { const b = await sheet('粤B12345', 0); return { ...b, optionsList: [{ ...b.optionsList[0], selected: 2 }] } }, 422, '检查结果格式不正确'],
    ['another state', async () => sheet('粤B12345', 0, {}, { type: 2 }), 422, '检查状态格式不正确'],
    ['a note of 201 characters', async () => sheet('粤B12345', 0, { 雾灯: '灯'.repeat(201) }), 422, '检查说明不能超过200个字'],
    ['a photo from elsewhere', async () => { const b = await sheet('粤B12345', 0); return { ...b, optionsList: [{ ...b.optionsList[0], selected: 0, image_url: 'https://elsewhere.example/p.jpg' }] } }, 422, '检查照片地址不正确'],
    ['a photo of the store', async () => { const b = await sheet('粤B12345', 0); return { ...b, optionsList: [{ ...b.optionsList[0], selected: 0, image_url: store }] } }, 200, '暂存成功'],
  ] as const)('%s → %i %s', async (_l, body, code, message) => {
    await signedIn()
    const before = [count('inspection'), count('inspection_item')]
    const r = await json(ADD, await body())
    expect([r.code, r.message]).toEqual([code, message])
    // Both tables are compared, so a refusal may leave neither an inspection nor stray items
    // behind.
    if (code !== 200) expect([count('inspection'), count('inspection_item')]).toEqual(before)
  })
})

describe('a report is final', () => {
  it('a draft is saved again and then generated as a report; after that no request changes it', async () => {
    await signedIn()
    const draft = (await records('粤B12345'))[0]
    // Two abnormal items replace the draft's single one, so info_num goes from 1 to 2 while the id
    // stays the same.
    const resave = await json(UPDATE, { ...(await sheet('粤B12345', 0, { 后视镜: '左镜片裂纹', 雨刮片: '胶条老化' })), id: draft.id })
    expect(resave).toEqual({ code: 200, message: '暂存成功', data: null })
    expect((await records('粤B12345'))[0]).toMatchObject({ id: draft.id, type: 0, info_num: 2 })

    const final = { ...(await sheet('粤B12345', 1, { 后视镜: '左镜片裂纹', 雨刮片: '胶条老化', 安全带: '回卷慢' }, { postscript: '建议更换雨刮片' })), id: draft.id }
    expect(await json(UPDATE, final)).toEqual({ code: 200, message: '检查报告已生成', data: null })
    const report = (await records('粤B12345'))[0]
    expect(report).toMatchObject({ id: draft.id, type: 1, info_num: 3, postscript: '建议更换雨刮片' })

    // the very request that made it, repeated after a lost reply, changes nothing and says so
    expect(await json(UPDATE, final)).toEqual({ code: 200, message: '检查报告已生成', data: null })
    // Each change differs from the report in one respect: the conclusion, the state set back to
    // draft, or the marks all set to normal.
    for (const change of [
      { ...final, postscript: '改了结论' },
      { ...final, type: 0 },
      { ...final, optionsList: final.optionsList.map((o) => ({ ...o, selected: 1 })) },
    ]) {
      expect(await json(UPDATE, change)).toEqual({ code: 403, message: '检查报告已生成，不能修改', data: null })
    }
    expect((await records('粤B12345'))[0]).toEqual(report)
    // behind the endpoint, the database keeps it too
    expect(() => f.db.prepare('UPDATE inspection SET postscript = ? WHERE id = ?').run('x', draft.id)).toThrow(/final/)
    // The items are guarded as well as the inspection row, since deleting them would alter the
    // report just as much.
    expect(() => f.db.prepare('DELETE FROM inspection_item WHERE inspection_id = ?').run(draft.id)).toThrow(/final/)
  })

  it('refuses an inspection of another car or shop like a missing one, and only the blank-ended path', async () => {
    await signedIn()
    const draft = (await records('粤B12345'))[0]
    const other = await sheet('粤A88888', 0)
    const refused = { code: 404, message: '检查记录不存在', data: null }
    // The draft exists in this shop, but the sheet is for another car, so the id alone is not
    // enough to reach it.
    expect(await json(UPDATE, { ...other, id: draft.id })).toEqual(refused)
    expect(await json(UPDATE, { ...(await sheet('粤B12345', 0)), id: 99999 })).toEqual(refused)
    const second = await f.signIn(SECOND_MANAGER_PHONE)
    const foreign = (await records('粤B54321', second))[0]
    expect(await json(UPDATE, { ...(await sheet('粤B12345', 0)), id: foreign.id })).toEqual(refused)
    expect((await json('/app/checkOptions/updateCheckResult', { ...(await sheet('粤B12345', 0)), id: draft.id })).code).toBe(404)
    // After all the refusals the draft must be exactly as it was read at the start.
    expect((await records('粤B12345'))[0]).toEqual(draft)
  })
})
