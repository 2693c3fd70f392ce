// Shop applications: pictures that must be this store's uploads, the per-address limit, and the
// review that opens the shop for its manager.
import { afterEach, describe, expect, it } from 'vitest'
import { approveCommand } from '../../../scripts/approve.ts'
import { approveApplication } from '../domain/shopApproval.ts'
import { addressKey } from '../limits.ts'
import { makeFixture, type Fixture } from '../testing/fixture.ts'
import { uploadAnonymously } from '../testing/uploads.ts'

/**
 * The route's path ends in two blanks, written here as %20%20. Without them the request would go
 * to a different path.
 */
const REGIST = '/app/shop/register%20%20'
const HOUR = 60 * 60 * 1000

let f: Fixture
afterEach(() => f?.close())

/**
 * Uploads two pictures through the current fixture, so f must be set before it is called. A fresh
 * pair comes with every call.
 */
async function application(telephone = '13900000001') {
  return {
    telephone,
    shop_name: '好车坊',
    position: '南山区',
    name: '赵六',
    image: await uploadAnonymously(f),
    img_charter: await uploadAnonymously(f),
  }
}

const applications = () =>
  f.db.prepare('SELECT telephone, image, img_charter, status, shop_id FROM shop_application ORDER BY id').all()

describe('a shop application', () => {
  it('keeps the two uploaded pictures as store paths that load, and waits for review', async () => {
    f = await makeFixture()
    const body = await application()
    expect((await f.form(REGIST, body)).body).toEqual({ code: 200, message: '提交成功，请等待管理员审核', data: null })
    const [row] = applications() as { image: string; img_charter: string; status: string }[]
    // The body carries full URLs, but only their paths are kept, so the stored value doesn't
    // depend on the host it was uploaded through.
    expect(row).toMatchObject({
      image: new URL(body.image).pathname,
      img_charter: new URL(body.img_charter).pathname,
      status: 'pending',
    })
    // Loads the pictures by the stored paths, proving that the rows point at files the app serves.
    for (const path of [row.image, row.img_charter]) {
      const back = await f.app.inject({ url: path })
      expect([back.statusCode, back.headers['content-type']]).toEqual([200, 'image/png'])
    }
  })

  // Each row replaces one picture of an otherwise valid application, so the message must name that
  // field: 门店图片 for image, 营业执照 for img_charter. %2E%2E is an encoded "..".
  it.each([
    ['an address elsewhere', 'image', 'https://cdn.example/a.png', '门店图片无效，请重新上传'],
    [
      'a store URL that names no upload',
      'image',
      'http://localhost/qiniu/20250601/0123456789abcdef01234567.png',
      '门店图片无效，请重新上传',
    ],
    ['a fixed picture of the store', 'img_charter', '/qiniu/icon_home_menu1.png', '营业执照无效，请重新上传'],
    ['a folder of the store', 'img_charter', '/qiniu/DAY', '营业执照无效，请重新上传'],
    ['a way out of the store', 'img_charter', '/qiniu/%2E%2E/package.json', '营业执照无效，请重新上传'],
  ])('refuses %s as %s', async (_name, field, url, message) => {
    f = await makeFixture()
    const body = await application()
    // An upload's path such as /qiniu/20250601/x.png splits into '', 'qiniu', '20250601' and
    // 'x.png', so index 2 is the day folder. It replaces DAY in the folder case and changes
    // nothing in the others.
    const day = new URL(body.image).pathname.split('/')[2]
    expect((await f.form(REGIST, { ...body, [field]: url.replace('DAY', day) })).body).toEqual({
      code: 422,
      message,
      data: null,
    })
    expect(applications()).toEqual([])
  })

  it('takes at most five a hour from one address, whatever their outcome; others are not held up', async () => {
    f = await makeFixture()
    const body = await application()
    // inject lets the test choose the sender's address. The pictures are shared by all sends; the
    // telephone is what varies.
    const send = (remoteAddress: string, telephone: string) =>
      f.app.inject({ method: 'POST', url: REGIST, remoteAddress, payload: { ...body, telephone } })
    // Five different numbers, so the address is all these applications have in common when the
    // limit strikes.
    for (let i = 0; i < 5; i++) expect((await send('203.0.113.7', `1390000000${i}`)).json().code).toBe(200)
    const sixth = await send('203.0.113.7', '13900000009')
    // The limit is told by the code in the body while the HTTP status stays 200. The clock hasn't
    // moved since the first send, so the wait is the full 3600 seconds.
    expect([sixth.statusCode, sixth.json(), sixth.headers['retry-after']]).toEqual([
      200,
      { code: 429, message: '提交过于频繁，请稍后再试', data: null },
      '3600',
    ])
    // The number turned away a moment ago is accepted from another address: the limit hangs on the
    // address, not on the telephone.
    expect((await send('198.51.100.2', '13900000009')).json().code).toBe(200)
    f.clock.advance(HOUR)
    expect((await send('203.0.113.7', '13900000008')).json().code).toBe(200)
    // Five, one from the other address and one after the hour make 7; the limited sixth left no
    // row.
    expect(applications()).toHaveLength(7)
  })

  // An IPv4 address wrapped in IPv6 counts as the plain IPv4 one. IPv6 addresses are cut to their
  // first four groups, so both addresses in 2001:db8:1:2 share one count, and 2001:db8::7 has
  // zeros there and becomes 2001:db8::.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::'],
    ['2001:db8:1:2:bbbb:cccc:dddd:eeee', '2001:db8:1:2::'],
    ['2001:db8::7', '2001:db8::'],
  ])('counts %s as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key)
  })
})

