/*
 * Checks the member hub from two sides. The first block feeds plain state objects through the rule
 * functions. The later blocks mount the real screen on a fake platform that answers requests and
 * records toasts, indicators, storage and navigation. A screen test sets its replies before
 * opening, because mounting sends the first member query at once, then acts on the page and reads
 * the fake's logs. Reception, the router, the store and the event bus are imported for real, so
 * routes, login status and bus handlers are shared state that the tests set or undo themselves.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/api/endpoints'
import { lookAhead, openReception } from '@/flows/reception'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { router } from '@/platform/router'
import { store } from '@/store'
import { mountScreen, type MountedScreen } from '@/testing/screen'
import { events } from '@/utils/events'
import UserDetail from './userDetail.vue'
import { applyMemberReply, createUserDetailState, inspectionGap, levelName, type MemberCar, type MemberReply } from './userDetailRules'

/**
 * Passes every check of inspectionGap, so a test can break one field at a time by spreading over
 * it.
 */
const full: MemberCar = { id: 11, car_number: '粤B12345', brandName: '丰田', carLook: '卡罗拉', vin: 'LFV123', brand: 5, car_look: 7, engine_id: 'E1', car_km: 12000 }
/**
 * Has a plate but an empty VIN, so it can be selected and ordered for, yet is refused inspection.
 * Its mileage is text on purpose: num turns '300' into 300 on selection.
 */
const other: MemberCar = { id: 12, car_number: '粤B99999', brandName: '本田', carLook: '雅阁', vin: '', brand: 0, car_look: 0, engine_id: '', car_km: '300' }
/**
 * The default user applies only when the argument is left out; a user passed in replaces it whole,
 * so { name } alone means no phone, level or balance.
 */
const member = (user: MemberReply['user'] = { name: '王五', phone1: '13800138000', level: 3, balance: 88.5 }, car = [full, other]) => ({ code: 200, message: 'ok', data: { user, car } })

let fake: FakePlatform
// A new fake for each test keeps logs, stored records and prepared replies from leaking into the
// next one.
beforeEach(() => (fake = installFakePlatform()))

/** Answers the member lookups in turn; the last answer repeats. */
function memberReplies(...replies: unknown[]): void {
  // The last answer is never shifted out, so extra reloads still get a reply. With two replies,
  // request one gets the first, and requests two, three and later get the second.
  fake.http.replyTo(api.queryUserCar, () => (replies.length > 1 ? replies.shift() : replies[0]))
}
/**
 * The default plate is the encoded form of 粤B12345, so the first car is selected once the reply
 * lands. Tests that need no selection pass a query without carNum.
 */
const open = (query = 'userId=3&carNum=%E7%B2%A4B12345') => mountScreen(UserDetail, { url: '/pages/userDetail/userDetail?' + query, fake })
/**
 * Flushing after the click lets the handler's requests and the resulting render settle before the
 * caller asserts.
 */
const tap = async (w: VueWrapper, test: string) => {
  await w.find(`[data-test="${test}"]`).trigger('click')
  await flushPromises()
}
/**
 * Attribute values are text, so expectations compare with 'true' and 'false', not booleans.
 */
const checked = (w: VueWrapper) => w.findAll('[data-test="car"]').map((r) => r.attributes('aria-checked'))
const input = (w: VueWrapper, test: string) => w.find<HTMLInputElement>(`[data-test="${test}"] input`)

