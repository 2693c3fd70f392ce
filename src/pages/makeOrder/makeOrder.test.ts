/*
 * Drives the plate-entry screen through its rendered keys and buttons, with storage, network,
 * camera and UI log supplied by a fake platform. Keys go in by `pointerdown` and buttons by
 * `click`; `cells` then reads the plate back as one string. Replies and camera results are
 * arranged before the step that uses them. The look-ahead and the idle rehearsal run on real
 * timers, so their tests wait for real milliseconds, while the other tests only flush promises.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/api/endpoints'
import { config } from '@/api/config'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { mountScreen } from '@/testing/screen'
import MakeOrder from './makeOrder.vue'

let fake: FakePlatform
beforeEach(() => (fake = installFakePlatform()))

const open = () => mountScreen(MakeOrder, { url: '/pages/makeOrder/makeOrder', fake })
/**
 * Each key is searched for again after the previous press has rendered, as the keyboard on screen
 * can change between keys.
 */
async function type(w: VueWrapper, chars: string) {
  for (const c of chars) await w.find(`[data-k="${c}"]`).trigger('pointerdown')
}
/**
 * An empty cell reads as `_`, so the length shows the plate type too: seven cells for an ordinary
 * plate, eight for a new-energy one.
 */
const cells = (w: VueWrapper) => w.findAll('[data-cell]').map((c) => c.text() || '_').join('')
const tap = async (w: VueWrapper, test: string) => {
  await w.find(`[data-test="${test}"]`).trigger('click')
  await flushPromises()
}

describe('plate lookup', () => {
  it.each([
    ['known car', { code: 400, message: 'ok', data: { id: 37 } }, [], { route: '/pages/userDetail/userDetail', query: { userId: '37', carNum: '粤B12345' } }],
    ['unknown car', { code: 402, message: '未找到' }, [], { route: '/pages/addUser/addUser', query: { carNum: '粤B12345' } }],
    ['other code, 200 included', { code: 200, message: '车辆异常' }, ['toast 车辆异常 @bottom'], undefined],
    ['transport failure', new Error('offline'), ['toast 服务器异常 @bottom'], undefined],
  ])('%s', async (_, reply, toasts, opened) => {
    // A leftover queue entry, which submitting has to remove whatever the lookup answers.
    fake.storage.set('vehiclesQueue', { car_number: '京A00001' })
    fake.http.replyTo(api.queryCar, reply)
    const { wrapper, current } = await open()
    await type(wrapper, '粤B12345')
    // The first tap is not followed by a flush, so the second comes right behind it; one request
    // and one indicator must be the whole result.
    await wrapper.find('[data-test="submit"]').trigger('click')
    await tap(wrapper, 'submit')
    expect(fake.http.bodiesTo(api.queryCar)).toEqual([{ carNumber: '粤B12345' }])
    expect(fake.storage.get('vehiclesQueue')).toBeUndefined()
    // the indicator closes before anything is shown or opened
    expect(fake.ui.log).toEqual(['loading 查询中...', 'hide', ...toasts])
    if (opened) expect(current()).toMatchObject(opened)
    else expect(current()?.route).toBe('/pages/makeOrder/makeOrder')
    // Opening a screen empties the entry, while a refusal or a failure leaves the typed plate in
    // place to be submitted again.
    expect(cells(wrapper)).toBe(opened ? '_______' : '粤B12345')
  })

  it('keeps the plate type after a found car; refuses an incomplete plate without sending', async () => {
    fake.http.replyTo(api.queryCar, { code: 402 })
    const { wrapper } = await open()
    await tap(wrapper, 'switch')
    // Seven characters would complete an ordinary plate, but after the switch eight are needed:
    // the submit is refused until the `5` is typed.
    await type(wrapper, '粤BD1234')
    await tap(wrapper, 'submit')
    expect(fake.http.requests).toHaveLength(0)
    expect(fake.ui.lastToast()).toBe('请填写完整的车牌号')
    await type(wrapper, '5')
    await tap(wrapper, 'submit')
    // Eight blanks rather than seven: the reset after the lookup empties the plate and keeps the
    // new-energy type.
    expect(cells(wrapper)).toBe('________')
    expect(wrapper.find('.make-order__label').text()).toBe('新能源车牌号')
  })
})

describe('first press rehearsed', () => {
  it('when idle, leaving the plate, the keyboard and the preview as they were', async () => {
    const { wrapper } = await open()
    const preview = wrapper.find('.pk-preview').element as HTMLElement
    // Real time for the idle callback to run the rehearsal, which presses the first key of the
    // current table and then puts the old plate state back.
    await new Promise((r) => setTimeout(r, 400))
    await flushPromises()
    const provinces = wrapper.find('[data-table="1"]').element as HTMLElement
    expect([cells(wrapper), provinces.style.visibility, preview.style.visibility, wrapper.findAll('.is-down').length]).toEqual(['_______', '', 'hidden', 0])
    expect([fake.http.requests, fake.ui.log]).toEqual([[], []])
    // A real first key after the rehearsal must enter exactly one character, with nothing left
    // over from the rehearsed press.
    await type(wrapper, '粤')
    expect([cells(wrapper), preview.textContent]).toEqual(['粤______', '粤'])
  })
})

