import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/api/endpoints'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { store } from '@/store'
import CancelOrderDialog from './CancelOrderDialog.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  store.setAccessToken('session-1')
})

// the dialog as a list holds it: open while billId is set, closed again when the list hears back
function open(billId: number | null = 31) {
  // The handlers below refer to wrapper inside its own initializer, so its type is written out;
  // they run only after mount has returned.
  const wrapper: VueWrapper = mount(CancelOrderDialog, {
    attachTo: document.body,
    props: {
      billId,
      onClose: () => void wrapper.setProps({ billId: null }),
      onCancelled: () => void wrapper.setProps({ billId: null }),
    },
  })
  return wrapper
}
const shown = (w: VueWrapper) => w.find('[data-test="cancel-dialog"]').isVisible()
const reason = (w: VueWrapper) => (w.find('[data-test="cancel-reason"] textarea').element as HTMLTextAreaElement).value
const typeIn = (w: VueWrapper, text: string) => w.find('[data-test="cancel-reason"] textarea').setValue(text)
const submit = async (w: VueWrapper) => {
  await w.find('[data-test="cancel-submit"]').trigger('click')
  await flushPromises()
}

describe('cancel dialog', () => {
  // Blanks alone count as no reason, and the dialog stays open for typing.
  it.each(['', '   '])('a reason of %j is refused at the bottom and nothing is sent', async (typed) => {
    const w = open()
    await typeIn(w, typed)
    await submit(w)
    expect(fake.ui.log).toEqual(['toast 请填写取消原因 @bottom'])
    expect(fake.http.requests).toEqual([])
    expect(shown(w)).toBe(true)
  })

  it('cancels the order once for a double tap, says the reply at the bottom and closes', async () => {
    let answer!: (reply: unknown) => void
    // The reply is held back until answer is called, which keeps the first request under way
    // during the second tap.
    fake.http.replyTo(api.cancelBill, () => new Promise((r) => (answer = r)))
    const w = open()
    expect([w.text(), w.find('[data-test="cancel-reason"] textarea').attributes('placeholder')]).toEqual([
      '是否取消订单取消立即提交',
      '请填写取消原因',
    ])
    await typeIn(w, '客户临时有事，改天再来')
    await submit(w)
    await submit(w)
    // The id goes out as the text '31', while the event below carries the number 31.
    expect(fake.http.bodiesTo(api.cancelBill)).toEqual([{ billId: '31', remarks: '客户临时有事，改天再来' }])
    answer({ code: 200, message: '取消成功' })
    await flushPromises()
    // The loading box is hidden before the toast appears, and one loading entry confirms that the
    // second tap started nothing.
    expect(fake.ui.log).toEqual(['loading 提交中...', 'hide', 'toast 取消成功 @bottom'])
    expect(w.emitted('cancelled')).toEqual([[31]])
    expect(shown(w)).toBe(false)
  })

  // Both failures end alike apart from the toast: no cancelled event, so the parent leaves the
  // dialog open with the typed reason intact.
  it.each([
    ['a refusal', { code: 403, message: '此订单不能取消' }, '此订单不能取消'],
    ['a transport failure', new Error('offline'), '服务器异常'],
  ])('%s keeps the dialog and the reason for another try', async (_l, reply, toast) => {
    fake.http.replyTo(api.cancelBill, reply)
    const w = open()
    await typeIn(w, '重复下单')
    await submit(w)
    expect(fake.ui.log).toEqual(['loading 提交中...', 'hide', `toast ${toast} @bottom`])
    expect(w.emitted('cancelled')).toBeUndefined()
    expect([shown(w), reason(w)]).toEqual([true, '重复下单'])
  })

  it.each([
    ['a tap outside', (w: VueWrapper) => w.find('.van-overlay').trigger('click')],
    ['"取消"', (w: VueWrapper) => w.find('[data-test="cancel-close"]').trigger('click')],
  ])('%s closes it and the next opening starts empty', async (_l, close) => {
    const w = open()
    await typeIn(w, '重复下单')
    await close(w)
    await flushPromises()
    expect([w.emitted('close')?.length, shown(w)]).toEqual([1, false])
    // The same mounted dialog is opened again for another order, so a reason left from order 31
    // would show here.
    await w.setProps({ billId: 32 })
    expect([shown(w), reason(w)]).toEqual([true, ''])
    expect(fake.http.requests).toEqual([])
  })
})