describe('member reply', () => {
  it.each([
    ['full member', member().data, { userName: '王五', userTel: '13800138000', level: 3, balance: 88.5 }, '银牌会员'],
    ['missing fields', { user: {}, car: [] }, { userName: '', userTel: '', level: 1, balance: 0 }, '普通会员'],
    ['no data at all', undefined, { userName: '', userTel: '', level: 1, balance: 0 }, '普通会员'],
    ['text numbers', { user: { level: '4', balance: '12.30' } }, { level: 4, balance: 12.3 }, '金牌会员'],
    ['level out of table', { user: { level: 7 } }, { level: 7 }, ''],
  ])('%s', (_label, data, expected, name) => {
    // No plate is given, so no car can match and only the member fields are tested. For the text
    // row, num turns '4' into 4 and '12.30' into 12.3. A level of 7 stays 7 in the state; only its
    // name becomes empty.
    const s = createUserDetailState({ userId: '3' })
    applyMemberReply(s, data as MemberReply)
    expect(s).toMatchObject(expected)
    expect(levelName(s.level)).toBe(name)
  })

  it('selects the car of the plate; without a match the earlier selection stays', () => {
    const s = createUserDetailState({ carNum: '粤B99999' })
    applyMemberReply(s, member().data)
    // The zeros survive because selectCar falls back with ??, which replaces null and undefined
    // but not 0.
    expect([s.curCarId, s.vin, s.brand, s.car_look, s.engine_id, s.car_km]).toEqual([12, '', 0, 0, '', 300])
    // The new plate matches nothing in the next reply, so selectCar is not called and id 12 stays
    // selected although the new list holds only car 11.
    s.curCarNum = '京A00000'
    applyMemberReply(s, { user: {}, car: [full] })
    expect(s.curCarId).toBe(12)
  })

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
    // The state needs the car's own plate: applyMemberReply selects by it, and with no selection
    // inspectionGap would answer with the missing-car text for every row. The row with three gaps
    // fixes the order, VIN before brand before engine number.
    const s = createUserDetailState({ carNum: full.car_number })
    applyMemberReply(s, { car: [{ ...full, ...gap }] })
    expect(inspectionGap(s)).toBe(message)
  })
})

