/*
 * Plays the reception desk through the app's endpoints: looking up a car, finding, adding and
 * editing members, and paging the waiting queue. signedIn builds a fixture, signs a manager in and
 * hands back a caller bound to that session; direct SQL supplies ids and confirms what was or
 * wasn't written. The outcome is read from the code in the body. The later blocks repeat the calls
 * as the second shop's manager, then without a session, and last test the unique indexes without
 * the routes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { SECOND_MANAGER_PHONE } from '../db/seedReception.ts'
import { makeFixture, type Fixture, type Reply } from '../testing/fixture.ts'

let f: Fixture
let token: string
afterEach(() => f?.close())

type Call = (url: string, fields?: Record<string, string | string[]>) => Promise<Reply>

/** A fresh platform and a signed-in caller (the demo shop's manager unless told). */
async function signedIn(phone?: string): Promise<Call> {
  // Both go into the shared variables, since the returned caller reads them at call time and one
  // test builds its own request from them.
  f = await makeFixture()
  token = await f.signIn(phone)
  return (url, fields = {}) => f.form(url, fields, { token })
}

/**
 * Looks across all shops on purpose: the scoping tests need the id of a member the signed-in
 * manager must not reach. A name that isn't there throws on .id.
 */
const memberId = (name: string) => (f.db.prepare('SELECT id FROM member WHERE name = ?').get(name) as { id: number }).id
/**
 * The columns a member edit or a wrong write could alter, taken before and after a refused call
 * and compared as a whole. Timestamps are not among them.
 */
const memberRow = (id: number) => f.db.prepare('SELECT name, phone, level, balance_cents FROM member WHERE id = ?').get(id)

describe('queryCar', () => {
  // The columns are label, plate, expected code and message. Code 400 means the car is known here,
  // not that the request was bad. A plate has 7 characters, a new-energy one 8; 粤B1234 has 6 and
  // fails the format.
  const cases: [string, string, number, string][] = [
    ['a known car', '粤B12345', 400, '该车辆已登记'],
    ['a plate typed in lower case with blanks', ' 粤b12345 ', 400, '该车辆已登记'],
    ['a new-energy plate', '粤BD03456', 400, '该车辆已登记'],
    ['an unknown car', '粤B99999', 402, '未查询到该车辆，请新增会员'],
    ['a car only another shop knows', '粤B54321', 402, '未查询到该车辆，请新增会员'],
    ['a short plate', '粤B1234', 422, '车牌号格式不正确'],
    ['no plate', '', 422, '请输入车牌号'],
  ]
  it.each(cases)('%s', async (_name, carNumber, code, message) => {
    const call = await signedIn()
    const r = await call('/app/car/queryCar', { carNumber })
    // The HTTP status is 200 for refusals too, so a client has to look at the code in the body.
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ code, message })
    // The id in the answer is the member's, not the car's. All the known plates in the table
    // belong to this one member.
    if (code === 400) expect((r.body.data as { id: number }).id).toBe(memberId('陈伟'))
    else expect(r.body.data).toBeNull()
  })
})

describe('queryUserCar', () => {
  it('answers the member with every car and the fields the screens read', async () => {
    const call = await signedIn()
    const r = await call('/app/car/queryUserCar', { userId: String(memberId('陈伟')) })
    expect(r.body.code).toBe(200)
    const data = r.body.data as { user: object; car: Record<string, unknown>[] }
    // An exact comparison, so a member field added to the answer or dropped from it fails here.
    // The phone column is answered as phone1.
    expect(data.user).toEqual({ id: memberId('陈伟'), name: '陈伟', phone1: '13612345678', level: 3, balance: 1280.5 })
    expect(data.car.map((c) => c.car_number)).toEqual(['粤B12345', '粤BD03456'])
    // A partial comparison: brand and look come both as numbers and as their names, and other
    // fields may be present.
    expect(data.car[0]).toMatchObject({
      user_id: memberId('陈伟'), vin: 'LSVAU2A34N2183456', engine_id: 'DKV183456', brand: 1, car_look: 101,
      brandName: '大众', carLook: '帕萨特', car_km: 45210, next_maintain_time: '2025-06-06',
    })
    expect(data.car[0].id).toEqual(expect.any(Number))
  })

  it('answers a member without a level or without cars as such', async () => {
    const call = await signedIn()
    const liu = (await call('/app/car/queryUserCar', { userId: String(memberId('刘芳')) })).body.data as { user: { level: unknown } }
    // A missing level stays null rather than turning into 0 or the level 1 that new members get.
    expect(liu.user.level).toBeNull()
    // a member just added at the desk has no car yet
    const added = (await call('/app/user/saveUser', { phone1: '13700001234', name: '何先生' })).body.data as { id: number }
    const fresh = (await call('/app/car/queryUserCar', { userId: String(added.id) })).body.data as { car: unknown[] }
    // No cars is an empty list, not null, so a screen can loop over it without a check.
    expect(fresh.car).toEqual([])
  })

  it('takes the id as text, as a number or as a one-element list', async () => {
    // The returned caller is not used because its fields are text or lists of text; a real number
    // needs the JSON payload below. The call is still needed to set f and token.
    await signedIn()
    const id = memberId('周婷')
    for (const userId of [String(id), id, [id]]) {
      const r = await f.app.inject({ method: 'POST', url: '/app/car/queryUserCar', payload: { userId }, headers: { token } })
      expect(r.json()).toMatchObject({ code: 200, data: { user: { name: '周婷', level: 4, balance: 5000 } } })
    }
  })

  it('refuses an unknown id and a malformed one', async () => {
    const call = await signedIn()
    // A well-formed id that matches nobody is a 404, while text that is no id is a 422 from the
    // format check and never reaches the member lookup.
    expect((await call('/app/car/queryUserCar', { userId: '999999' })).body).toEqual({ code: 404, message: '会员不存在', data: null })
    expect((await call('/app/car/queryUserCar', { userId: '1 OR 1=1' })).body).toMatchObject({ code: 422, message: '会员编号格式不正确' })
  })
})

