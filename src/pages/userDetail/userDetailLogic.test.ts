import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/api/endpoints'
import { http } from '@/api/http'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import { store } from '@/store'
import {
  applyMemberReply,
  createUserDetailLogic,
  createUserDetailState,
  inspectionGap,
  levelName,
  TILES,
  type MemberCar,
  type MemberReply,
} from './userDetailLogic'

/**
 * Passes every inspection check, so the gap tests can break one field at a time.
 */
const full: MemberCar = { id: 11, car_number: '粤B12345', brandName: '丰田', carLook: '卡罗拉', vin: 'LFV123', brand: 5, car_look: 7, engine_id: 'E1', car_km: 12000 }
/**
 * Has gaps in VIN, brand, model and engine number, and sends its mileage as text to exercise the
 * conversion to 300.
 */
const other: MemberCar = { id: 12, car_number: '粤B99999', brandName: '本田', carLook: '雅阁', vin: '', brand: 0, car_look: 0, engine_id: '', car_km: '300' }
/**
 * A `user` argument replaces the default as a whole: `member({ name: '赵六' })` carries no level,
 * phone or balance.
 */
const member = (user: MemberReply['user'] = { name: '王五', phone1: '13800138000', level: 3, balance: 88.5 }, car = [full, other]) => ({ code: 200, message: 'ok', data: { user, car } })

let fake: FakePlatform
let calls: string[]
/**
 * An `Error` entry is thrown as a transport failure; anything else becomes the JSON body.
 */
let replies: (unknown | Error)[]

const path = (req: HttpRequest) => new URL(req.url, 'http://x').pathname
/**
 * Form decoding yields text only, hence expectations such as `'3'` for an id.
 */
const body = (req: HttpRequest) => Object.fromEntries(new URLSearchParams(req.body as string))

beforeEach(() => {
  fake = installFakePlatform()
  store.setAccessToken('tok')
  calls = []
  replies = []
  // The request is logged before its reply is taken, so failed requests appear in `calls` too. An
  // empty queue throws.
  fake.http.handler = (req) => {
    calls.push(`post ${path(req)}`)
    const r = replies.shift()
    if (r instanceof Error || r === undefined) throw r ?? new Error('no reply')
    // The HTTP status stays 200 even for refusals; those are told apart by `code` in the body.
    return { status: 200, text: JSON.stringify(r) }
  }
})

function setup(query: Record<string, string> = { userId: '3', carNum: '粤B12345' }) {
  const logic = createUserDetailLogic(query, {
    http,
    api,
    tui: {
      toast: (text, position = 'center') => void calls.push(`toast ${text} @${position}`),
      // Logs at once and returns the closer, so `hide` shows exactly when the logic ends the
      // indicator.
      loading: (title) => (calls.push(`loading ${title}`), () => void calls.push('hide')),
      href: (url, needLogin) => void calls.push(`href ${url} ${needLogin}`),
    },
    router: { push: (url) => calls.push(`push ${url}`) },
    storage: fake.storage,
  })
  return logic
}

describe('member reply', () => {
  // `toMatchObject` compares just the listed fields. Level 7 is kept as sent although it has no
  // name, while a missing level falls back to 1.
  it.each([
    ['full member', member().data, { userName: '王五', userTel: '13800138000', level: 3, balance: 88.5 }, '银牌会员'],
    ['missing fields', { user: {}, car: [] }, { userName: '', userTel: '', level: 1, balance: 0 }, '普通会员'],
    ['no data at all', undefined, { userName: '', userTel: '', level: 1, balance: 0 }, '普通会员'],
    ['text numbers', { user: { level: '4', balance: '12.30' } }, { level: 4, balance: 12.3 }, '金牌会员'],
    ['level out of table', { user: { level: 7 } }, { level: 7 }, ''],
  ])('%s', (_label, data, expected, name) => {
    const s = createUserDetailState({ userId: '3' })
    applyMemberReply(s, data as MemberReply)
    expect(s).toMatchObject(expected)
    expect(levelName(s.level)).toBe(name)
  })

  it('selects the car of the plate; without a match the earlier selection stays', () => {
    const s = createUserDetailState({ carNum: '粤B99999' })
    applyMemberReply(s, member().data)
    expect([s.curCarId, s.vin, s.brand, s.car_look, s.engine_id, s.car_km]).toEqual([12, '', 0, 0, '', 300])
    // This plate is not in the next reply, which holds only car 11, so car 12 stays selected even
    // though it has left the list.
    s.curCarNum = '京A00000'
    applyMemberReply(s, { user: {}, car: [full] })
    expect(s.curCarId).toBe(12)
  })
})

