/*
 * Mounts the inspection sheet on a fake platform and drives it through opening, marking, saving
 * and printing. Before each test a new fake gets the stored car record and a checklist reply;
 * `open` then mounts the sheet, may hand it a record, and moves the fake clock to the moment the
 * sheet decides between new and reopened. Small helpers read names, marks and notes off the
 * rendered page, and `saved` reads the bodies that went out. A test sets the fake's reply before
 * the tap that needs it, because the request leaves during that tap.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/api/config'
import { api } from '@/api/endpoints'
import type { CheckType, InspectionRecord } from '@/common/inspection'
import { buildEscPosReport, buildReportPrintItems } from '@/common/print'
import PhotoUploader from '@/components/PhotoUploader.vue'
import { installPlatform } from '@/platform'
import { combineCentrals } from '@/platform/ble/combine'
import { createVirtualPrinter, createVirtualPrinterCentral, VIRTUAL_PRINTER_ID } from '@/platform/ble/virtualPrinter'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { store } from '@/store'
import { listen } from '@/testing/pickers'
import { mountScreen, TEST_USER, type MountedScreen } from '@/testing/screen'
import CarInspect from './carInspect.vue'

const URL = '/pages/carInspect/carInspect'
const RECORDS = '/pages/inspectRecourd/inspectRecourd'
/**
 * The sheet reads this once, at creation, so it must be in storage before mounting. Only `carId`,
 * `carNum` and `userId` reach its state; a new sheet is therefore saved with 11, 粤B12345 and 3.
 */
const CUIF = { userName: '陈伟', carId: 11, carNum: '粤B12345', userId: 3, carKm: 45210, level: 3, balance: 1280.5 }
// the checklist as the platform sends it; a stray 0 must not make a new sheet abnormal
const TYPES: CheckType[] = [
  {
    code: 1,
    name: '外观',
    optionsList: [
      { id: 1, name: '车身漆面', type: 1, selected: 1, describe: '', extra: 'kept' },
      { id: 4, name: '雨刮片', type: 1, selected: 0, describe: '' },
    ],
  },
  { code: 4, name: '底盘', optionsList: [{ id: 20, name: '刹车片', type: 4, selected: 1, describe: '' }] },
]
const photo = `${config.qiniu}/20250601/abc123.jpg`
/**
 * Built to differ from the checklist: item 4 stands before item 1, and one `type` is the string
 * '1'. Tests can thus tell the record's order from the checklist's and see that types are compared
 * as strings.
 */
const DRAFT: InspectionRecord = {
  id: 7,
  car_no: '粤B12345',
  info_num: 1,
  type: 0,
  add_time: '2025-06-01 10:20:00',
  postscript: '雨刮片待更换',
  optionsList: [
    { id: 4, name: '雨刮片', type: 1, selected: 0, describe: '胶条老化', image_url: photo },
    { id: 1, name: '车身漆面', type: '1', selected: 1, describe: '' },
    // its type is no longer on the checklist
    { id: 90, name: '点烟器', type: 9, selected: 0, describe: '不通电' },
    { id: 20, name: '刹车片', type: 4, selected: 1, describe: '' },
  ],
}
/**
 * The spread is shallow, so both records share one `optionsList`. That holds because `sheetTabs`
 * copies every item before a mark or note can change it.
 */
const REPORT: InspectionRecord = { ...DRAFT, type: 1 }

let fake: FakePlatform
let screen: MountedScreen | undefined
// Fake timers come before any mount, since the sheet schedules its decision with `setTimeout`
// while it is being set up. The store outlives a test, so a printer set in an earlier one is
// cleared here.
beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  fake.storage.set('CUIF', CUIF)
  fake.http.replyTo(api.queryCheckType, { code: 200, data: TYPES })
  store.clearPrinterSync()
})
// The order matters: unmounting cancels a pending decision and marks the sheet closed, then
// leftover timers run out while the clock is still fake, and only then do real timers return.
afterEach(async () => {
  if (screen?.wrapper.vm) screen.wrapper.unmount()
  screen = undefined
  await vi.runAllTimersAsync()
  vi.useRealTimers()
})

