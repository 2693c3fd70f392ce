/*
 * Checks the supplier form at two levels: the rule functions run on plain form objects, and the
 * whole screen is mounted over a fake platform. In the screen tests `DICTIONARIES` answers the
 * dictionary requests and `RECORD` plays the supplier sent by the list screen, so an expected
 * label is the entry whose code `RECORD` carries. A platform is installed before each test and
 * kept in the shared `fake`, where a test sets its replies first and later reads the request
 * bodies and the log of loadings and toasts.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/api/endpoints'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { listen, tap } from '@/testing/pickers'
import { mountScreen } from '@/testing/screen'
import { validate } from '@/utils/validate'
import AddSupplier from './addSupplier.vue'
import { applySupplier, choose, createSupplierForm, lookUpLabels, SUPPLIER_RULES } from './addSupplierRules'

/**
 * Keyed by dictionary number. Codes repeat across lists on purpose of the lookups: '2' is 月结 in 18
 * but 2% in 38, and '1' is 生产厂家 in 17 but 原厂件 in 36, so a label taken from the wrong list would
 * fail the edit test.
 */
const DICTIONARIES: Record<string, { name: string; code: string }[]> = {
  25: [
    { name: '3%', code: '3' },
    { name: '13%', code: '13' },
  ],
  17: [{ name: '生产厂家', code: '1' }],
  36: [{ name: '原厂件', code: '1' }],
  18: [{ name: '月结', code: '2' }],
  38: [
    { name: '无', code: '0' },
    { name: '2%', code: '2' },
  ],
}
/**
 * `String` lets the type be found whether it comes as 25 or '25'. A type without an entry gives a
 * 200 reply whose data is undefined.
 */
const dictionary = (body: Record<string, unknown>) => ({
  code: 200,
  message: '查询成功',
  data: DICTIONARIES[String(body.type)],
})
/**
 * The five codes match entries above: tax_point '13' gives 13%, rebate '2' gives 2%. The address
 * is empty because no rule requires it, so the record can still be saved.
 */
const RECORD = {
  id: 7,
  supp_id: 'GYS0007',
  supp_alias: '华胜',
  supp_name: '广州华胜汽配',
  tax_point: '13',
  supp_type: '1',
  supp_classify: '1',
  purchase_type: '2',
  supp_addr: '',
  supplier_name: '李明',
  supplier_call1: '13812345678',
  rebate: '2',
}
const LIST = '/pages/supplierManagement/supplierManagement'

let fake: FakePlatform
// Dictionaries answer at once by default; a test that needs to hold them back sets its own reply
// for the same path before mounting.
beforeEach(() => {
  fake = installFakePlatform()
  fake.http.replyTo(api.queryByType, dictionary)
})
// Runs after a failed test too, so a faked `setTimeout` can't leak into the next one.
afterEach(() => vi.useRealTimers())

/**
 * `type=2` makes the screen listen for the record, so the record can only be sent after mounting.
 * The list lies under the form in the stack, which gives the form a screen to return to when it
 * closes.
 */
const openEdit = async () => {
  const screen = await mountScreen(AddSupplier, { url: '/pages/addSupplier/addSupplier?type=2', fake, under: [LIST] })
  screen.page.send('supplierInfo', { data: RECORD })
  await flushPromises()
  return screen
}
const shown = (w: VueWrapper, key: string) => (w.find(`[data-test="${key}"] input`).element as HTMLInputElement).value

