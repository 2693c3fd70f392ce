/*
 * Posts to the member, car, top-up, reminder and statistics endpoints of an app built by
 * makeFixture, then checks the reply envelopes against rows read straight from the database. The
 * fixture and the session token are shared variables that signedIn replaces, so it has to run
 * before the helpers that send requests or read rows. The expected names, counts and balances come
 * from the fixture's data, and its clock starts at 10:00 China time on 1 June 2025. Advancing that
 * clock is how the tests cross the replay window or a change of date. Lists are compared with the
 * figures that count them, and a second shop's manager shows where one shop's data ends.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { SECOND_MANAGER_PHONE } from '../db/seedReception.ts'
import { balanceFaults } from '../testing/ledger.ts'
import { makeFixture, type Fixture } from '../testing/fixture.ts'

/**
 * Replaced for each test. A test that needs no session sets f itself and leaves token alone, so
 * token may then still hold the value of an earlier test.
 */
let f: Fixture
let token: string
// The optional call covers a first fixture that failed to build: f is still undefined then, and
// the hook would otherwise add an error of its own.
afterEach(() => f?.close())

/**
 * The outcome is read from code in the body, not from the HTTP status. T is applied by a cast, so
 * nothing checks the shape of data until a test compares it.
 */
type Envelope<T = unknown> = { code: number; message: string; data: T }
/**
 * An empty list has totalPage 0 while pageNumber stays 1.
 */
type Page<T> = { list: T[]; pageNumber: number; totalPage: number; pageSize: number }

/**
 * Builds the fixture before signing in, because the token comes from that very app. With no phone
 * the fixture picks the account; SECOND_MANAGER_PHONE gives a session in shop 2.
 */
async function signedIn(phone?: string): Promise<void> {
  f = await makeFixture()
  token = await f.signIn(phone)
}

/**
 * The row type is a cast. A lookup that finds no row makes the helpers below fail on reading a
 * property, so a wrong name or plate stops the test at once.
 */
const one = <T>(query: string, ...params: unknown[]) => f.db.prepare(query).get(...params) as T
/**
 * The argument begins at the table name and may go on with a WHERE clause. It is spliced into the
 * SQL, so values belong in params.
 */
