/*
 * Drives the mounted add-user screen through its inputs and buttons. Eleven digits start a lookup:
 * a known number swaps the screen for the member's hub, an unknown one opens the name and plate
 * form, and a save there leads on to the vehicle record. Tests queue the server's answers with
 * `replies`, act through the small helpers, then compare the requests, the log and the page stack
 * of the shared `fake`. The date is frozen because generated numbers are made from it.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Field } from 'vant'
import { api } from '@/api/endpoints'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { requestBody } from '@/platform/http/fake'
import { router } from '@/platform/router'
import { mountScreen, type MountedScreen } from '@/testing/screen'
import AddUser from './addUser.vue'
import { generatedPhone } from './useAddUser'

const PLATE = '粤B12345'
/**
 * The plate travels under two query names, and both must carry it.
 */
const HUB = { route: '/pages/userDetail/userDetail', query: { userId: '8', addCarNum: PLATE, carNum: PLATE } }
/**
 * A function because the user id comes from the save reply, 21 or 5 in these tests. It is a string
 * here, since a query holds text even where the reply had a number.
 */
const vehicleRecord = (userId: string) => ({ route: '/pages/carDetail/carDetail', query: { userId, isDisabled: '1', backType: '1', carNum: PLATE } })

let fake: FakePlatform
beforeEach(() => {
  // Only `Date` is faked, so promises and timers run as usual and `flushPromises` still works.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(1_700_000_000_987)
  fake = installFakePlatform()
})
afterEach(() => vi.useRealTimers())

/** Answers the requests to `path` in turn; an Error is a transport failure. */
function replies(path: string, ...list: unknown[]): void {
  // A used-up list answers with a transport failure, so a request the test did not plan for shows
  // up as an error instead of quietly getting the last answer again.
  fake.http.replyTo(path, () => list.shift() ?? new Error('no reply'))
}
/**
 * Null opens the screen without a query. The default applies only to undefined, which is why
 * `unknownNumber()` without an argument still gets the plate.
 */
const open = (carNum: string | null = PLATE) =>
  mountScreen(AddUser, { url: '/pages/addUser/addUser' + (carNum === null ? '' : '?carNum=' + encodeURIComponent(carNum)), fake })
const input = (w: VueWrapper, test: string) => w.find<HTMLInputElement>(`[data-test="${test}"] input`)
/**
 * Sets the whole value in one change, so ten digits followed by eleven are two input events, not
 * twenty-one.
 */
async function typePhone(w: VueWrapper, value: string) {
  await input(w, 'phone').setValue(value)
  await flushPromises()
}
async function tap(w: VueWrapper, test: string) {
  await w.find(`[data-test="${test}"]`).trigger('click')
  await flushPromises()
}
/**
 * Finds the first field in the tree, which is the phone. Emitting on it hands the screen a value
 * directly, past the filtering the input element would get.
 */
const phoneField = (w: VueWrapper) => w.findComponent(Field)
const lookups = () => fake.http.bodiesTo(api.queryUser).map((b) => b.mobile)