describe('queryUser and saveUser', () => {
  it('finds a member by number (200) and answers 400 for a number the shop does not know', async () => {
    const call = await signedIn()
    expect((await call('/app/user/queryUser', { mobile: '13711112222' })).body).toMatchObject({ code: 200, data: { id: memberId('黄志明') } })
    // 13988887777 is a member of the other shop only
    for (const mobile of ['13700000000', '13988887777']) {
      // The same exact answer for both numbers: the reply must not reveal that another shop knows
      // the second one.
      expect((await call('/app/user/queryUser', { mobile })).body).toEqual({ code: 400, message: '该手机号还不是本店会员', data: null })
    }
    // Ten digits, one short of a mobile number.
    expect((await call('/app/user/queryUser', { mobile: '1371111222' })).body).toMatchObject({ code: 422, message: '手机号格式不正确' })
  })

  it('creates a member once; a second submission of the number is refused', async () => {
    const call = await signedIn()
    // The blanks around the name are there to be trimmed; the answer below has the name without
    // them. A new member starts at level 1 with balance 0.
    const first = await call('/app/user/saveUser', { phone1: '17490000000', name: ' 粤B99999车主 ' })
    expect(first.body).toMatchObject({ code: 200, data: { id: expect.any(Number), name: '粤B99999车主', phone1: '17490000000', level: 1, balance: 0 } })
    const id = (first.body.data as { id: number }).id
    expect((await call('/app/user/saveUser', { phone1: '17490000000', name: '粤B99999车主' })).body).toEqual({ code: 403, message: '该手机号已是本店会员', data: null })
    // Counts over all shops, so a duplicate saved under a different shop would show as well.
    expect(f.db.prepare("SELECT COUNT(*) AS n FROM member WHERE phone = '17490000000'").get()).toEqual({ n: 1 })
    // Finds the member by number and then lists the cars by id, proving that the id answered at
    // creation is the stored one.
    expect((await call('/app/user/queryUser', { mobile: '17490000000' })).body).toMatchObject({ code: 200, data: { id } })
    expect((await call('/app/car/queryUserCar', { userId: String(id) })).body).toMatchObject({ code: 200, data: { car: [] } })
  })

  it('refuses a name that is blank or too long, saving nothing', async () => {
    const call = await signedIn()
    // Each body breaks one rule. The long name has 21 characters, one over the limit of 20, and a
    // missing name gets the same message as a blank one.
    const table: [Record<string, string>, string][] = [
      [{ phone1: '13700000001', name: '   ' }, '请输入车主名称'],
      [{ phone1: '13700000001', name: '长'.repeat(21) }, '车主名称不能超过20个字'],
      [{ phone1: '13700000001' }, '请输入车主名称'],
      [{ phone1: '12345', name: '王五' }, '手机号格式不正确'],
    ]
    for (const [body, message] of table) {
      expect((await call('/app/user/saveUser', body)).body).toEqual({ code: 422, message, data: null })
    }
    // The numbers of all four bodies are covered, so a row saved despite a refusal would be
    // counted.
    expect(f.db.prepare("SELECT COUNT(*) AS n FROM member WHERE phone IN ('13700000001', '12345')").get()).toEqual({ n: 0 })
  })
})