describe('review', () => {
  // Runs in one transaction, so an approval that throws leaves nothing half done; the error itself
  // reaches the caller.
  const approve = (telephone: string) =>
    f.db.transaction(() => approveApplication(f.db, telephone, f.clock.now())).immediate()

  it('opens the shop with the applicant as its manager, who then signs in to it by SMS', async () => {
    f = await makeFixture()
    const body = await application()
    await f.form(REGIST, body)
    expect(approve(body.telephone)).toMatchObject({ shop_name: '好车坊', manager: '赵六', telephone: body.telephone })

    const token = await f.signIn(body.telephone)
    // The newest session is the one signIn has just opened, which gives the new shop's id without
    // assuming its value.
    const login = f.db.prepare('SELECT shop_id FROM session WHERE id = (SELECT MAX(id) FROM session)').get() as {
      shop_id: number
    }
    expect(applications()).toEqual([expect.objectContaining({ status: 'approved', shop_id: login.shop_id })])
    const staff = f.db.prepare('SELECT name, role FROM staff WHERE phone = ?').get(body.telephone)
    expect(staff).toEqual({ name: '赵六', role: '店长' })
    // The new shop has its payment methods from the start, and the sort column fixes the order
    // compared here.
    const methods = f.db.prepare('SELECT name FROM pay_method WHERE shop_id = ? ORDER BY sort').all(login.shop_id)
    expect(methods.map((m) => (m as { name: string }).name)).toEqual(['现金', '银行卡', '支付宝', '微信', '会员储值'])
    expect((await f.form('/app/qiniu/getToken', {}, { token })).body.code).toBe(200)

    // the number is staff now: neither a second application nor a second approval
    expect((await f.form(REGIST, await application())).body).toMatchObject({
      code: 403,
      message: '该手机号已注册，请直接登录',
    })
    // The first application is already approved and the second was refused, so nothing is pending
    // under this number.
    expect(() => approve(body.telephone)).toThrow('该手机号没有待审核的申请')
  })

  it('the command lists what waits, approves one number and says why it cannot', async () => {
    f = await makeFixture()
    // Without arguments the command lists. An empty list is still a success, not an error.
    expect(approveCommand(f.db, [])).toEqual({ ok: true, lines: ['没有待审核的门店申请'] })
    await f.form(REGIST, await application('13900000001'))
    const listed = approveCommand(f.db, [])
    // The first two lines are compared: the heading with the count, then the application with its
    // time on the fixture's clock.
    expect(listed.lines.slice(0, 2)).toEqual([
      '待审核的门店申请（1）：',
      '  13900000001  好车坊  赵六  南山区  2025-06-01 10:00:00',
    ])
    // A valid number without an application and a text that is no mobile number both fail, but
    // with different reasons.
    expect(approveCommand(f.db, ['13900000002'])).toEqual({ ok: false, lines: ['该手机号没有待审核的申请'] })
    expect(approveCommand(f.db, ['1390000'])).toEqual({ ok: false, lines: ['不是手机号：1390000'] })
    expect(approveCommand(f.db, ['13900000001'])).toEqual({
      ok: true,
      lines: ['已批准：好车坊（店长 赵六，13900000001），可用该手机号短信登录'],
    })
    // Approving took the application off the list, so the command is back to its empty answer.
    expect(approveCommand(f.db, [])).toEqual({ ok: true, lines: ['没有待审核的门店申请'] })
  })
})
