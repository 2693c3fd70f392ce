/*
 * Covers the vehicle reminder screen and the rules behind it in three groups: listing by kind, tab
 * and search; marking a car as followed up; and calling or texting the owner. The screen tests
 * mount the page with a kind in the route, act on its rows, and then compare the requests, toasts
 * and opened URLs the fake platform recorded. The last two tables call the number and text rules
 * directly, without a screen.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/api/endpoints'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { DEFAULT_TITLE } from '@/platform/router'
import { mountScreen } from '@/testing/screen'
import queryCarRemind from './queryCarRemind.vue'
import { contactUrl, dialNumber, remindKind, reminderText, type RemindEntry } from './remindRules'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

/**
 * Ids run up from `from` and days count from 0, so the first car is due today. For example,
 * cars(5, 2, false) gives ids 5 and 6, plates 粤B00005 and 粤B00006, days 0 and 1, and no phone1
 * field at all.
 */
const cars = (from: number, n: number, phone = true): RemindEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    car_number: `粤B${String(from + i).padStart(5, '0')}`,
    name: `车主${from + i}`,
    days: i,
    ...(phone ? { phone1: `1390000${String(from + i).padStart(4, '0')}` } : {}),
  }))
/**
 * With the default totalPage of 1 the list is complete after its first page, which is what brings
 * up the end marker.
 */
const pageOf = (list: unknown[], pageNumber = 1, totalPage = 1) => ({
  code: 200,
  data: { list, pageNumber, totalPage, pageSize: 10 },
})
const open = (type: string) =>
  mountScreen(queryCarRemind, { url: `/pages/queryCarRemind/queryCarRemind?type=${type}`, fake })
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
const markers = (w: VueWrapper) => w.findAll('[data-marker]').map((m) => m.attributes('data-marker'))
/**
 * Waiting for promises after the click lets a request started by it, and its reply, settle before
 * the next assertion.
 */
const tap = async (w: VueWrapper, selector: string, i = 0) => {
  await w.findAll(selector)[i].trigger('click')
  await flushPromises()
}
/**
 * A dialog counts as closed whether it is absent from the page or present but hidden.
 */
const dialogShown = (w: VueWrapper) =>
  w.find('[data-test="follow-dialog"]').exists() && w.find('[data-test="follow-dialog"]').isVisible()
const search = async (w: VueWrapper, text: string) => {
  await w.find('[data-test="search-input"]').setValue(text)
  await w.find('form').trigger('submit')
  await flushPromises()
}

describe('vehicle reminders', () => {
  it.each([
    ['1', '保养提醒', api.queryMaintainCar, 'maintain_deal'],
    ['2', '保险提醒', api.queryRenewalCar, 'renewal_deal'],
    ['3', '年审提醒', api.queryAuditCar, 'queryAuditCar'],
  ])(
    'type %s: titled %s 100 ms after opening, asks its list with the tab in its own field',
    async (type, title, path, field) => {
      fake.http.replyTo(path, pageOf(cars(1, 3)))
      const { wrapper, page } = await open(type)
      // The title is set by a timer, so right after mounting the default must still be there; the
      // 120 ms wait below leaves a margin over the 100 ms delay.
      expect(page.title.value).toBe(DEFAULT_TITLE)
      await wait(120)
      expect(page.title.value).toBe(title)
      // Tab and page numbers are compared as strings, the form in which the fake records them. The
      // tab's field name differs by kind, hence the computed key.
      expect(fake.http.bodiesTo(path)).toEqual([{ [field]: '0', page: '1', pageSize: '10', car_number: '' }])
      const first = wrapper.find('[data-test="entry"]')
      expect([
        first.find('[data-test="plate"]').text(),
        first.find('[data-test="owner"]').text(),
        first.find('[data-test="days"]').text(),
      ]).toEqual(['粤B00001', '车主1', '剩余0天到期'])
      // Zero days has to appear as "0" and not be taken for a missing value.
      expect(first.find('.remind__count').text()).toBe('0')
      expect(markers(wrapper)).toEqual(['end'])
    },
  )

  it('an unknown kind asks for nothing: "暂无数据" and the end marker', async () => {
    // Type 4 matches no kind, so the pager does not load on opening, and search and tab changes
    // both end in a reload() that does nothing. The single toast comes from setting up the screen.
    const { wrapper, page } = await open('4')
    await search(wrapper, '粤B')
    await tap(wrapper, '[data-test="tab"]', 1)
    await wait(120)
    expect(fake.http.requests).toEqual([])
    expect(fake.ui.log).toEqual(['toast 暂无数据 @bottom'])
    expect(markers(wrapper)).toEqual(['end'])
    expect(page.title.value).toBe(DEFAULT_TITLE)
  })

  it('search and tabs start again from page 1 with the current tab and the trimmed text, which a tab change keeps', async () => {
    // Only the followed-up tab without a search text is empty. Other requests get ten cars out of
    // two pages: page 2 starts at 2 × 10 − 9 = 11.
    fake.http.replyTo(api.queryMaintainCar, (body) =>
      body.maintain_deal === '1' && body.car_number === ''
        ? pageOf([])
        : pageOf(cars(Number(body.page) * 10 - 9, 10), Number(body.page), 2),
    )
    const { wrapper, page } = await open('1')
    page.reachBottom()
    await flushPromises()
    await tap(wrapper, '[data-test="tab"]', 1)
    expect(fake.ui.log).toEqual(['toast 暂无数据 @bottom'])
    // The twenty cars loaded from the first tab must be gone, although the new tab had nothing to
    // put in their place.
    expect([wrapper.findAll('[data-test="entry"]').length, markers(wrapper)]).toEqual([0, ['end']])
    await search(wrapper, '  粤B000 ')
    await tap(wrapper, '[data-test="tab"]', 0)
    const sent = fake.http.bodiesTo(api.queryMaintainCar).map((b) => `${b.maintain_deal}:${b.page}:${b.car_number}`)
    // In order these are the opening, the scroll to page 2, the tab change, the search, and the
    // return to the first tab, which goes back to page 1 and keeps the text without its spaces.
    expect(sent).toEqual(['0:1:', '0:2:', '1:1:', '1:1:粤B000', '0:1:粤B000'])
    expect(wrapper.findAll('[data-test="followed"]')).toHaveLength(0)
    expect(wrapper.findAll('[data-test="follow"]')).toHaveLength(10)
  })

  it('the followed-up tab shows a grey "已跟进" that does nothing', async () => {
    // The same two cars answer on both tabs, so the different button can only come from the chosen
    // tab.
    fake.http.replyTo(api.queryRenewalCar, pageOf(cars(1, 2)))
    const { wrapper } = await open('2')
    await tap(wrapper, '[data-test="tab"]', 1)
    await tap(wrapper, '[data-test="followed"]', 0)
    expect([wrapper.findAll('[data-test="follow"]').length, wrapper.findAll('[data-test="followed"]').length]).toEqual([
      0, 2,
    ])
    expect(dialogShown(wrapper)).toBe(false)
    expect(fake.http.bodiesTo(api.updateDeal)).toEqual([])
  })
})