/** Opens the sheet, hands it a record as the records screen does, and lets it decide. */
async function open(record?: InspectionRecord) {
  screen = await mountScreen(CarInspect, { url: URL, fake, under: [RECORDS] })
  // The record has to arrive before the clock moves: once the sheet has decided, it ignores
  // `inspectDetail`.
  if (record) screen.page.send('inspectDetail', { data: record })
  // 500 equals `DECIDE_MS`, so the checklist request leaves at the end of this step; the flush
  // after it lets the reply render.
  await vi.advanceTimersByTimeAsync(500)
  await flushPromises()
  return screen
}
const names = (w: VueWrapper) => w.findAll('[data-test="name"]').map((n) => n.text())
const marks = (w: VueWrapper) => w.findAll('[data-test="mark"]').map((n) => n.text())
/**
 * The index counts within the tab shown, not over the whole checklist.
 */
const note = (w: VueWrapper, i: number) => w.findAll('[data-test="note"] textarea')[i]
const tab = async (w: VueWrapper, i: number) => {
  await w.findAll('.van-tab')[i].trigger('click')
  await flushPromises()
}
/**
 * An index with no element throws here, so a tap on something that is not rendered fails the test
 * instead of passing silently.
 */
const tap = async (w: VueWrapper, test: string, i = 0) => {
  await w.findAll(`[data-test="${test}"]`)[i].trigger('click')
  await flushPromises()
}
const saved = (path: string) => fake.http.bodiesTo(path)

describe('opening the sheet', () => {
  it('stays blank until the checklist comes; a new sheet starts every item normal and "暂存" adds it as it is', async () => {
    const told = listen('carInspect')
    // Mounted directly instead of through `open`, which would already have run past the blank
    // phase checked next.
    screen = await mountScreen(CarInspect, { url: URL, fake, under: [RECORDS] })
    expect([screen.wrapper.find('.sheet').exists(), fake.http.requests.length, fake.ui.loading]).toEqual([
      false,
      0,
      '加载中...',
    ])
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    const { wrapper, stack } = screen
    // Item 4 comes from the checklist with `selected` 0, yet it reads 正常 because a new sheet sets
    // every item to 1. The brake pad is absent since only the first tab is shown.
    expect([
      wrapper.find('[data-test="plate"] .van-cell__value').text(),
      names(wrapper),
      marks(wrapper),
      fake.ui.loading,
    ]).toEqual(['粤B12345', ['车身漆面', '雨刮片'], ['正常', '正常'], undefined])

    fake.http.replyTo(api.addCheckResult, { code: 200, message: '暂存成功', data: 31 })
    await tap(wrapper, 'draft')
    const sent = fake.http.requests.find((r) => r.url.endsWith(api.addCheckResult))!
    expect(sent.headers['Content-Type']).toBe('application/json')
    // Both tabs are flattened in tab order, giving ids 1, 4, 20. `extra` survives because items
    // are copied whole, and there is no `id` because the sheet was not reopened.
    expect(saved(api.addCheckResult)).toEqual([
      {
        userId: 3,
        carId: 11,
        carNo: '粤B12345',
        postscript: '',
        type: 0,
        optionsList: [
          { id: 1, name: '车身漆面', type: 1, selected: 1, describe: '', extra: 'kept' },
          { id: 4, name: '雨刮片', type: 1, selected: 1, describe: '' },
          { id: 20, name: '刹车片', type: 4, selected: 1, describe: '' },
        ],
      },
    ])
    // The overlay is hidden before the toast appears, and the `carInspect` event has fired exactly
    // once with 1.
    expect([fake.ui.log.slice(-3), told.seen]).toEqual([['loading 提交中...', 'hide', 'toast 暂存成功 @bottom'], [1]])
    // a second tap while the sheet closes sends nothing more; it closes once, itself only
    await tap(wrapper, 'report')
    await vi.advanceTimersByTimeAsync(1000)
    // Two requests in total: the checklist and the one save.
    expect([fake.http.requests.length, stack()]).toEqual([2, ['/pages/index/index', RECORDS]])
    told.stop()
  })

  it("a reopened draft shows the record's items per tab and drops those of vanished types; saved as a report it goes to the blank-ended path with its id", async () => {
    const { wrapper } = await open(DRAFT)
    // Item 1 carries type '1' and still lands in the tab with code 1, after item 4 as in the
    // record.
    expect([names(wrapper), marks(wrapper), (note(wrapper, 0).element as HTMLTextAreaElement).value]).toEqual([
      ['雨刮片', '车身漆面'],
      ['异常', '正常'],
      '胶条老化',
    ])
    expect((wrapper.find('[data-test="conclusion"] textarea').element as HTMLTextAreaElement).value).toBe(
      '雨刮片待更换',
    )
    await tab(wrapper, 1)
    // Flips the brake pad from 1 to 0, so the note typed next belongs to an abnormal item.
    await tap(wrapper, 'mark', 0)
    await note(wrapper, 0).setValue('剩余约3mm')

    fake.http.replyTo(api.updateCheckResult, { code: 200, message: '检查报告已生成', data: null })
    await tap(wrapper, 'report')
    // The path is written out here instead of taken from `api`, so a trimmed endpoint constant
    // would fail this check.
    expect(fake.http.requests.at(-1)!.url.endsWith('/app/checkOptions/updateCheckResult ')).toBe(true)
    const body = saved(api.updateCheckResult)[0]
    expect([body.id, body.type, body.postscript]).toEqual([7, 1, '雨刮片待更换'])
    // Item 90 is gone because no tab holds type 9. Item 1 keeps its type as the string '1': saving
    // copies fields and converts none.
    expect(body.optionsList).toEqual([
      { id: 4, name: '雨刮片', type: 1, selected: 0, describe: '胶条老化', image_url: photo },
      { id: 1, name: '车身漆面', type: '1', selected: 1, describe: '' },
      { id: 20, name: '刹车片', type: 4, selected: 0, describe: '剩余约3mm' },
    ])
    expect(saved(api.addCheckResult)).toEqual([])
  })

  it('a report opens without save buttons: conclusion, marks, notes and photos are read-only; it can be printed', async () => {
    const { wrapper } = await open(REPORT)
    expect(wrapper.find('[data-test="actions"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="print"]').text()).toBe('打印检查报告')
    expect(wrapper.find('[data-test="conclusion"] textarea').attributes('readonly')).toBeDefined()
    expect(wrapper.findAll('button[data-test="mark"]')).toHaveLength(0)
    // The mark is still rendered, only not as a button, so this click finds an element and must
    // leave the marks unchanged.
    await tap(wrapper, 'mark', 0)
    expect(marks(wrapper)).toEqual(['异常', '正常'])
    expect(note(wrapper, 0).attributes('readonly')).toBeDefined()
    expect([
      wrapper.findAllComponents(PhotoUploader).length,
      wrapper.find('[data-test="picture"]').attributes('src'),
    ]).toEqual([0, photo])
  })

  // A refusal shows the reply's own message, while a rejected request shows a general one. The
  // first column only fills the test title.
  it.each([
    ['refused', { code: 500, message: '服务繁忙' }, 'toast 服务繁忙 @bottom'],
    ['transport failure', new Error('offline'), 'toast 服务器异常 @bottom'],
  ])('a %s checklist leaves the sheet blank', async (_l, reply, toast) => {
    fake.http.replyTo(api.queryCheckType, reply)
    const { wrapper } = await open()
    expect([wrapper.find('.sheet').exists(), fake.ui.log.at(-1), fake.ui.loading]).toEqual([false, toast, undefined])
  })
})