describe('member hub', () => {
  it('opened with a known plate: "新建工单" writes the whole current customer and opens composition', async () => {
    const logic = setup()
    replies.push(member())
    await logic.reload()
    expect(body(fake.http.requests[0])).toEqual({ userId: '3' })
    logic.createOrder()
    expect(fake.storage.get('CUIF')).toEqual({ userName: '王五', carId: 11, carNum: '粤B12345', userId: 3, carKm: 12000, level: 3, balance: 88.5 })
    expect(calls).toEqual(['loading 查询中...', `post ${api.queryUserCar}`, 'hide', 'push ../createOrder/createOrder'])
  })

  // With no plate in the query the reload selects nothing, so the record depends on the explicit
  // `select`.
  it('missing level writes level 1; a tapped car becomes the record', async () => {
    const logic = setup({ userId: '3' })
    replies.push(member({ name: '赵六' }))
    await logic.reload()
    logic.select(other)
    logic.createOrder()
    expect(fake.storage.get('CUIF')).toMatchObject({ carId: 12, carNum: '粤B99999', carKm: 300, level: 1, balance: 0 })
  })

  it('without a selected car both buttons refuse and nothing is written', async () => {
    const logic = setup({ userId: '3' })
    // The reply does contain cars, but an empty current plate is never matched against them.
    replies.push(member())
    await logic.reload()
    logic.createOrder()
    logic.inspect()
    expect(calls.slice(-2)).toEqual(['toast 请选择车辆！ @bottom', 'toast 请选择车辆！ @bottom'])
    expect(fake.storage.get('CUIF')).toBeUndefined()
  })

  // The checks run in the order VIN, brand, model, engine number, and the first gap wins: the row
  // lacking three fields reports the VIN. Zero counts as missing for brand and model, as number or
  // as text.
  it.each([
    [{ vin: '' }, '请先完善车辆VIN码！'],
    [{ vin: '  ' }, '请先完善车辆VIN码！'],
    [{ brand: 0 }, '请先完善车辆品牌信息！'],
    [{ brand: '0' }, '请先完善车辆品牌信息！'],
    [{ brand: '' }, '请先完善车辆品牌信息！'],
    [{ car_look: 0 }, '请先完善车辆车型信息！'],
    [{ engine_id: '' }, '请先完善车辆发动机号！'],
    [{ vin: '', brand: 0, engine_id: '' }, '请先完善车辆VIN码！'],
    [{}, undefined],
  ])('爱车检查 on %o → %s', (gap, message) => {
    const s = createUserDetailState({ carNum: full.car_number })
    applyMemberReply(s, { car: [{ ...full, ...gap }] })
    expect(inspectionGap(s)).toBe(message)
  })

  it('a complete car passes the checks, writes the record and opens the inspection records', async () => {
    const logic = setup()
    replies.push(member())
    await logic.reload()
    logic.inspect()
    expect(calls.at(-1)).toBe('push ../inspectRecourd/inspectRecourd')
    expect(fake.storage.get('CUIF')).toMatchObject({ carId: 11, userId: 3 })
  })

  // The first reload fills the screen and the second fails. The indicator must close before the
  // toast, and the member, both cars and the selection must survive.
  it.each([
    ['refused', { code: 500, message: '会员不存在' }, 'toast 会员不存在 @bottom'],
    ['transport failure', new Error('offline'), 'toast 服务器异常 @bottom'],
  ])('%s reload keeps what was shown and closes the indicator', async (_l, reply, toast) => {
    const logic = setup()
    replies.push(member(), reply)
    await logic.reload()
    await logic.reload()
    expect(calls.slice(-2)).toEqual(['hide', toast])
    expect([logic.state.userName, logic.state.carList.length, logic.state.curCarId]).toEqual(['王五', 2, 11])
  })

  it('title-bar "新增车辆", "查看车况" and the four tiles open their routes', () => {
    const logic = setup({ userId: '3', carNum: '粤B12345', addCarNum: '粤B12345' })
    // No reload runs here, so the phone number for the card tile is set by hand.
    logic.state.userTel = '13800138000'
    logic.addCar()
    // Without an offered plate the route drops both `carNum` and the `isDisabled` lock.
    logic.state.addCarNum = ''
    logic.addCar()
    logic.viewCar(full)
    for (const t of ['有效卡套', '会员开卡', '钱包', '消费记录']) logic.openTile(TILES.find((x) => x.title === t)!)
    expect(calls).toEqual([
      'href ../carDetail/carDetail?userId=3&isDisabled=1&carNum=%E7%B2%A4B12345 false',
      'href ../carDetail/carDetail?userId=3 false',
      'push ../carDetail/carDetail?carId=11&isDisabled=1',
      'href ../userCardList/userCardList?userId=3 true',
      'href ../activeCard/activeCard?phone=13800138000 true',
      'href ../userWallet/userWallet?userId=3 true',
      'href ../consumptionRecord/consumptionRecord?userId=3 true',
    ])
  })

  it('a saved vehicle record shows its member with the saved car and forgets the offered plate', async () => {
    const logic = setup({ userId: '3', carNum: '粤B12345', addCarNum: '粤B12345' })
    // The second car keeps id 12 but gets the saved plate, so selecting 12 proves the match used
    // the new plate rather than the one from the query.
    replies.push(member({ name: '王五' }, [full, { ...other, car_number: '粤B55555' }]))
    logic.onVehicleSaved({ userId: 4, carNum: '粤B55555' })
    // `onVehicleSaved` does not hand back its reload promise; a zero timer lets the pending
    // promise steps finish first.
    await new Promise((r) => setTimeout(r, 0))
    expect(body(fake.http.requests[0])).toEqual({ userId: '4' })
    expect([logic.state.addCarNum, logic.state.curCarNum, logic.state.curCarId]).toEqual(['', '粤B55555', 12])
  })
})