describe('number lookup', () => {
  // The last three digits of the milliseconds drop out and a 0 is appended: 1700000000987 becomes
  // 1700000000, then 17000000000.
  it.each([
    [1_700_000_000_987, '17000000000'],
    [1_799_999_999_999, '17999999990'],
  ])('generated number at %d ms is %s', (ms, phone) => {
    expect(generatedPhone(ms)).toBe(phone)
  })

  it('has no save button until the typed number is confirmed unknown; then name and locked plate show', async () => {
    replies(api.queryUser, { code: 400, message: '用户不存在' })
    const { wrapper } = await open()
    await typePhone(wrapper, '1380013800')
    expect(wrapper.find('[data-test="save"]').exists()).toBe(false)
    // Ten digits are one short, so nothing may have been sent yet.
    expect(fake.http.requests).toHaveLength(0)
    await typePhone(wrapper, '13800138000')
    expect(fake.http.requests).toHaveLength(1)
    expect(input(wrapper, 'phone').attributes('readonly')).toBeDefined()
    expect(input(wrapper, 'name').element.value).toBe('粤B12345车主')
    const plate = input(wrapper, 'plate')
    // `readonly` without a value reads as an empty string; undefined would mean the attribute is
    // absent.
    expect([plate.element.value, plate.attributes('readonly')]).toEqual([PLATE, ''])
    expect(wrapper.find('[data-test="save"]').text()).toBe('保存信息')
  })

  it('ten digits do nothing; the 11th locks the field and looks it up; a known number replaces the screen with the hub', async () => {
    replies(api.queryUser, { code: 200, data: { id: 8 } })
    const { wrapper, stack, current } = await open()
    await typePhone(wrapper, '1380013800')
    expect([fake.http.requests.length, input(wrapper, 'phone').attributes('readonly')]).toEqual([0, undefined])
    await typePhone(wrapper, '13800138000')
    expect(fake.http.bodiesTo(api.queryUser)).toEqual([{ mobile: '13800138000' }])
    expect(fake.ui.log).toEqual(['loading 查询中...', 'hide'])
    // The add-user route is gone from the stack because it was replaced, so going back from the
    // hub leads to the index.
    expect(stack()).toEqual(['/pages/index/index', HUB.route])
    expect(current()).toMatchObject(HUB)
    expect(wrapper.find('[data-test="name"]').exists()).toBe(false)
  })

  it('an unknown number shows the form with "<plate>车主"; the locked field ignores input', async () => {
    replies(api.queryUser, { code: 400, message: '用户不存在' })
    const { wrapper } = await open()
    // what a paste may bring before the field's own filter: the screen keeps the digits only
    phoneField(wrapper).vm.$emit('update:modelValue', '138a0013-8000')
    await flushPromises()
    expect(fake.http.bodiesTo(api.queryUser)).toEqual([{ mobile: '13800138000' }])
    expect(input(wrapper, 'name').element.value).toBe('粤B12345车主')
    // The field is locked by now, so this '1' must neither change the number nor cause a second
    // request.
    phoneField(wrapper).vm.$emit('update:modelValue', '1')
    await flushPromises()
    expect([phoneField(wrapper).props('modelValue'), fake.http.requests.length]).toEqual(['13800138000', 1])
  })

  // Only code 400 counts as an unknown number here. Any other failure leaves it open whether the
  // member exists, so the form must stay hidden.
  it.each([
    ['unexpected code', { code: 500, message: '系统繁忙' }, 'toast 系统繁忙 @bottom'],
    ['transport failure', new Error('offline'), 'toast 服务器异常 @bottom'],
  ])('%s: message, field stays locked, no form', async (_l, reply, toast) => {
    replies(api.queryUser, reply)
    const { wrapper } = await open()
    await typePhone(wrapper, '13800138000')
    expect(fake.ui.log.slice(-2)).toEqual(['hide', toast])
    expect([input(wrapper, 'phone').attributes('readonly'), wrapper.find('[data-test="name"]').exists()]).toEqual(['', false])
  })

  // The first lookup fails and leaves the field locked, yet the button must still work. Five
  // seconds later 1700000005 gives 17000000050. Exactly two lookups also shows that filling in the
  // number does not start one more by itself.
  it('"随机生成" looks the number up once, and again with a new number on the next press', async () => {
    replies(api.queryUser, { code: 500, message: 'x' }, { code: 400 })
    const { wrapper } = await open()
    await tap(wrapper, 'generate')
    vi.setSystemTime(Date.now() + 5000)
    await tap(wrapper, 'generate')
    expect(lookups()).toEqual(['17000000000', '17000000050'])
    expect([input(wrapper, 'phone').element.value, wrapper.find('[data-test="save"]').exists()]).toEqual(['17000000050', true])
  })
})