describe('marking items', () => {
  it('a mark flips only while a draft; the note takes typing only while abnormal and is kept when flipped back; tabs switch', async () => {
    const { wrapper } = await open()
    expect(note(wrapper, 1).attributes('readonly')).toBeDefined()
    await tap(wrapper, 'mark', 1)
    expect([marks(wrapper), note(wrapper, 1).attributes('readonly')]).toEqual([['正常', '异常'], undefined])
    expect(wrapper.findAll('[data-test="note"]')[1].classes()).toContain('item__note--bad')
    await note(wrapper, 1).setValue('刮水有残留')
    await tap(wrapper, 'mark', 1)
    // Flipping changes `selected` alone, which is why the text outlives the return to normal.
    expect([marks(wrapper), (note(wrapper, 1).element as HTMLTextAreaElement).value]).toEqual([
      ['正常', '正常'],
      '刮水有残留',
    ])

    // Choosing the tab already shown changes nothing.
    await tab(wrapper, 0)
    expect(names(wrapper)).toEqual(['车身漆面', '雨刮片'])
    await tab(wrapper, 1)
    expect(names(wrapper)).toEqual(['刹车片'])
  })

  it('an abnormal item takes one photo through the uploader, sent as its image_url', async () => {
    const { wrapper } = await open()
    expect(wrapper.findAllComponents(PhotoUploader)).toHaveLength(0)
    await tap(wrapper, 'mark', 0)
    const uploaders = wrapper.findAllComponents(PhotoUploader)
    expect([uploaders.length, uploaders[0].props('maxCount')]).toEqual([1, 1])
    // Emitting the event stands in for picking and uploading a file. The sheet keeps the first URL
    // of the array as the item's `image_url`.
    uploaders[0].vm.$emit('update:modelValue', [photo])
    await flushPromises()
    fake.http.replyTo(api.addCheckResult, { code: 200, message: '暂存成功', data: 31 })
    await tap(wrapper, 'draft')
    expect((saved(api.addCheckResult)[0].optionsList as Record<string, unknown>[])[0]).toMatchObject({
      selected: 0,
      image_url: photo,
    })
  })
})