describe('the supplier form checks', () => {
  const FILLED = {
    suppAlias: '华胜',
    suppName: '广州华胜汽配',
    taxPointLabel: '13%',
    suppTypeLabel: '生产厂家',
    suppClassifyLabel: '原厂件',
    purchaseTypeLabel: '月结',
    supplierName: '李明',
    supplierCall1: '138',
    rebateLabel: '2%',
  }
  // Overwrites the named fields with empty strings and leaves the others filled, so the row shows
  // which gap is reported.
  const without = (...names: (keyof typeof FILLED)[]) => ({
    ...FILLED,
    ...Object.fromEntries(names.map((n) => [n, ''])),
  })
  // Rows with several gaps pin the order of the rules: with 税点 and 返利点 both empty, only 税点 is
  // reported. The phone '138' passes because it is only required, and a name of two spaces counts
  // as empty.
  it.each([
    [without(...(Object.keys(FILLED) as (keyof typeof FILLED)[])), '请输入厂商简称'],
    [without('suppName', 'taxPointLabel'), '请输入厂商全称'],
    [without('taxPointLabel', 'rebateLabel'), '请选择税点'],
    [without('suppTypeLabel'), '请选择厂商类型'],
    [without('suppClassifyLabel'), '请选择供应商分类'],
    [without('purchaseTypeLabel', 'supplierName'), '请选择采购方式'],
    [without('supplierName'), '请输入负责人姓名'],
    [without('supplierCall1'), '请输入负责人手机号码'],
    [without('rebateLabel'), '请选择供应商返利点'],
    [{ ...FILLED, suppAlias: '  ' }, '请输入厂商简称'],
    [FILLED, undefined],
  ])('%j → %s', (values, message) => {
    expect(validate(values, [...SUPPLIER_RULES])).toBe(message)
  })
})

describe('the labels of an edited supplier', () => {
  const LISTS = { taxPoint: DICTIONARIES[25], rebate: DICTIONARIES[38] }
  // Fills two of the five lists. The other three stay empty, so their labels must go on waiting.
  const withLists = (form: ReturnType<typeof createSupplierForm>) => {
    form.lists.taxPoint = LISTS.taxPoint.map((e) => ({ label: e.name, value: e.code }))
    form.lists.rebate = LISTS.rebate.map((e) => ({ label: e.name, value: e.code }))
  }

  // With the list first, `lookUpLabels` returns early for want of a record and `applySupplier`
  // later does the lookup itself. With the record first, the empty lists keep the keys pending
  // until the second call.
  it('are looked up once both the record and the list are there, whichever comes first', () => {
    const listFirst = createSupplierForm(2)
    withLists(listFirst)
    lookUpLabels(listFirst)
    expect(listFirst.taxPointLabel).toBe('')
    applySupplier(listFirst, RECORD)

    const recordFirst = createSupplierForm(2)
    applySupplier(recordFirst, RECORD)
    expect(recordFirst.taxPointLabel).toBe('')
    withLists(recordFirst)
    lookUpLabels(recordFirst)

    for (const form of [listFirst, recordFirst]) {
      expect([form.taxPointLabel, form.rebateLabel, form.suppTypeLabel]).toEqual(['13%', '2%', ''])
    }
  })

  // '99' is in neither 3% nor 13%, so the label becomes empty. `choose` takes rebate off the
  // pending keys, so the lookup that follows the late lists passes over it.
  it('stay empty for a code the list lacks, and a late list never undoes a choice', () => {
    const form = createSupplierForm(2)
    applySupplier(form, { ...RECORD, tax_point: '99' })
    choose(form, 'rebate', { label: '无', value: '0' })
    withLists(form)
    lookUpLabels(form)
    expect([form.taxPointLabel, form.rebateLabel, form.rebateValue]).toEqual(['', '无', '0'])
  })
})