describe('edit dialog', () => {
  // Name is checked before phone, after trimming, and both checks precede the indicator, so the
  // toast is the sole entry.
  it.each([
    ['', '', '请填写车主名称'],
    ['  ', '13800138000', '请填写车主名称'],
    ['王五', '', '请填写车主手机号码'],
  ])('name %j / number %j → %s, nothing sent', async (name, phone, toast) => {
    const logic = setup()
    logic.openModal()
    Object.assign(logic.state, { modalName: name, modalPhone: phone })
    await logic.submitModal()
    expect(calls).toEqual([`toast ${toast} @bottom`])
    expect(logic.state.modalShow).toBe(true)
  })

  it('opens with the member, sends once on a double tap, closes and reloads on success', async () => {
    const logic = setup()
    replies.push(member())
    await logic.reload()
    logic.openModal()
    expect([logic.state.modalName, logic.state.modalPhone]).toEqual(['王五', '13800138000'])
    logic.state.modalName = '王五五'
    // Two answers are queued because a successful update triggers a reload, which consumes the
    // second.
    replies.push({ code: 200, message: '修改成功' }, member({ name: '王五五', phone1: '13800138000', level: 3 }))
    calls.length = 0
    // The first call sets its busy flag before awaiting, so the second returns without posting; a
    // second post would add entries to `calls`.
    await Promise.all([logic.submitModal(), logic.submitModal()])
    await new Promise((r) => setTimeout(r, 0))
    // Index 1, since request 0 was the initial reload.
    expect(body(fake.http.requests[1])).toEqual({ id: '3', name: '王五五', phone1: '13800138000' })
    expect(calls).toEqual(['loading 提交中...', `post ${api.updateUser}`, 'hide', 'toast 修改成功 @bottom', 'loading 查询中...', `post ${api.queryUserCar}`, 'hide'])
    expect([logic.state.modalShow, logic.state.modalName, logic.state.userName]).toEqual([false, '', '王五五'])
  })

  // Inputs survive a failed update so the user can correct them and submit again.
  it.each([
    ['refused', { code: 400, message: '手机号已存在' }, 'toast 手机号已存在 @bottom'],
    ['transport failure', new Error('offline'), 'toast 服务器异常 @bottom'],
  ])('%s update keeps the dialog and its inputs', async (_l, reply, toast) => {
    const logic = setup()
    Object.assign(logic.state, { modalShow: true, modalName: '王五', modalPhone: '13900139000' })
    replies.push(reply)
    await logic.submitModal()
    expect(calls.slice(-2)).toEqual(['hide', toast])
    expect([logic.state.modalShow, logic.state.modalPhone]).toEqual([true, '13900139000'])
  })

  it('cancel hides the dialog and empties both inputs', () => {
    const logic = setup()
    Object.assign(logic.state, { modalShow: true, modalName: 'x', modalPhone: 'y' })
    logic.closeModal()
    expect([logic.state.modalShow, logic.state.modalName, logic.state.modalPhone]).toEqual([false, '', ''])
  })
})