describe('saving', () => {
  it('a refusal or a lost reply keeps the sheet; the retry sends the very same body, and a tap while one is out is ignored', async () => {
    const { wrapper, stack } = await open()
    await tap(wrapper, 'mark', 1)
    await note(wrapper, 1).setValue('胶条老化')
    let answer: unknown = { code: 403, message: '车辆信息不一致，请重新选择车辆' }
    // The reply is a function that reads `answer` at each request, so one registration serves a
    // refusal, a lost reply and a success in turn.
    fake.http.replyTo(api.addCheckResult, () => (answer instanceof Error ? Promise.reject(answer) : answer))
    await tap(wrapper, 'draft')
    answer = new Error('timeout')
    await tap(wrapper, 'draft')
    expect(fake.ui.toasts.slice(-2).map((t) => t.text)).toEqual(['车辆信息不一致，请重新选择车辆', '服务器异常'])
    expect([marks(wrapper), stack().at(-1)]).toEqual([['正常', '异常'], URL])

    answer = { code: 200, message: '暂存成功', data: 31 }
    // Two clicks with no flush between them: the second comes while the first save is still
    // waiting for its reply.
    await wrapper.find('[data-test="draft"]').trigger('click')
    await wrapper.find('[data-test="draft"]').trigger('click')
    await flushPromises()
    const bodies = saved(api.addCheckResult)
    // One body each for the refusal, the timeout and the success; a fourth would mean the second
    // click got through.
    expect(bodies).toHaveLength(3)
    expect(bodies[2]).toEqual(bodies[0])
  })
})

describe('printing the report', () => {
  // Rebuilds by hand what the sheet passes to printing: the record, and each checklist type
  // holding the record's own items. Item 90 matches neither filter, just as it has no tab on the
  // sheet.
  const input = () => ({
    record: { ...REPORT, car_no: '粤B12345' },
    types: [
      { ...TYPES[0], optionsList: REPORT.optionsList!.filter((o) => String(o.type) === '1') },
      { ...TYPES[1], optionsList: REPORT.optionsList!.filter((o) => String(o.type) === '4') },
    ],
    shop: TEST_USER.shop,
  })

  it('without a printer the selection opens; back with one chosen, the report prints on it', async () => {
    const printer = createVirtualPrinter()
    // Joins the virtual printer to the fake's own Bluetooth, and does so before mounting so the
    // sheet can reach it when printing.
    installPlatform({ ble: combineCentrals(fake.ble, createVirtualPrinterCentral(printer)) })
    const { wrapper, page, current } = await open(REPORT)
    await tap(wrapper, 'print')
    expect([fake.ui.lastToast(), current()?.route]).toEqual(['请先选择打印机', '/pages/printer/printer'])

    fake.storage.set('deviceId', VIRTUAL_PRINTER_ID)
    // No second tap on print follows: showing the page again with a `deviceId` stored is enough to
    // resume the job. The ten seconds are fake time for it to finish.
    page.show()
    await vi.advanceTimersByTimeAsync(10_000)
    const job = printer.lastJob() as { bytes: Uint8Array }
    const report = buildEscPosReport(input())
    // Compared byte by byte: the plate part comes first, then the body, in a single job.
    expect([...job.bytes]).toEqual([...report.plate, ...report.body])
  })

  it('through the Android plugin: its items, once a printer is connected there', async () => {
    fake.system.platform = 'android'
    fake.printerPlugin.standIn = false
    const { wrapper } = await open(REPORT)
    await tap(wrapper, 'print')
    // The first tap must leave no job behind, so the later check finds only the one sent after the
    // printer is set.
    expect([fake.ui.lastToast(), fake.printerPlugin.jobs]).toEqual(['未连接打印机', []])
    store.setPrinterSync({ devicename: 'XP-58', macaddress: 'AA:01', state: '已连接' })
    await tap(wrapper, 'print')
    expect(fake.printerPlugin.jobs).toEqual([buildReportPrintItems(input())])
  })
})