describe('following up', () => {
  // The first load returns cars 1 to 3 and later ones only cars 2 and 3, which makes a reload
  // visible in the rows. The type must be a known kind, since its path is read without a check.
  const setUp = async (type = '1') => {
    let round = 0
    fake.http.replyTo(remindKind(type)!.path, () => pageOf(round++ === 0 ? cars(1, 3) : cars(2, 2)))
    return open(type)
  }

  it('"跟进" asks about the plate in red; "确定" marks it once for a double tap and the list starts again', async () => {
    // The reply is held back so that the second tap on "确定" lands while the first request is still
    // running. `answer` exists only once that request has been made.
    let answer!: (reply: unknown) => void
    fake.http.replyTo(api.updateDeal, () => new Promise((r) => (answer = r)))
    const { wrapper } = await setUp('3')
    await tap(wrapper, '[data-test="follow"]', 1)
    expect(dialogShown(wrapper)).toBe(true)
    expect(wrapper.find('[data-test="follow-text"]').text()).toBe('确定将粤B00002的车辆更改为已跟进状态吗？')
    expect(wrapper.find('.remind-dialog__plate').text()).toBe('粤B00002')
    await tap(wrapper, '[data-test="follow-confirm"]')
    await tap(wrapper, '[data-test="follow-confirm"]')
    // One body for two taps: confirmFollow is wrapped in exclusive(), which ignores a call made
    // during a running one.
    expect(fake.http.bodiesTo(api.updateDeal)).toEqual([{ carId: '2', type: '3' }])
    answer({ code: 200, message: '跟进成功' })
    await flushPromises()
    expect(fake.ui.log).toEqual(['loading 提交中...', 'hide', 'toast 跟进成功 @bottom'])
    expect(dialogShown(wrapper)).toBe(false)
    // Both loads ask for page 1 of the first tab, the second one being the restart after the car
    // was marked.
    expect(fake.http.bodiesTo(api.queryAuditCar).map((b) => `${b.queryAuditCar}:${b.page}`)).toEqual(['0:1', '0:1'])
    expect(wrapper.findAll('[data-test="plate"]').map((p) => p.text())).toEqual(['粤B00002', '粤B00003'])
  })

  it.each([
    ['a refusal keeps the dialog', { code: 404, message: '车辆不存在' }, 'toast 车辆不存在 @bottom'],
    ['a transport failure keeps the dialog', new Error('offline'), 'toast 服务器异常 @bottom'],
  ])('%s', async (_l, reply, toast) => {
    // In both cases callOk yields no reply, so confirmFollow returns before it closes the dialog
    // or reloads. That is why the list has been asked for only once at the end.
    fake.http.replyTo(api.updateDeal, reply)
    const { wrapper } = await setUp()
    await tap(wrapper, '[data-test="follow"]', 0)
    await tap(wrapper, '[data-test="follow-confirm"]')
    expect(fake.ui.log).toEqual(['loading 提交中...', 'hide', toast])
    expect(dialogShown(wrapper)).toBe(true)
    expect(fake.http.bodiesTo(api.queryMaintainCar)).toHaveLength(1)
  })

  it('"取消" and back close the dialog and mark nothing; back then leaves the screen', async () => {
    const { wrapper, page, stack } = await setUp()
    await tap(wrapper, '[data-test="follow"]', 0)
    await tap(wrapper, '[data-test="follow-cancel"]')
    expect(dialogShown(wrapper)).toBe(false)
    await tap(wrapper, '[data-test="follow"]', 2)
    // True means the screen used the back press itself, to close the dialog. With the dialog gone
    // the next press returns false and is left to the normal navigation.
    expect(page.takeBack()).toBe(true)
    await flushPromises()
    expect([dialogShown(wrapper), page.takeBack()]).toEqual([false, false])
    expect(fake.http.bodiesTo(api.updateDeal)).toEqual([])
    expect(stack()).toContain('/pages/queryCarRemind/queryCarRemind')
  })
})