describe('member hub screen', () => {
  it('opened with a known plate: the level in brackets, the plate\'s car selected; "新建工单" writes the whole current customer and opens composition', async () => {
    memberReplies(member())
    const { wrapper, current } = await open()
    // The query sends the id as the text taken from the route, while the stored record below holds
    // the number 3, converted by buildCuif.
    expect(fake.http.bodiesTo(api.queryUserCar)).toEqual([{ userId: '3' }])
    expect(wrapper.find('[data-test="level"]').text()).toBe('[银牌会员]')
    expect(wrapper.find('[data-test="tel"]').text()).toBe('13800138000')
    const rows = wrapper.findAll('[data-test="car"]')
    expect(rows.map((r) => [r.find('.car__plate').text(), r.find('.car__model').text(), r.attributes('aria-checked')])).toEqual([
      ['粤B12345', '丰田 卡罗拉', 'true'],
      ['粤B99999', '本田 雅阁', 'false'],
    ])
    await tap(wrapper, 'order')
    expect(fake.storage.get('CUIF')).toEqual({ userName: '王五', carId: 11, carNum: '粤B12345', userId: 3, carKm: 12000, level: 3, balance: 88.5 })
    expect(fake.ui.log).toEqual(['loading 查询中...', 'hide'])
    expect(current()?.route).toBe('/pages/createOrder/createOrder')
  })

  it('opened by a plate lookup: takes the member reply that lookup already asked for, once', async () => {
    fake.http.replyTo(api.queryCar, { code: 400, message: 'ok', data: { id: 3 } })
    memberReplies(member())
    store.setLoginStatus(true)
    await openReception('粤B12345')
    const { wrapper } = await open()
    expect(fake.http.bodiesTo(api.queryUserCar)).toEqual([{ userId: '3' }])
    expect(wrapper.find('[data-test="tel"]').text()).toBe('13800138000')
    // One indicator comes from the plate lookup and one from the screen's own wait for the reply
    // already on its way, so there are two pairs but a single member request.
    expect(fake.ui.log).toEqual(['loading 查询中...', 'hide', 'loading 查询中...', 'hide'])
    // a later opening of the same member asks again
    await open()
    expect(fake.http.bodiesTo(api.queryUserCar)).toHaveLength(2)
  })

  it('opened after a look-ahead of the plate: shows the member it found, with no indicator and no request of its own', async () => {
    fake.http.replyTo(api.queryCar, { code: 400, message: 'ok', data: { id: 3 } })
    memberReplies(member())
    lookAhead('粤B12345')
    // The looked-ahead replies must have arrived before reception opens. Then reload finds a value
    // in hand and skips call, which is what would show the indicator.
    await flushPromises()
    await openReception('粤B12345')
    const { wrapper } = await open()
    expect([fake.http.bodiesTo(api.queryUserCar), fake.ui.log]).toEqual([[{ userId: '3' }], []])
    expect([wrapper.find('[data-test="name"]').text(), checked(wrapper)]).toEqual(['王五', ['true', 'false']])
  })

  it('missing level writes level 1; a tapped car becomes the record, "查看车况" does not select', async () => {
    // The reply has no level or balance, so num supplies 1 and 0, the values expected in the
    // stored record at the end.
    memberReplies(member({ name: '赵六' }))
    const { wrapper } = await open('userId=3')
    const rows = wrapper.findAll('[data-test="car"]')
    await wrapper.findAll('[data-test="view"]')[0].trigger('click')
    expect(checked(wrapper)).toEqual(['false', 'false'])
    // Viewing the car opened the detail route, which is taken off again before the member screen
    // is used further.
    router.pop()
    await rows[1].trigger('click')
    expect(checked(wrapper)).toEqual(['false', 'true'])
    await tap(wrapper, 'order')
    expect(fake.storage.get('CUIF')).toMatchObject({ carId: 12, carNum: '粤B99999', carKm: 300, level: 1, balance: 0 })
  })

  it('without a selected car both buttons refuse and nothing is written', async () => {
    memberReplies(member())
    const { wrapper, current } = await open('userId=3')
    await tap(wrapper, 'order')
    await tap(wrapper, 'inspect')
    expect(fake.ui.log.slice(-2)).toEqual(['toast 请选择车辆！ @bottom', 'toast 请选择车辆！ @bottom'])
    expect(fake.storage.get('CUIF')).toBeUndefined()
    expect(current()?.route).toBe('/pages/userDetail/userDetail')
  })

  it('爱车检查: an incomplete car is refused; a complete car writes the record and opens the inspection records', async () => {
    memberReplies(member())
    // Selects the car without a VIN. The refusal must come before the write, hence the check that
    // no record exists; tapping the complete car then lets the same button through.
    const { wrapper, current } = await open('userId=3&carNum=%E7%B2%A4B99999')
    await tap(wrapper, 'inspect')
    expect(fake.ui.lastToast()).toBe('请先完善车辆VIN码！')
    expect(fake.storage.get('CUIF')).toBeUndefined()
    await wrapper.findAll('[data-test="car"]')[0].trigger('click')
    await tap(wrapper, 'inspect')
    expect(current()?.route).toBe('/pages/inspectRecourd/inspectRecourd')
    expect(fake.storage.get('CUIF')).toMatchObject({ carId: 11, userId: 3 })
  })

  it.each([
    ['refused', { code: 500, message: '会员不存在' }, 'toast 会员不存在 @bottom'],
    ['transport failure', new Error('offline'), 'toast 服务器异常 @bottom'],
  ])('%s reload keeps what was shown and closes the indicator', async (_l, reply, toast) => {
    // The first answer serves the opening, the second the reload started by the event below. A
    // failed reload returns or toasts without applyMemberReply, so name, cars and selection
    // remain.
    memberReplies(member(), reply)
    const { wrapper } = await open()
    events.emit('recharge', {})
    await flushPromises()
    expect(fake.ui.log).toEqual(['loading 查询中...', 'hide', 'loading 查询中...', 'hide', toast])
    expect([wrapper.find('[data-test="name"]').text(), wrapper.findAll('[data-test="car"]').length, checked(wrapper)[0]]).toEqual(['王五', 2, 'true'])
  })

  // Holds label, query, action, expected route with its query, and whether that route needs a
  // session.
  type Opening = readonly [string, string, (s: MountedScreen) => unknown, { route: string; query: Record<string, string> }, boolean]
  const opens: Opening[] = [
    ['title-bar "新增车辆" with an offered plate', 'userId=3&addCarNum=%E7%B2%A4B12345', (s) => s.page.tapTitleButton(0), { route: '/pages/carDetail/carDetail', query: { userId: '3', isDisabled: '1', carNum: '粤B12345' } }, false],
    ['title-bar "新增车辆"', 'userId=3', (s) => s.page.tapTitleButton(0), { route: '/pages/carDetail/carDetail', query: { userId: '3' } }, false],
    ['"查看车况"', 'userId=3', (s) => s.wrapper.find('[data-test="view"]').trigger('click'), { route: '/pages/carDetail/carDetail', query: { carId: '11', isDisabled: '1' } }, false],
    ...(
      [
        ['有效卡套', '/pages/userCardList/userCardList', { userId: '3' }],
        ['会员开卡', '/pages/activeCard/activeCard', { phone: '13800138000' }],
        ['钱包', '/pages/userWallet/userWallet', { userId: '3' }],
        ['消费记录', '/pages/consumptionRecord/consumptionRecord', { userId: '3' }],
      ] as const
    ).map(([title, route, query]) => [`tile "${title}"`, 'userId=3', (s: MountedScreen) => s.wrapper.find(`[data-tile="${title}"]`).trigger('click'), { route, query }, true] as const),
  ]
  // Each action runs twice: first its route and query are checked, then that page is popped and
  // the action repeated signed out. The tiles must now end at sign-in, the car detail openings at
  // the same route as before.
  it.each(opens)('%s opens its route; signed out, sign-in only when the route needs a session', async (_l, query, act, opened, needLogin) => {
    memberReplies(member())
    const screen = await open(query)
    await act(screen)
    expect(screen.current()).toMatchObject(opened)
    router.pop()
    store.setLoginStatus(false)
    await act(screen)
    await flushPromises()
    expect(screen.current()?.route).toBe(needLogin ? '/pages/login/login' : opened.route)
  })

  it('a saved vehicle record shows its member with the saved car and forgets the offered plate; both events reload while open, and closing drops only its own handlers', async () => {
    memberReplies(member({ name: '王五' }, [full, { ...other, car_number: '粤B55555' }]))
    const { wrapper, page, current } = await open('userId=3&carNum=%E7%B2%A4B12345&addCarNum=%E7%B2%A4B12345')
    const elsewhere = vi.fn()
    events.on('recharge', elsewhere)
    // The two events fire without a flush between them, so their reloads overlap. Both ask for
    // member 4, and reloadSeq lets only the later reply into the state. The plate in the payload
    // selects the second car.
    events.emit('userDetail', { userId: 4, carNum: '粤B55555' })
    events.emit('recharge', {})
    await flushPromises()
    expect(fake.http.bodiesTo(api.queryUserCar)).toEqual([{ userId: '3' }, { userId: '4' }, { userId: '4' }])
    expect(checked(wrapper)).toEqual(['false', 'true'])
    page.tapTitleButton(0)
    expect(current()).toMatchObject({ route: '/pages/carDetail/carDetail', query: { userId: '4' } })

    wrapper.unmount()
    events.emit('recharge', {})
    events.emit('userDetail', {})
    expect(fake.http.requests).toHaveLength(3)
    // One call came before the unmount and one after it, which shows that the screen removed its
    // own handler and left this one registered.
    expect(elsewhere).toHaveBeenCalledTimes(2)
    // The bus outlives the test, so this handler has to be removed by hand.
    events.off('recharge', elsewhere)
  })
})