describe('updateUser', () => {
  it('changes name and number, and answers the same to a repeated submission', async () => {
    const call = await signedIn()
    const id = String(memberId('黄志明'))
    // On the second pass the number already belongs to this very member, which must not be taken
    // for a conflict.
    for (let i = 0; i < 2; i++) {
      const r = await call('/app/user/updateUser', { id, name: ' 黄志明先生 ', phone1: '13711119999' })
      // Level 1 and balance 200 are the member's values from before: an edit touches name and
      // number alone.
      expect(r.body).toMatchObject({ code: 200, message: '修改成功', data: { name: '黄志明先生', phone1: '13711119999', level: 1, balance: 200 } })
    }
    // keeping one's own number is no conflict
    expect((await call('/app/user/updateUser', { id, name: '黄志明', phone1: '13711119999' })).body.code).toBe(200)
  })

  // The bodies with a bad name use the member's own number, and the bodies with a bad number use a
  // good name, so just one rule can cause each refusal.
  const invalid: [string, Record<string, string>, number, string][] = [
    ['a blank name', { name: ' ', phone1: '13711112222' }, 422, '请输入车主名称'],
    ['a long name', { name: '名'.repeat(21), phone1: '13711112222' }, 422, '车主名称不能超过20个字'],
    ['a ten-digit number', { name: '黄志明', phone1: '1371111222' }, 422, '手机号格式不正确'],
    ['a landline', { name: '黄志明', phone1: '075586001234' }, 422, '手机号格式不正确'],
    ['no number', { name: '黄志明' }, 422, '请输入手机号'],
    ["another member's number", { name: '黄志明', phone1: '13922223333' }, 403, '该手机号已被本店其他会员使用'],
  ]
  it.each(invalid)('refuses %s and changes nothing', async (_name, fields, code, message) => {
    const call = await signedIn()
    const id = memberId('黄志明')
    const before = memberRow(id)
    // The label is the only part of the row not sent or compared; the id is added here because it
    // is known only once the fixture exists.
    expect((await call('/app/user/updateUser', { id: String(id), ...fields })).body).toEqual({ code, message, data: null })
    expect(memberRow(id)).toEqual(before)
  })
})

describe('queryBillCar', () => {
  it('pages the 25 waiting vehicles in arrival order', async () => {
    const call = await signedIn()
    const pages = []
    // 25 vehicles at 10 a page make 3 pages of 10, 10 and 5. Page 4 lies past the end and answers
    // an empty list, not an error, with totalPage still 3.
    for (const page of ['1', '2', '3', '4']) {
      const r = await call('/app/billOffer/queryBillCar', { page, pageSize: '10' })
      expect(r.body.code).toBe(200)
      pages.push(r.body.data as { list: { id: number; car_number: string; now_time: string }[]; pageNumber: number; totalPage: number; pageSize: number })
    }
    expect(pages.map((p) => [p.list.length, p.pageNumber, p.totalPage, p.pageSize])).toEqual([
      [10, 1, 3, 10], [10, 2, 3, 10], [5, 3, 3, 10], [0, 4, 3, 10],
    ])
    const all = pages.flatMap((p) => p.list)
    // 25 distinct ids over all pages mean that no vehicle was repeated or skipped at a page
    // boundary.
    expect(new Set(all.map((e) => e.id)).size).toBe(25)
    // The times are written from year down to second with fixed widths, so sorting them as text is
    // sorting them by time.
    expect(all.map((e) => e.now_time)).toEqual([...all.map((e) => e.now_time)].sort())
    // the fixture's clock is 10:00 in China; the first car came 25 × 7 minutes earlier
    expect(all[0]).toEqual({ id: expect.any(Number), car_number: '粤B12345', now_time: '2025-06-01 07:05:00' })
    // This plate is unknown to queryCar in this shop, yet it waits here: a vehicle can queue
    // without being registered as a member's car.
    expect(all.map((e) => e.car_number)).toContain('粤B54321')
  })

  it('answers an empty queue with no pages, and refuses a bad page size', async () => {
    const call = await signedIn()
    // Empties the queue of both shops. With nothing waiting totalPage is 0, while pageNumber still
    // repeats the page asked for.
    f.db.prepare('DELETE FROM waiting_vehicle').run()
    expect((await call('/app/billOffer/queryBillCar', { page: '1', pageSize: '10' })).body.data).toEqual({ list: [], pageNumber: 1, totalPage: 0, pageSize: 10 })
    for (const pageSize of ['0', '101', 'ten']) {
      expect((await call('/app/billOffer/queryBillCar', { page: '1', pageSize })).body.code).toBe(422)
    }
  })
})