describe('calling or texting the owner from a row', () => {
  it('a call dials through the system and then asks whether to mark the car followed up', async () => {
    fake.http.replyTo(api.queryMaintainCar, pageOf(cars(1, 2)))
    fake.http.replyTo(api.updateDeal, { code: 200, message: '跟进成功' })
    const { wrapper } = await open('1')
    expect(wrapper.find('[data-test="call"]').attributes('aria-label')).toBe('给车主1打电话')
    await tap(wrapper, '[data-test="call"]', 1)
    expect(fake.system.openedUrls).toEqual(['tel:13900000002'])
    // On the first tab contact() opens the follow-up question straight after handing over the URL,
    // without knowing whether the call took place.
    expect(wrapper.find('[data-test="follow-text"]').text()).toBe('确定将粤B00002的车辆更改为已跟进状态吗？')
    await tap(wrapper, '[data-test="follow-confirm"]')
    expect(fake.http.bodiesTo(api.updateDeal)).toEqual([{ carId: '2', type: '1' }])
  })

  it('a text opens the messages with the reminder written, signed with the shop', async () => {
    fake.http.replyTo(api.queryRenewalCar, pageOf(cars(1, 2)))
    const { wrapper } = await open('2')
    await tap(wrapper, '[data-test="text"]', 1)
    // The message is percent-encoded inside the URL, so it is cut off after "?body=" and decoded
    // before comparing. Its shop name comes from the store, not from the reminder reply.
    const [url] = fake.system.openedUrls
    expect(url.startsWith('sms:13900000002?body=')).toBe(true)
    expect(decodeURIComponent(url.split('?body=')[1])).toBe(
      '【驰沐汽修示范店】车主2您好，您的爱车粤B00002的保险将于1天后到期，欢迎提前预约到店。',
    )
    expect(dialogShown(wrapper)).toBe(true)
  })

  it('on "已跟进" a call only dials; a car without a number offers neither', async () => {
    // The first tab gets two cars without a number and the followed-up tab one car with a number,
    // so one test covers both rules.
    fake.http.replyTo(api.queryMaintainCar, (body) =>
      pageOf(body.maintain_deal === '1' ? cars(1, 1) : cars(5, 2, false)),
    )
    const { wrapper } = await open('1')
    expect(wrapper.findAll('[data-test="call"], [data-test="text"]')).toHaveLength(0)
    await tap(wrapper, '[data-test="tab"]', 1)
    await tap(wrapper, '[data-test="call"]')
    expect(fake.system.openedUrls).toEqual(['tel:13900000001'])
    expect(dialogShown(wrapper)).toBe(false)
  })

  // Spaces and hyphens are removed and a leading plus is kept. What remains must be 3 to 20
  // digits, so "无" yields an empty string just as a missing number does.
  it.each([
    [' 139-0000 0001 ', '13900000001'],
    ['+8613900000001', '+8613900000001'],
    ['', ''],
    [null, ''],
    ['无', ''],
  ])('the number %j dials as %j', (phone, number) => {
    expect(dialNumber(phone)).toBe(number)
  })

  // The first entry drops each optional part: no shop means no brackets, no name a bare greeting,
  // and 0 days reads as today. The second has its days as the string "12", which is converted to a
  // number first.
  it.each([
    [{ car_number: '粤B1', name: '', days: 0 }, '', '您好，您的爱车粤B1的年审今天到期，欢迎提前预约到店。'],
    [
      { car_number: '粤B1', name: '陈伟', days: '12' },
      '驰沐',
      '【驰沐】陈伟您好，您的爱车粤B1的年审将于12天后到期，欢迎提前预约到店。',
    ],
  ])('the text for %j', (entry, shop, text) => {
    expect(reminderText(entry, remindKind(3)!, shop)).toBe(text)
    // Neither entry has a phone1, so no URL is built even though the text itself could be written.
    expect(contactUrl('sms', entry, remindKind(3)!, shop)).toBeUndefined()
  })
})