describe('supplier form', () => {
  it('asks for the five dictionaries at once and shows itself when all have finished, one failing', async () => {
    // Keeps the resolver of each request under its type, so the test decides when and in which
    // order the replies arrive.
    const answers: Record<string, (reply: unknown) => void> = {}
    fake.http.replyTo(api.queryByType, (body) => new Promise((resolve) => (answers[String(body.type)] = resolve)))
    const { wrapper, page } = await mountScreen(AddSupplier, { url: '/pages/addSupplier/addSupplier', fake })
    expect(page.title.value).toBe('新增供应商')
    expect(fake.http.bodiesTo(api.queryByType).map((b) => b.type)).toEqual(['25', '17', '36', '18', '38'])
    // Four of five replies are in, one of them refused. The refusal is shown at once, but the
    // loading stays open and the form hidden while 38 is outstanding.
    for (const type of ['25', '17', '36', '18'])
      answers[type](type === '36' ? { code: 500, message: '字典不存在' } : dictionary({ type }))
    await flushPromises()
    expect([fake.ui.log, wrapper.find('[data-test="submit"]').exists()]).toEqual([
      ['loading 加载中...', 'toast 字典不存在 @bottom'],
      false,
    ])
    answers['38'](dictionary({ type: '38' }))
    await flushPromises()
    expect(fake.ui.log.slice(-1)).toEqual(['hide'])
    expect(wrapper.find('[data-test="submit"]').exists()).toBe(true)
  })

  it('edits a supplier: every label shown, the record sent back unchanged with its id and codes', async () => {
    fake.http.replyTo(api.updateSupplier, { code: 200, message: '修改成功' })
    const { wrapper, page } = await openEdit()
    expect(page.title.value).toBe('编辑供应商')
    expect(['taxPoint', 'suppType', 'suppClassify', 'purchaseType', 'rebate'].map((k) => shown(wrapper, k))).toEqual([
      '13%',
      '生产厂家',
      '原厂件',
      '月结',
      '2%',
    ])
    await tap(wrapper, '[data-test="submit"]')
    // the record's own fields, its code aside, exactly as stored
    const fields = Object.fromEntries(Object.entries(RECORD).filter(([k]) => k !== 'supp_id'))
    // The id is compared as '7' although `RECORD` holds the number 7. `supp_id` is missing because
    // `supplierBody` builds the body from its own fixed fields instead of copying the record.
    expect(fake.http.bodiesTo(api.updateSupplier)).toEqual([{ ...fields, id: '7' }])
  })

  it('a save tapped twice goes once; saved, it tells the list and closes after 1000 ms with the button disabled', async () => {
    // Faked before the save starts, or the closing delay would run on the real clock. Only these
    // two are faked, so `flushPromises` keeps working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fake.http.replyTo(api.updateSupplier, { code: 200, message: '修改成功' })
    const heard = listen('updateList')
    const { wrapper, stack } = await openEdit()
    await wrapper.find('[data-test="submit"]').trigger('click')
    // The second click comes before the first save has been flushed through, so the guard has to
    // hold while a request is under way.
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    heard.stop()
    expect([fake.http.bodiesTo(api.updateSupplier).length, heard.seen, fake.ui.lastToast()]).toEqual([
      1,
      [1],
      '修改成功',
    ])
    expect(wrapper.find('[data-test="submit"]').attributes('disabled')).toBeDefined()
    // At 999 ms the form is still on top; the one millisecond that follows closes it and uncovers
    // the list.
    await vi.advanceTimersByTimeAsync(999)
    expect(stack().at(-1)).toBe('/pages/addSupplier/addSupplier')
    await vi.advanceTimersByTimeAsync(1)
    expect(stack()).toEqual(['/pages/index/index', LIST])
  })

  it('a lost reply leaves the form as it was, and the retry sends the very same body', async () => {
    let attempt = 0
    // The first call gives a transport failure, later ones succeed. The failure must enable the
    // button again, or the second tap would send nothing.
    fake.http.replyTo(api.updateSupplier, () =>
      ++attempt === 1 ? new Error('offline') : { code: 200, message: '修改成功' },
    )
    const { wrapper } = await openEdit()
    await tap(wrapper, '[data-test="submit"]')
    expect([fake.ui.lastToast(), wrapper.find('[data-test="submit"]').attributes('disabled')]).toEqual([
      '服务器异常',
      undefined,
    ])
    await tap(wrapper, '[data-test="submit"]')
    const [first, retry] = fake.http.bodiesTo(api.updateSupplier)
    expect(retry).toEqual(first)
  })
})