describe('shop scoping', () => {
  // The second shop's manager asks about the demo shop's 陈伟 (by id), his car 粤B12345 and 黄志明's number.
  const cases: { name: string; url: string; fields: (demo: number) => Record<string, string>; code: number; message: string }[] = [
    { name: 'queryUserCar', url: '/app/car/queryUserCar', fields: (id) => ({ userId: String(id) }), code: 404, message: '会员不存在' },
    { name: 'updateUser', url: '/app/user/updateUser', fields: (id) => ({ id: String(id), name: '改名', phone1: '13612340000' }), code: 404, message: '会员不存在' },
    { name: 'queryCar', url: '/app/car/queryCar', fields: () => ({ carNumber: '粤B12345' }), code: 402, message: '未查询到该车辆，请新增会员' },
    { name: 'queryUser', url: '/app/user/queryUser', fields: () => ({ mobile: '13711112222' }), code: 400, message: '该手机号还不是本店会员' },
  ]
  // fields is a function of the demo member's id because that id can be read only after the
  // fixture is built.
  it.each(cases)("$name answers another shop's member as unknown and changes nothing", async ({ url, fields, code, message }) => {
    const call = await signedIn(SECOND_MANAGER_PHONE)
    const demo = memberId('陈伟')
    const before = memberRow(demo)
    const r = await call(url, fields(demo))
    expect(r.body).toEqual({ code, message, data: null })
    // Searches the whole raw reply, so the name would be caught outside data too.
    expect(r.raw).not.toContain('陈伟')
    expect(memberRow(demo)).toEqual(before)
  })

  it("lists only the shop's own queue and keeps numbers apart per shop", async () => {
    const call = await signedIn(SECOND_MANAGER_PHONE)
    const page = (await call('/app/billOffer/queryBillCar', { page: '1', pageSize: '10' })).body.data as { list: { car_number: string }[]; totalPage: number }
    // 粤B12345 also waits in the demo shop. The same plate may stand in both queues, and each shop
    // sees its own entry.
    expect(page.list.map((e) => e.car_number)).toEqual(['粤B54321', '粤B66K88', '粤B12345'])
    expect(page.totalPage).toBe(1)
    // the demo shop's number is free here: a member of this shop is made, the demo shop's stays as it was
    const huang = memberRow(memberId('黄志明'))
    expect((await call('/app/user/saveUser', { phone1: '13711112222', name: '黄先生' })).body.code).toBe(200)
    // The lookup by name still finds the demo shop's member, because the new one was saved under a
    // different name.
    expect(memberRow(memberId('黄志明'))).toEqual(huang)
    expect((await call('/app/car/queryCar', { carNumber: '粤B54321' })).body).toMatchObject({ code: 400, data: { id: memberId('赵刚') } })
  })

  it('needs a session for every endpoint', async () => {
    f = await makeFixture()
    for (const url of ['/app/car/queryCar', '/app/car/queryUserCar', '/app/user/queryUser', '/app/user/saveUser', '/app/user/updateUser', '/app/billOffer/queryBillCar']) {
      // The bodies are empty, which would be a 422 in most of these routes. Getting 401 shows that
      // the session is checked before the body.
      expect((await f.form(url, {})).body).toMatchObject({ code: 401 })
    }
  })
})

describe('tables', () => {
  // Inserts straight into the tables: saveUser relies on the unique index to refuse a repeated
  // number, so the index is tested on its own.
  it('keep numbers and plates unique within a shop only', async () => {
    f = await makeFixture()
    const shops = (f.db.prepare('SELECT id FROM shop ORDER BY id').all() as { id: number }[]).map((s) => s.id)
    const member = f.db.prepare("INSERT INTO member (shop_id, name, phone, created_at, updated_at) VALUES (?, '甲', '13000000001', 0, 0)")
    // lastInsertRowid may be typed as a bigint, hence the Number. ids stays in step with shops,
    // and the car inserts below pair them by index.
    const ids = shops.map((shop) => Number(member.run(shop).lastInsertRowid))
    expect(() => member.run(shops[0])).toThrow(/UNIQUE/)
    const car = f.db.prepare("INSERT INTO car (shop_id, member_id, car_number, created_at, updated_at) VALUES (?, ?, '粤B00001', 0, 0)")
    shops.forEach((shop, i) => car.run(shop, ids[i]))
    // Same plate, same shop, same member: the index refuses the repeat even for the car's own
    // holder.
    expect(() => car.run(shops[0], ids[0])).toThrow(/UNIQUE/)
  })
})