describe('edit dialog', () => {
  // Opened without a plate, so no car is selected; the closing test relies on that for its last
  // toast.
  async function openDialog() {
    const screen = await open('userId=3')
    await tap(screen.wrapper, 'edit')
    return screen
  }
  async function fill(w: VueWrapper, name: string, phone: string) {
    await input(w, 'modal-name').setValue(name)
    await input(w, 'modal-phone').setValue(phone)
  }

  it.each([
    ['', '', '请填写车主名称'],
    ['  ', '13800138000', '请填写车主名称'],
    ['王五', '', '请填写车主手机号码'],
  ])('name %j / number %j → %s, nothing sent', async (name, phone, toast) => {
    memberReplies(member())
    const { wrapper, page } = await openDialog()
    // Drops the entries made while opening, so the exact comparison below covers the submit alone.
    fake.ui.log.length = 0
    await fill(wrapper, name, phone)
    await tap(wrapper, 'modal-submit')
    expect(fake.ui.log).toEqual([`toast ${toast} @bottom`])
    expect(fake.http.bodiesTo(api.updateUser)).toEqual([])
    // Back is taken only while the dialog shows, so true proves that the refused submit left it
    // open.
    expect(page.takeBack()).toBe(true)
  })

  it('opens with the member, sends once on a double tap, closes and reloads on success', async () => {
    memberReplies(member(), member({ name: '王五五', phone1: '13800138000', level: 3 }))
    fake.http.replyTo(api.updateUser, { code: 200, message: '修改成功' })
    const { wrapper, page } = await openDialog()
    expect([input(wrapper, 'modal-name').element.value, input(wrapper, 'modal-phone').element.value]).toEqual(['王五', '13800138000'])
    await input(wrapper, 'modal-name').setValue('王五五')
    fake.ui.log.length = 0
    // Not followed by a flush, so the next tap is aimed at a submit still in progress. Had the
    // first already finished, the emptied name would have produced a toast missing from the
    // expected log.
    await wrapper.find('[data-test="modal-submit"]').trigger('click')
    await tap(wrapper, 'modal-submit')
    expect(fake.http.bodiesTo(api.updateUser)).toEqual([{ id: '3', name: '王五五', phone1: '13800138000' }])
    // The order matters: the success toast comes before the reload's indicator, because the dialog
    // closes and the message shows before the member is asked for again.
    expect(fake.ui.log).toEqual(['loading 提交中...', 'hide', 'toast 修改成功 @bottom', 'loading 查询中...', 'hide'])
    expect(fake.http.bodiesTo(api.queryUserCar)).toHaveLength(2)
    expect(wrapper.find('[data-test="name"]').text()).toBe('王五五')
    expect(input(wrapper, 'modal-name').element.value).toBe('')
    expect(page.takeBack()).toBe(false)
  })

  it.each([
    ['refused', { code: 400, message: '手机号已存在' }, 'toast 手机号已存在 @bottom'],
    ['transport failure', new Error('offline'), 'toast 服务器异常 @bottom'],
  ])('%s update keeps the dialog and its inputs', async (_l, reply, toast) => {
    memberReplies(member())
    fake.http.replyTo(api.updateUser, reply)
    const { wrapper, page } = await openDialog()
    await fill(wrapper, '王五', '13900139000')
    await tap(wrapper, 'modal-submit')
    // Only the last two entries are compared, since the log still holds those from opening the
    // screen. callOk gives nothing back here, so submitModal returns before closeModal and the
    // typed phone survives.
    expect(fake.ui.log.slice(-2)).toEqual(['hide', toast])
    expect(input(wrapper, 'modal-phone').element.value).toBe('13900139000')
    expect(page.takeBack()).toBe(true)
  })

  it.each([
    ['cancel', (s: MountedScreen) => s.wrapper.find('[data-test="modal-cancel"]').trigger('click')],
    ['back', (s: MountedScreen) => void expect(s.page.takeBack()).toBe(true)],
  ])('%s hides the dialog and empties both inputs; back then is not taken', async (_l, close) => {
    memberReplies(member())
    const screen = await openDialog()
    await close(screen)
    await flushPromises()
    expect([input(screen.wrapper, 'modal-name').element.value, input(screen.wrapper, 'modal-phone').element.value]).toEqual(['', ''])
    // With the dialog hidden the back handler returns false and leaves the step to the platform.
    expect(screen.page.takeBack()).toBe(false)
    await tap(screen.wrapper, 'order')
    expect(fake.ui.lastToast()).toBe('请选择车辆！')
  })
})