describe('saving', () => {
  /** The screen after an unknown number; what was logged so far is cleared. */
  async function unknownNumber(carNum?: string | null): Promise<MountedScreen> {
    replies(api.queryUser, { code: 400 })
    const screen = await open(carNum)
    await typePhone(screen.wrapper, '13800138000')
    fake.ui.log.length = 0
    return screen
  }

  // A name of spaces counts as missing. The single request is the lookup, so the check ran before
  // anything was sent.
  it.each([
    [PLATE, '', '请输入车主姓名'],
    [PLATE, '   ', '请输入车主姓名'],
    [null, '张三', '请输入车牌号'],
  ])('plate %j, name %j → %s, nothing sent', async (carNum, name, toast) => {
    const { wrapper } = await unknownNumber(carNum)
    await input(wrapper, 'name').setValue(name)
    await tap(wrapper, 'save')
    expect(fake.ui.log).toEqual([`toast ${toast} @bottom`])
    expect(fake.http.requests).toHaveLength(1)
  })

  it('sends number and name once on a double tap and opens the vehicle record with the plate locked', async () => {
    replies(api.saveUser, { code: 200, data: { id: 21 } })
    const { wrapper, stack, current } = await unknownNumber()
    await input(wrapper, 'name').setValue('张三')
    const save = wrapper.find('[data-test="save"]')
    // Both clicks are dispatched before either is awaited, so the second meets a save still under
    // way.
    await Promise.all([save.trigger('click'), save.trigger('click')])
    await flushPromises()
    // The plate is not part of the saved member; it goes to the vehicle record through the query.
    expect(fake.http.bodiesTo(api.saveUser)).toEqual([{ phone1: '13800138000', name: '张三' }])
    expect(fake.ui.log).toEqual(['loading 保存中...', 'hide'])
    expect(stack()).toEqual(['/pages/index/index', '/pages/addUser/addUser', vehicleRecord('21').route])
    expect(current()).toMatchObject(vehicleRecord('21'))
  })

  // Two requests in all means the lookup and one save. Only one save answer is queued, so a second
  // attempt to create the member would fail and not reach the vehicle record.
  it('back from the vehicle record and saving again opens it for the same member, creating no second one', async () => {
    replies(api.saveUser, { code: 200, data: { id: 21 } })
    const { wrapper, stack } = await unknownNumber()
    await tap(wrapper, 'save')
    router.back()
    await tap(wrapper, 'save')
    expect(fake.http.requests).toHaveLength(2)
    expect(stack().filter((r) => r === vehicleRecord('21').route)).toHaveLength(1)
    expect(stack()).toHaveLength(3)
  })

  it('a name corrected after going back is sent as an update of the same member before the vehicle record opens again', async () => {
    replies(api.saveUser, { code: 200, data: { id: 21 } })
    // The first update is refused, so the new name must not count as saved, and the next press has
    // to send it again.
    replies(api.updateUser, { code: 500, message: '系统繁忙' }, { code: 200, message: '修改成功' })
    const { wrapper, current } = await unknownNumber()
    const opened: unknown[] = []
    // Notes the page on top before leaving it, so call it only while the vehicle record should be
    // open.
    const leaveRecord = () => {
      opened.push(current())
      router.back()
    }
    await tap(wrapper, 'save')
    leaveRecord()
    await input(wrapper, 'name').setValue(' 张三 ')
    await tap(wrapper, 'save')
    expect(fake.ui.log.at(-1)).toBe('toast 系统繁忙 @bottom')
    expect(current()?.route).toBe('/pages/addUser/addUser')
    await tap(wrapper, 'save')
    leaveRecord()
    await tap(wrapper, 'save') // nothing changed since: straight to the vehicle record
    leaveRecord()
    // Skips the lookup and cuts the host off the address, so the rest can be compared with the
    // `api` paths.
    const sent = fake.http.requests.slice(1).map((r) => [r.url.slice(r.url.indexOf('/app/')), requestBody(r)])
    // The id from the first save marks the later ones as updates. The name typed as ' 张三 ' is sent
    // without its spaces.
    expect(sent).toEqual([
      [api.saveUser, { phone1: '13800138000', name: '粤B12345车主' }],
      [api.updateUser, { id: '21', name: '张三', phone1: '13800138000' }],
      [api.updateUser, { id: '21', name: '张三', phone1: '13800138000' }],
    ])
    // Opened after the first save, the accepted update and the press without changes; the refused
    // update opened nothing.
    expect(opened).toEqual(Array(3).fill(expect.objectContaining(vehicleRecord('21'))))
  })

  // After a failure there is no member id to reuse, so the second press creates the member again
  // and gets id 5.
  it.each([
    ['refused', { code: 400, message: '手机号已注册' }, 'toast 手机号已注册 @bottom'],
    ['transport failure', new Error('offline'), 'toast 服务器异常 @bottom'],
  ])('%s save keeps the fields and may be pressed again', async (_l, reply, toast) => {
    replies(api.saveUser, reply, { code: 200, data: { id: 5 } })
    const { wrapper, current } = await unknownNumber()
    await tap(wrapper, 'save')
    expect(fake.ui.log.slice(-2)).toEqual(['hide', toast])
    expect([input(wrapper, 'phone').element.value, input(wrapper, 'name').element.value]).toEqual(['13800138000', '粤B12345车主'])
    await tap(wrapper, 'save')
    expect(current()).toMatchObject(vehicleRecord('5'))
  })
})