describe('plate looked up ahead', () => {
  /** the frame of the last key painted, and the look-ahead's replies in */
  const painted = async () => {
    await new Promise((r) => setTimeout(r, 50))
    await flushPromises()
  }

  it('once its last key is on screen, once per plate; "一键识别" then opens with that answer and no indicator', async () => {
    fake.http.replyTo(api.queryCar, { code: 402, message: '未找到车辆' })
    const { wrapper, current } = await open()
    // Six of seven characters: the plate is incomplete, so no look-ahead may start.
    await type(wrapper, '粤B1234')
    await painted()
    expect(fake.http.requests).toHaveLength(0)
    await type(wrapper, '5')
    await painted()
    expect(fake.http.bodiesTo(api.queryCar)).toEqual([{ carNumber: '粤B12345' }])
    // Deleting and retyping the last key completes the same plate a second time; the request count
    // below stays at one, so the earlier answer is reused.
    await wrapper.find('[data-a="delete"]').trigger('pointerdown')
    await type(wrapper, '5')
    await painted()
    await tap(wrapper, 'submit')
    expect(fake.http.bodiesTo(api.queryCar)).toHaveLength(1)
    // No `loading` and `hide` pair: the answer was already there when the button was tapped.
    expect(fake.ui.log).toEqual([])
    expect(current()).toMatchObject({ route: '/pages/addUser/addUser', query: { carNum: '粤B12345' } })
  })

  it('a tap on "一键识别" before then looks the plate up itself, the look-ahead called off', async () => {
    // a refusal: the plate stays on screen, complete
    fake.http.replyTo(api.queryCar, { code: 200, message: '车辆异常' })
    const { wrapper } = await open()
    await type(wrapper, '粤B12345')
    // Tapped without waiting for the paint: submitting clears `toLookUp`, so the pending
    // after-paint callback finds no match and gives up.
    await tap(wrapper, 'submit')
    // Leaves time for that callback to fire. Had the entry been emptied, it would stop for lack of
    // a complete plate, and the count of one would not show that the tap called it off.
    await painted()
    expect([fake.http.bodiesTo(api.queryCar).length, fake.ui.log, cells(wrapper)]).toEqual([1, ['loading 查询中...', 'hide', 'toast 车辆异常 @bottom'], '粤B12345'])
  })
})

describe('plate photo', () => {
  it('switches to new-energy with an eighth cell and fills the cells from a photo', async () => {
    fake.http.replyTo(config.plateOcrUrl, { ret: 200, data: { number: '京A12345' } })
    const { wrapper } = await open()
    await type(wrapper, '粤BD1234')
    await tap(wrapper, 'switch')
    // Switching the type keeps the seven typed characters and adds an empty eighth cell.
    expect([cells(wrapper), wrapper.find('.make-order__label').text()]).toEqual(['粤BD1234_', '新能源车牌号'])
    await tap(wrapper, 'photo')
    expect(fake.camera.taken).toBe(1)
    expect(fake.http.bodiesTo(config.plateOcrUrl)).toEqual([{ pic: 'ZmFrZS1waG90bw==' }])
    // The recognised plate replaces the whole entry, and its seven characters bring the type back
    // to ordinary.
    expect([cells(wrapper), wrapper.find('.make-order__label').text()]).toEqual(['京A12345', '普通车车牌号'])
    expect(fake.ui.log).toEqual(['toast 现在是：新能源 @center', 'toast 识别成功 @bottom'])
  })

  // Three ways to end without a plate: no photo returns silently, a failed conversion shows a
  // fixed text, and a refusal shows the service's own message. None of them assigns the plate, so
  // the two typed characters remain.
  it.each([
    ['cancelled', (f: FakePlatform) => void f.camera.photos.push(undefined), []],
    ['conversion fails', (f: FakePlatform) => void (f.camera.base64 = new Error('x')), ['toast 图片转换base64失败 @center']],
    ['refused', (f: FakePlatform) => f.http.replyTo(config.plateOcrUrl, { ret: 400, msg: '图片不清晰' }), ['toast 图片不清晰 @bottom']],
  ])('%s: the entry stays', async (_, arrange, shown) => {
    arrange(fake)
    const { wrapper } = await open()
    await type(wrapper, '京A')
    await tap(wrapper, 'photo')
    expect(fake.ui.log).toEqual(shown)
    expect(cells(wrapper)).toBe('京A_____')
  })
})