const count = (query: string, ...params: unknown[]) =>
  one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${query}`, ...params).n
/**
 * The default for as is evaluated at every call, so it picks up the token of the latest signedIn
 * rather than the one present when the helper was defined.
 */
const form = async <T = unknown>(url: string, fields: Record<string, string> = {}, as = token): Promise<Envelope<T>> =>
  (await f.form(url, fields, { token: as })).body as Envelope<T>
/**
 * Needed where a body holds arrays, numbers or null, such as pictureList; form takes string fields
 * only.
 */
const json = async <T = unknown>(url: string, payload: object, as = token): Promise<Envelope<T>> =>
  (await f.app.inject({ method: 'POST', url, payload, headers: { token: as } })).json()

/**
 * Looks across shops on purpose: the scoping tests need the id of a member whom the signed-in
 * manager must not reach.
 */
const memberId = (name: string) => one<{ id: number }>('SELECT id FROM member WHERE name = ?', name).id
/**
 * Not limited to a shop either, for the same use with cars.
 */
const car = (plate: string) =>
  one<{ id: number; member_id: number }>('SELECT id, member_id FROM car WHERE car_number = ?', plate)
/**
 * In cents, whereas the endpoints speak yuan: a top-up of 1000 raises this by 100000.
 */
const balance = (id: number) => one<{ b: number }>('SELECT balance_cents AS b FROM member WHERE id = ?', id).b

/** Every entry of a paged list, at 100 a page. */
async function everything<T>(
  url: string,
  fields: Record<string, string> = {},
  pick = (d: unknown) => d as Page<T>,
): Promise<T[]> {
  // Pages are fetched one after another, since the number of pages is known only from a reply.
  const out: T[] = []
  // The loop has no condition of its own; it ends at the last page. An empty list reports 0 pages,
  // so page 1 already satisfies 1 >= 0 and one request is enough.
  for (let page = 1; ; page++) {
    const r = await form(url, { ...fields, page: String(page), pageSize: '100' })
    expect(r.code).toBe(200)
    // pick finds the page inside data. By default data is the page itself; the low-balance list
    // wraps it in userTotal.
    const p = pick(r.data)
    out.push(...p.list)
    if (page >= p.totalPage) return out
  }
}

describe('addBalance', () => {
  // A valid top-up of 1000 yuan that a test bends through fields, which are spread last and so
  // win. Method 4 is the one the recharge record shows as 微信.
  const topUp = (fields: Record<string, string>) =>
    form('/app/userRecharge/addBalance', {
      userId: String(memberId('陈伟')),
      money: '1000',
      payment_method: '4',
      pay_voucher_code: '',
      ...fields,
    })

  // The clock stands still during the fifty requests, so they share one replay window.
  it('books fifty identical parallel top-ups once', async () => {
    await signedIn()
    const chen = memberId('陈伟')
    const replies = await Promise.all(Array.from({ length: 50 }, () => topUp({})))
    // The set folds equal replies together. A single entry means the repeats got the success reply
    // too, not a refusal for being duplicates.
    expect(new Set(replies.map((r) => `${r.code} ${r.message}`))).toEqual(new Set(['200 充值成功']))
    // 128050 cents at the start plus one top-up of 100000 makes 228050. Fifty bookings would show
    // up in the balance, the recharge rows and the ledger rows alike.
    expect([
      balance(chen),
      count('recharge WHERE member_id = ?', chen),
      count("member_ledger WHERE member_id = ? AND kind = 'recharge'", chen),
    ]).toEqual([228050, 1, 1])
    // the same top-up once the window has passed is a new one
    f.clock.advance(120_000)
    // Same member, amount, method and note as before, so the time passed is the sole difference
    // between the two requests.
    expect((await topUp({})).code).toBe(200)
    // 228050 plus another 100000 is 328050.
    expect([balance(chen), balanceFaults(f.db)]).toEqual([328050, []])
  })

  // Name, changed fields, code and message. The limits are tested one step beyond: 100000.01 is a
  // cent over the ceiling and 101 characters one over the note's length. A malformed or missing
  // value answers 422, a well-formed method the shop lacks 403, an unknown member 404.
  const refused: [string, Record<string, string>, number, string][] = [
    ['zero', { money: '0' }, 422, '请输入正确的充值金额'],
    ['a negative amount', { money: '-1' }, 422, '请输入正确的充值金额'],
    ['text', { money: 'abc' }, 422, '请输入正确的充值金额'],
    ['a third decimal', { money: '12.345' }, 422, '请输入正确的充值金额'],
    ['an exponent', { money: '1e9' }, 422, '请输入正确的充值金额'],
    ['more than ¥100,000', { money: '100000.01' }, 422, '请输入正确的充值金额'],
    ['no amount', { money: '' }, 422, '请输入正确的充值金额'],
    ['the balance itself', { payment_method: '-1' }, 422, '会员储值不能用于充值'],
    ['no method', { payment_method: '' }, 422, '请选择支付方式'],
    ['a method the shop does not have', { payment_method: '9' }, 403, '请选择支付方式'],
    ['a long note', { pay_voucher_code: '备'.repeat(101) }, 422, '备注不能超过100个字'],
    ['an unknown member', { userId: '999999' }, 404, '会员不存在'],
  ]
  // The rows start from a valid top-up and change one field, so the refusal can be put down to
  // that field.
  it.each(refused)('refuses %s and books nothing', async (_name, fields, code, message) => {
    await signedIn()
    // A booking touches three places: the recharge row, the ledger row and the member's balance.
    // Comparing the three also catches one that was written halfway.
    const before = [count('recharge'), count('member_ledger'), balance(memberId('陈伟'))]
    expect(await topUp(fields)).toEqual({ code, message, data: null })
    expect([count('recharge'), count('member_ledger'), balance(memberId('陈伟'))]).toEqual(before)
  })

  it('shows in the wallet and first in the recharge record; the ceiling itself is taken', async () => {
    await signedIn()
    const userId = String(memberId('陈伟'))
    // The note is sent with spaces around it and is expected back without them.
    expect((await topUp({ money: '5000', pay_voucher_code: ' 微信转账 ' })).code).toBe(200)
    // Gives the two records different times, so the newest-first order below has one right answer.
    f.clock.advance(60_000)
    expect((await topUp({ money: '100000', payment_method: '1' })).code).toBe(200)
    // 1280.50 + 5000 + 100000 = 106280.50 yuan, sent as a number and therefore without the last
    // zero.
    expect((await form('/app/user/queryUserBalance', { userId })).data).toEqual({ balance: 106280.5 })
    const record = await form<Page<unknown>>('/app/userRecharge/queryRecharge', { userId, page: '1', pageSize: '20' })
    // The method is sent as a code and comes back as its name: 1 as 现金, 4 as 微信. Times are China
    // time to the second.
    expect(record.data).toEqual({
      list: [
        { time: '2025-06-01 10:01:00', money: 100000, paymentName: '现金', note: '' },
        { time: '2025-06-01 10:00:00', money: 5000, paymentName: '微信', note: '微信转账' },
      ],
      pageNumber: 1,
      totalPage: 1,
      pageSize: 20,
    })
  })

  it('pages a long recharge record newest first', async () => {
    await signedIn()
    const userId = String(memberId('郑晓燕'))
    const pages = await Promise.all(
      ['1', '2'].map((page) =>
        form<Page<{ time: string; money: number }>>('/app/userRecharge/queryRecharge', {
          userId,
          page,
          pageSize: '20',
        }),
      ),
    )
    // Twenty-five records at 20 a page: a full page and a rest of 5.
    expect(pages.map((p) => [p.data.list.length, p.data.totalPage])).toEqual([
      [20, 2],
      [5, 2],
    ])
    // Joining both pages checks the order across the page break as well as inside each page.
    const times = pages.flatMap((p) => p.data.list.map((r) => r.time))
    // The times are text of fixed width, year first, so sorting them as strings sorts them by
    // time.
    expect(times).toEqual([...times].sort().reverse())
    expect(pages[0].data.list[0].money).toBe(200)
  })
})

describe('saveUserCar and queryCarDetails', () => {
  // Photos below this base are accepted and read back as the same URL; one from another host is
  // refused.
  const STORE = 'http://192.168.1.8:8080/qiniu'
  // A valid save with a lower-case plate and VIN and with spaces around the plate, to show that
  // they are normalised. It is a function because the member id has to come from the current
  // fixture. Fields in over replace whole values, so a pictureList given there stands in for the
  // three photos here.
  const body = (over: object = {}) => ({
    carNumber: ' 粤b7e5r2 ',
    userId: String(memberId('黄志明')),
    vin: 'lfv3a28w8n3012345',
    engineId: 'DKW012345',
    brand: '7',
    brandName: '奥迪',
    carLook: '701',
    carLookName: 'A4L',
    carKm: '23900',
    remark: '右后视镜有划痕',
    pictureList: [
      { type: 1, image_url: `${STORE}/car/meter.jpg` },
      { type: 3, image_url: `${STORE}/car/look-a.jpg` },
      { type: 3, image_url: `${STORE}/car/look-b.jpg` },
    ],
    next_maintain_time: '2025-06-20',
    next_renewal_time: '',
    next_audit_time: '2027-12-31',
    ...over,
  })
  const details = async (carId: number) =>
    (await form<Record<string, unknown>>('/app/car/queryCarDetails', { carId: String(carId) })).data

  it('creates the car of a new plate and reads it back field for field', async () => {
    await signedIn()
    // The reply's data is the car's id, which the later reads use.
    const saved = await json<number>('/app/car/saveUserCar', body())
    expect(saved).toMatchObject({ code: 200, message: '保存成功' })
    // The exact comparison shows each conversion: ' 粤b7e5r2 ' becomes 粤B7E5R2, the texts '7' and
    // '23900' become numbers, and the date left empty stays an empty string.
    expect(await details(saved.data)).toEqual({
      id: saved.data,
      user_id: memberId('黄志明'),
      car_number: '粤B7E5R2',
      vin: 'LFV3A28W8N3012345',
      engine_id: 'DKW012345',
      brand: 7,
      car_look: 701,
      brandName: '奥迪',
      carLook: 'A4L',
      car_km: 23900,
      next_maintain_time: '2025-06-20',
      next_renewal_time: '',
      next_audit_time: '2027-12-31',
      remark: '右后视镜有划痕',
      pictureList: [
        { type: 1, image_url: `${STORE}/car/meter.jpg` },
        { type: 3, image_url: `${STORE}/car/look-a.jpg` },
        { type: 3, image_url: `${STORE}/car/look-b.jpg` },
      ],
    })
  })

  it("updates the member's own plate in place, photos replaced as a set", async () => {
    await signedIn()
    const first = await json<number>('/app/car/saveUserCar', body())
    // The plate is now sent in its normalised form, so matching the first save depends on that one
    // having been stored normalised.
    const again = await json<number>(
      '/app/car/saveUserCar',
      body({
        carNumber: '粤B7E5R2',
        carKm: 24100,
        remark: '',
        pictureList: [
          { type: 2, image_url: `${STORE}/car/trim.jpg` },
          { type: 3, image_url: `${STORE}/car/look-a.jpg` },
        ],
      }),
    )
    expect(again.data).toBe(first.data)
    expect(count("car WHERE car_number = '粤B7E5R2'")).toBe(1)
    // toMatchObject ignores extra properties but still compares array lengths, so the three
    // earlier photos must have given way to these two.
    expect(await details(first.data)).toMatchObject({
      car_km: 24100,
      remark: '',
      pictureList: [{ type: 2 }, { type: 3, image_url: `${STORE}/car/look-a.jpg` }],
    })
    // Appending would leave 3 + 2 = 5 rows. The count reads the table itself, so leftovers that
    // the details reply might not show would still be noticed.
    expect(count('car_photo WHERE car_id = ?', first.data)).toBe(2)
  })

  // Several rows get past the first check to reach a later one. The VIN has its 17 characters, so
  // the letter O alone spoils it; 2025-02-30 has the right shape but is no calendar day; ten
  // photos are below the limit for the whole list but above the nine for one group.
  const refused: [string, object, number, string][] = [
    ["another member's plate", { carNumber: '粤B12345' }, 403, '该车牌已登记在其他会员名下'],
    ['an unknown member', { userId: '999999' }, 404, '会员不存在'],
    ['no plate', { carNumber: '' }, 422, '请输入车牌号'],
    ['a VIN with a letter O', { vin: 'LFV3A28W8NO012345' }, 422, '车架号格式不正确'],
    ['a day that does not exist', { next_maintain_time: '2025-02-30' }, 422, '下次保养时间格式不正确'],
    ['a date with a time', { next_audit_time: '2027-12-31 00:00:00' }, 422, '下次年审时间格式不正确'],
    ['a mileage with decimals', { carKm: '12.5' }, 422, '里程数格式不正确'],
    ['a mileage too high', { carKm: 10_000_000 }, 422, '里程数格式不正确'],
    [
      'a photo from elsewhere',
      { pictureList: [{ type: 1, image_url: 'https://elsewhere.example/a.jpg' }] },
      422,
      '车辆照片地址不正确',
    ],
    [
      'ten photos in one group',
      { pictureList: Array.from({ length: 10 }, (_, i) => ({ type: 1, image_url: `${STORE}/car/${i}.jpg` })) },
      422,
      '每组照片最多9张',
    ],
    [
      'a photo type of its own',
      { pictureList: [{ type: 4, image_url: `${STORE}/car/a.jpg` }] },
      422,
      '照片类型格式不正确',
    ],
    ['an unknown make', { brand: '999' }, 422, '品牌不存在'],
    ['an unknown model', { carLook: '99999' }, 422, '车型不存在'],
    ['a long remark', { remark: '长'.repeat(201) }, 422, '备注不能超过200个字'],
  ]
  // Photos are counted beside cars, so a save that failed after storing part of its data would be
  // noticed.
  it.each(refused)('refuses %s and writes nothing', async (_name, over, code, message) => {
    await signedIn()
    const before = [count('car'), count('car_photo')]
    expect(await json('/app/car/saveUserCar', body(over))).toEqual({ code, message, data: null })
    expect([count('car'), count('car_photo')]).toEqual(before)
  })

  // a make or model from VIN decoding arrives by name, with its id ""
  const named: [string, object, object][] = [
    [
      'make and model known by name',
      { brand: '', carLook: '', brandName: '奥迪', carLookName: 'A4L' },
      { brand: 7, car_look: 701, brandName: '奥迪', carLook: 'A4L' },
    ],
    [
      'a make without a model',
      { brand: '', carLook: '', brandName: '比亚迪', carLookName: '' },
      { brand: 5, car_look: '', brandName: '比亚迪', carLook: '' },
    ],
    [
      'a new make over a picked model',
      { brand: '', brandName: '比亚迪' },
      { brand: 5, car_look: '', brandName: '比亚迪', carLook: 'A4L' },
    ],
    [
      'a model only by name, the make picked',
      { carLook: '', carLookName: 'A6L' },
      { brand: 7, car_look: 702, carLook: 'A6L' },
    ],
    [
      'names the catalogue does not know',
      { brand: '', carLook: '', brandName: '林肯', carLookName: '航海家' },
      { brand: '', car_look: '', brandName: '林肯', carLook: '航海家' },
    ],
    [
      '0 as "none chosen"',
      { brand: 0, carLook: '0', brandName: '', carLookName: '' },
      { brand: '', car_look: '', brandName: '', carLook: '' },
    ],
  ]
  // Each row gives the fields sent and the fields stored. With the make sent as 比亚迪 by name over
  // the body's model 701, the make resolves to 5 and the model id is dropped, because 701 goes
  // with make 7; the name A4L is kept. A name without a match keeps its text and gets no id.
  it.each(named)('stores %s', async (_name, over, stored) => {
    await signedIn()
    const saved = await json<number>('/app/car/saveUserCar', body(over))
    expect(saved.code).toBe(200)
    // Partial comparison: the rows name just the make and model fields they are about.
    expect(await details(saved.data)).toMatchObject(stored)
  })

  it("answers a missing car, or another shop's, as unknown", async () => {
    await signedIn(SECOND_MANAGER_PHONE)
    // Both ids must get the very same envelope; a different code or message would tell the manager
    // that the other shop's car exists.
    for (const carId of ['999999', String(car('粤B12345').id)]) {
      expect(await form('/app/car/queryCarDetails', { carId })).toEqual({
        code: 404,
        message: '车辆不存在',
        data: null,
      })
    }
  })

  it("answers a seeded car's photos as full URLs of the store, by group", async () => {
    await signedIn()
    const record = (await details(car('粤B12345').id)) as {
      pictureList: { type: number; image_url: string }[]
      remark: string
    }
    expect(record.remark).toBe('客户习惯每5000公里保养一次')
    // Photos come grouped by type in rising order, with two in group 3.
    expect(record.pictureList.map((p) => p.type)).toEqual([1, 2, 3, 3])
    // The host is left open, since the URL is built for the request that asks; the path is what
    // has to match.
    expect(record.pictureList[0].image_url).toMatch(/^http:\/\/[^/]+\/qiniu\/car_meter_1\.png$/)
    // The picture is fetched from the same app, without a token in the request.
    const png = await f.app.inject({ method: 'GET', url: '/qiniu/car_meter_1.png' })
    expect([png.statusCode, png.headers['content-type']]).toEqual([200, 'image/png'])
  })
})

describe('member and car lists', () => {
  // The types name just the fields that these tests read or compare.
  type MemberEntry = { user_id: number; name1: string; phone1: string }
  type CarEntry = { car_id: number; car_number: string; name1: string; phone1: string; billCount: number }

  it('pages the members newest first and finds them by name or number', async () => {
    await signedIn()
    const pages = await Promise.all(
      ['1', '2', '3'].map((page) =>
        form<Page<MemberEntry>>('/app/user/queryUserList', { page, pageSize: '20', name: '' }),
      ),
    )
    // 46 members at 20 a page: 20 + 20 + 6.
    expect(pages.map((p) => [p.data.list.length, p.data.totalPage])).toEqual([
      [20, 3],
      [20, 3],
      [6, 3],
    ])
    expect(pages[0].data.list[0]).toEqual({ user_id: memberId('吕鹏'), name1: '吕鹏', phone1: '13903357049' })
    const find = async (name: string) =>
      (await everything<MemberEntry>('/app/user/queryUserList', { name })).map((m) => m.name1)
    // The surrounding spaces are dropped before the search. The result is sorted because the order
    // of the list is not the point here.
    expect((await find(' 陈 ')).sort()).toEqual(['陈伟', '陈静'])
    // Part of a phone number is enough: 1361234 is how 13612345678 begins.
    expect(await find('1361234')).toEqual(['陈伟'])
    // A percent sign is looked for as a plain character. Taken as an SQL wildcard it would match
    // the whole list.
    expect(await find('%')).toEqual([])
    // A search without a hit is a normal reply with an empty list, not a refusal.
    expect((await form('/app/user/queryUserList', { page: '1', pageSize: '20', name: '19999999999' })).data).toEqual({
      list: [],
      pageNumber: 1,
      totalPage: 0,
      pageSize: 20,
    })
  })

  it('lists the cars with their real order count and finds them by plate, owner or number', async () => {
    await signedIn()
    const cars = await everything<CarEntry>('/app/user/queryCarList', { carNumber: '' })
    // An empty search text means no filter. The 50 cars fit on one page of 100.
    expect(cars).toHaveLength(50)
    // Recounts the bills by plate, leaving out those of type -1, to compare with the billCount the
    // list sends.
    const orders = (plate: string) => count('bill WHERE car_number = ? AND type <> -1', plate)
    for (const plate of ['粤B12345', '粤B9K521', '粤B6Q3R9'])
      expect(cars.find((c) => c.car_number === plate)?.billCount).toBe(orders(plate))
    expect(cars.find((c) => c.car_number === '粤B12345')).toMatchObject({
      name1: '陈伟',
      phone1: '13612345678',
      billCount: 12,
    })
    const find = async (carNumber: string) =>
      (await everything<CarEntry>('/app/user/queryCarList', { carNumber })).map((c) => c.car_number).sort()
    // Lower case and a part of the plate both match.
    expect(await find('b12345')).toEqual(['粤B12345'])
    // One owner, two cars: a search by name returns a row for each car.
    expect(await find('陈伟')).toEqual(['粤B12345', '粤BD03456'])
    expect(await find('13711112222')).toEqual(['粤B8N520'])
  })
})

describe('the make and model catalogue', () => {
  it('sends all 26 letters with their makes in order, each with a logo of the store', async () => {
    await signedIn()
    const groups = (
      await form<{ name: string; carList: { id: number; name: string; image: string }[] }[]>('/app/car/queryBrandList')
    ).data
    expect(groups.map((g) => g.name).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ')
    // Letters without a make are still sent, with an empty carList, so the reply has 26 groups
    // regardless of the catalogue's gaps.
    expect(groups.filter((g) => g.carList.length === 0).map((g) => g.name)).toEqual(['E', 'I', 'P', 'U', 'V'])
    const r = groups.find((g) => g.name === 'R')!.carList
    expect(r.map((m) => [m.id, m.name])).toEqual([
      [6, '日产'],
      [30, '荣威'],
    ])
    // The image is an absolute URL, while inject needs just the path on this app.
    const logo = await f.app.inject({ method: 'GET', url: new URL(r[0].image).pathname })
    // The logo is an SVG holding the first character of the make's name, here 日 of 日产.
    expect([logo.statusCode, logo.headers['content-type'], logo.body.includes('>日</text>')]).toEqual([
      200,
      'image/svg+xml',
      true,
    ])
    // An SVG opened as a page of its own can run script; the sandbox directive restricts what it
    // may do.
    expect(logo.headers['content-security-policy']).toContain('sandbox')
  })

  it("lists a make's models and refuses an unknown make", async () => {
    await signedIn()
    expect(
      (await form<{ id: number; type_name: string }[]>('/app/car/queryCarNameList', { brandId: '6' })).data[0],
    ).toEqual({ id: 601, type_name: '轩逸' })
    // An unknown make answers 404, so it cannot be mistaken for a make without models.
    expect(await form('/app/car/queryCarNameList', { brandId: '999' })).toEqual({
      code: 404,
      message: '品牌不存在',
      data: null,
    })
  })
})

describe('reminders', () => {
  // days is the number of days left until the due date, 0 on the day itself.
  type Entry = { id: number; car_number: string; name: string; phone1: string; days: number }
  const remind = (url: string, fields: Record<string, string>) => everything<Entry>(url, fields)

  it('lists the cars due within 30 China days, soonest first, by whether they were followed up', async () => {
    await signedIn()
    // The two requests differ in the tab alone: '0' asks for cars still open, '1' for those
    // followed up.
    const open = await remind('/app/car/queryMaintainCar', { maintain_deal: '0', car_number: '' })
    const done = await remind('/app/car/queryMaintainCar', { maintain_deal: '1', car_number: '' })
    expect(open.length).toBeGreaterThanOrEqual(12)
    expect(done.map((e) => e.car_number).sort()).toEqual(['粤B1T9E5', '粤B2U5S3', '粤B7K3H9'])
    // Both ends count: a car due today and one due in exactly 30 days belong to the list.
    expect([...open, ...done].every((e) => e.days >= 0 && e.days <= 30)).toBe(true)
    // The days are copied before sorting, so the received order is compared with a sorted one and
    // not with itself.
    expect(open.map((e) => e.days)).toEqual([...open.map((e) => e.days)].sort((a, b) => a - b))
    // Five days from 1 June puts this car's due date on 6 June, which the tests below build on.
    expect(open.find((e) => e.car_number === '粤B12345')).toEqual({
      id: car('粤B12345').id,
      car_number: '粤B12345',
      name: '陈伟',
      phone1: '13612345678',
      days: 5,
    })
    // past and later due dates are not listed
    expect([...open, ...done].map((e) => e.car_number)).not.toContain('粤B8N520')
    expect(await remind('/app/car/queryMaintainCar', { maintain_deal: '0', car_number: 'b123' })).toHaveLength(1)
  })

  it('counts days in China time', async () => {
    await signedIn()
    // 16:30 UTC is half past midnight of the next day in China
    f.clock.advance(14.5 * 60 * 60 * 1000)
    // China has reached 2 June while UTC still has 1 June. The car due on 6 June is therefore 4
    // days away; a count by UTC date would still give 5.
    const open = await remind('/app/car/queryMaintainCar', { maintain_deal: '0', car_number: '粤B12345' })
    expect(open.map((e) => e.days)).toEqual([4])
  })

  it('marks a follow-up once, and a new due date opens the reminder again', async () => {
    await signedIn()
    const chen = car('粤B12345')
    const mark = () => form('/app/car/updateDeal', { carId: String(chen.id), type: '1' })
    // The card figure counts the open reminders, so it moves when a reminder is marked or opened
    // again.
    const openCount = async () => (await form<{ maintainCar: number }>('/app/user/queryUserCardTotal')).data.maintainCar
    const before = await openCount()
    expect(await mark()).toEqual({ code: 200, message: '跟进成功', data: null })
    expect(await mark()).toEqual({ code: 200, message: '跟进成功', data: null })
    // One less, not two: the second mark was answered like the first but changed nothing.
    expect(await openCount()).toBe(before - 1)
    const followed = await remind('/app/car/queryMaintainCar', { maintain_deal: '1', car_number: '粤B12345' })
    expect(followed.map((e) => e.car_number)).toEqual(['粤B12345'])
    // The whole record is read so that it can be sent back. The save treats an omitted field as
    // empty, and the due date should be the sole difference.
    const record = (await form<Record<string, unknown>>('/app/car/queryCarDetails', { carId: String(chen.id) })).data
    // Reading and saving name the model differently: car_look holds the id and goes back as
    // carLook, while the carLook that was read is the name and goes back as carLookName.
    const resave = (date: string) =>
      json('/app/car/saveUserCar', {
        carNumber: '粤B12345',
        userId: String(chen.member_id),
        vin: record.vin,
        engineId: record.engine_id,
        brand: record.brand,
        brandName: record.brandName,
        carLook: record.car_look,
        carLookName: record.carLook,
        carKm: record.car_km,
        remark: record.remark,
        pictureList: record.pictureList,
        next_maintain_time: date,
        next_renewal_time: record.next_renewal_time,
        next_audit_time: record.next_audit_time,
      })
    // Saving with an unchanged date must not undo the follow-up.
    expect((await resave(record.next_maintain_time as string)).code).toBe(200)
    expect(await openCount()).toBe(before - 1)
    // 10 June is 9 days ahead, so the car is within the 30 days and counts as open again.
    expect((await resave('2025-06-10')).code).toBe(200)
    expect(await openCount()).toBe(before)
  })

  it('takes the inspection tab in either field, and refuses a kind that does not exist', async () => {
    await signedIn()
    // The same tab is sent once under each field name and must select the same car.
    const byApp = await remind('/app/car/queryAuditCar', { queryAuditCar: '1', car_number: '' })
    const byName = await remind('/app/car/queryAuditCar', { audit_deal: '1', car_number: '' })
    expect([byApp.map((e) => e.car_number), byName.map((e) => e.car_number)]).toEqual([['粤B5W9A4'], ['粤B5W9A4']])
    const carId = String(car('粤B12345').id)
    // 0 and 4 lie just outside the kinds 1 to 3, 'x' is no number, and the empty text stands for
    // no choice.
    for (const type of ['0', '4', 'x', ''])
      expect(await form('/app/car/updateDeal', { carId, type })).toEqual({
        code: 422,
        message: '提醒类型不正确',
        data: null,
      })
    // This car is in the manager's shop but has no maintenance date, which answers 403 and not the
    // 404 of an unknown car.
    expect(await form('/app/car/updateDeal', { carId: String(car('粤B9K521').id), type: '1' })).toMatchObject({
      code: 403,
    })
  })
})

describe('statistics and alert lists', () => {
  it('counts exactly what each alert list holds', async () => {
    await signedIn()
    const totals = (await form<Record<string, number>>('/app/user/queryUserCardTotal')).data
    // The list is wrapped in userTotal, so the third argument unwraps it; the fields stay empty
    // because there is nothing to filter by.
    const low = await everything<{ name: string; phone1: string; balance: number; cars: { car_number: string }[] }>(
      '/app/user/queryBalance',
      {},
      (d) => (d as { userTotal: Page<never> }).userTotal,
    )
    expect(low.length).toBeGreaterThanOrEqual(12)
    expect(totals.balanceUser100).toBe(low.length)
    expect(low.map((m) => m.balance)).toEqual([...low.map((m) => m.balance)].sort((a, b) => a - b))
    // Balances here are in yuan, and a balance of exactly 100 would not belong to the list.
    expect(low.every((m) => m.balance < 100)).toBe(true)
    expect(low.find((m) => m.name === '孙涛')).toEqual({
      name: '孙涛',
      phone1: '13502680342',
      balance: 20,
      cars: [{ car_number: '粤B6N8K2' }],
    })
    // Figure, list and the fields that select its open tab. The figures for reminders count just
    // the cars not yet followed up, hence the '0'.
    const lists: [string, string, Record<string, string>][] = [
      ['maintainCar', '/app/car/queryMaintainCar', { maintain_deal: '0' }],
      ['renewalCar', '/app/car/queryRenewalCar', { renewal_deal: '0' }],
      ['auditCar', '/app/car/queryAuditCar', { queryAuditCar: '0' }],
      ['card2', '/app/user/queryCard', {}],
      ['cardOverdue', '/app/user/queryCardOverdue', {}],
      ['cardOverdueYet', '/app/user/queryCardOverdueYet', {}],
    ]
    // The figure's name is compared along with the number, so a failure says which list disagrees.
    for (const [figure, url, fields] of lists)
      expect([figure, (await everything(url, fields)).length]).toEqual([figure, totals[figure]])
    // The sum is taken in cents over shop 1 and divided once at the end, to match a figure in
    // yuan.
    expect(totals.balanceUserTotal).toBe(
      one<{ c: number }>('SELECT SUM(balance_cents) AS c FROM member WHERE shop_id = 1').c / 100,
    )
  })

  it('answers the operating figures with amounts as text and the last 30 days oldest first', async () => {
    await signedIn()
    const figures = (
      await form<Record<string, unknown> & { daily: { day: string; income: number; visits: number }[] }>(
        '/app/bill/queryService',
      )
    ).data
    // The same 46 members and 50 cars as in the lists. Money arrives as text with exactly two
    // decimals.
    expect(figures).toMatchObject({
      userTotal: 46,
      userCarCount: 50,
      billPriceDay: { billPriceDay: expect.stringMatching(/^\d+\.\d\d$/) },
    })
    expect(figures.daily.map((d) => d.day)).toHaveLength(30)
    // 3 May to 1 June, both included, is 29 + 1 = 30 days, so today is the last entry.
    expect([figures.daily[0].day, figures.daily[29].day]).toEqual(['2025-05-03', '2025-06-01'])
    // Today's visits appear twice in the reply, and both must agree.
    expect(figures.daily[29].visits).toBe(figures.dateCar)
  })
})

describe('shop scoping', () => {
  it("answers the other shop's members and cars as unknown and lists only its own", async () => {
    await signedIn(SECOND_MANAGER_PHONE)
    const chen = String(memberId('陈伟'))
    const demoCar = String(car('粤B12345').id)
    // Taken before the requests below, since two of them try to write.
    const before = [balance(Number(chen)), count('recharge'), count('car'), count('car_photo')]
    const unknown: [string, Record<string, string>, string][] = [
      ['/app/user/queryUserBalance', { userId: chen }, '会员不存在'],
      ['/app/userRecharge/queryRecharge', { userId: chen, page: '1', pageSize: '20' }, '会员不存在'],
      ['/app/userRecharge/addBalance', { userId: chen, money: '100', payment_method: '1' }, '会员不存在'],
      ['/app/car/queryCarDetails', { carId: demoCar }, '车辆不存在'],
      ['/app/car/updateDeal', { carId: demoCar, type: '1' }, '车辆不存在'],
    ]
    // The URL is part of the comparison so that a failure names its endpoint.
    for (const [url, fields, message] of unknown)
      expect([url, await form(url, fields)]).toEqual([url, { code: 404, message, data: null }])
    // The plate is a new one, so the refusal can come from the member alone and not from a plate
    // held by someone else.
    expect(await json('/app/car/saveUserCar', { carNumber: '粤B77777', userId: chen })).toEqual({
      code: 404,
      message: '会员不存在',
      data: null,
    })
    expect([balance(Number(chen)), count('recharge'), count('car'), count('car_photo')]).toEqual(before)

    // Counts the second shop's rows directly, as the measure for what the lists may return.
    const own = (table: string) => f.db.prepare(`SELECT * FROM ${table} WHERE shop_id = 2`).all().length
    expect((await everything<{ user_id: number }>('/app/user/queryUserList')).length).toBe(own('member'))
    const plates = (await everything<{ car_number: string }>('/app/user/queryCarList')).map((c) => c.car_number)
    expect(plates).toContain('粤B54321')
    expect(plates).not.toContain('粤B12345')
    const remind = await everything<{ car_number: string }>('/app/car/queryMaintainCar', { maintain_deal: '0' })
    expect(remind.map((e) => e.car_number).sort()).toEqual(['粤B3K8D6', '粤B54321'])
    // Plates of shop 2, against which the reminder entries are checked one by one.
    const ownPlates = new Set(
      f.db
        .prepare('SELECT car_number FROM car WHERE shop_id = 2')
        .all()
        .map((c) => (c as { car_number: string }).car_number),
    )
    for (const [url, fields] of [
      ['/app/car/queryRenewalCar', { renewal_deal: '0' }],
      ['/app/car/queryAuditCar', { queryAuditCar: '0' }],
    ] as const) {
      const entries = await everything<{ car_number: string }>(url, fields)
      // Without this an empty list would pass the next check, which merely looks for foreign
      // plates.
      expect(entries.length).toBeGreaterThan(0)
      expect(entries.filter((e) => !ownPlates.has(e.car_number))).toEqual([])
    }
    // Shop 2 has no member below 100 yuan, so an entry here could come only from the other shop.
    // The figure balanceUser100 further down must be 0 for the same reason.
    const low = await everything('/app/user/queryBalance', {}, (d) => (d as { userTotal: Page<never> }).userTotal)
    expect(low).toEqual([])
    for (const url of ['/app/user/queryCard', '/app/user/queryCardOverdue', '/app/user/queryCardOverdueYet'])
      expect(await everything(url)).toEqual([])
    // the make catalogue is the platform's, the same for every shop
    expect((await form<unknown[]>('/app/car/queryBrandList')).data).toHaveLength(26)
    // Make 1 belongs to no shop, so its models are there for the second manager too.
    expect((await form<unknown[]>('/app/car/queryCarNameList', { brandId: '1' })).data.length).toBeGreaterThan(0)
    expect((await form<{ userTotal: number }>('/app/bill/queryService')).data.userTotal).toBe(own('member'))
    expect((await form<{ balanceUser100: number }>('/app/user/queryUserCardTotal')).data.balanceUser100).toBe(0)
  })

  it('needs a session for every endpoint', async () => {
    // No sign-in here. The loop calls f.form directly, because the form helper would send along
    // the token left by an earlier test.
    f = await makeFixture()
    const urls = [
      '/app/user/queryUserList',
      '/app/user/queryCarList',
      '/app/car/queryCarDetails',
      '/app/car/saveUserCar',
      '/app/car/queryBrandList',
      '/app/car/queryCarNameList',
      '/app/user/queryUserBalance',
      '/app/userRecharge/addBalance',
      '/app/userRecharge/queryRecharge',
      '/app/user/queryUserCardTotal',
      '/app/bill/queryService',
      '/app/user/queryBalance',
      '/app/user/queryCard',
      '/app/user/queryCardOverdue',
      '/app/user/queryCardOverdueYet',
      '/app/car/queryMaintainCar',
      '/app/car/queryRenewalCar',
      '/app/car/queryAuditCar',
      '/app/car/updateDeal',
    ]
    // The bodies are empty, yet the answer is 401 even where fields are required, such as
    // carNumber. The session is therefore checked before the body.
    for (const url of urls) expect([url, (await f.form(url, {})).body.code]).toEqual([url, 401])
  })
})
