/*
 * Fills in the registration form through its real inputs and file pickers, with the fake platform
 * answering the token, upload and application requests. The tests follow the form's life: the
 * token check on opening, the ordered checks before sending, the single request, and what remains
 * after a failure. Sign-in lies beneath the screen, so closing it can be seen on the page stack.
 * The upload replies depend on order, so tests that look at the picture URLs must add the shop
 * picture before the licence.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { config } from '@/api/config'
import { api } from '@/api/endpoints'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { mountScreen } from '@/testing/screen'
import Regist from './regist.vue'

const LOGIN = '/pages/login/login'
const SHOP_URL = `${config.qiniu}/20250601/shop.png`
const LICENCE_URL = `${config.qiniu}/20250601/licence.png`

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  fake.http.replyTo(api.qiniuToken, { code: 200, data: 'tok' })
  let n = 0
  // Keys alternate by upload count, not by which grid asked: the first upload gets shop.png, the
  // second licence.png, a third shop.png again. The counter restarts with each test.
  fake.http.replyTo(config.serverUrl, () => ({ key: ['20250601/shop.png', '20250601/licence.png'][n++ % 2] }))
})

/**
 * `user: false` mounts the screen without a signed-in user, which is the state an applicant is in.
 */
const open = () => mountScreen(Regist, { url: '/pages/regist/regist', fake, user: false, under: [LOGIN] })
const field = (w: VueWrapper, name: string) => w.find<HTMLInputElement>(`[data-test="${name}"] input`)
const TEXTS = { shopName: '好车坊', address: '南山区', shopManager: '赵六', mobile: '13900000001' }

/**
 * Fields are filled one after another in the object's key order, each waiting for Vue to update
 * before the next.
 */
async function type(w: VueWrapper, values: Partial<typeof TEXTS>) {
  for (const [name, value] of Object.entries(values)) await field(w, name).setValue(value)
}
async function addPicture(w: VueWrapper, grid: 'shopImg' | 'licenseImg') {
  const input = w.find(`[data-test="${grid}"] input[type="file"]`)
  // A file input's `files` cannot be filled with a plain array by assignment, so the property is
  // redefined on the element. `configurable` allows the same input to be given another picture
  // later.
  Object.defineProperty(input.element, 'files', {
    value: [new File(['png'], 'photo.png', { type: 'image/png' })],
    configurable: true,
  })
  await input.trigger('change')
  await flushPromises()
}
const tick = (w: VueWrapper) => w.find('[data-test="agree"]').trigger('click')
async function submit(w: VueWrapper) {
  await w.find('[data-test="submit"]').trigger('click')
  await flushPromises()
}
const toastLines = () => fake.ui.log.filter((l) => l.startsWith('toast'))

describe('shop registration', () => {
  it('asks for an upload token once on opening, without a session', async () => {
    await open()
    expect(fake.http.bodiesTo(api.qiniuToken)).toHaveLength(1)
    // The header must be absent altogether; an empty token would still fail this check.
    expect('token' in fake.http.requests[0].headers).toBe(false)
    expect(fake.ui.log).toEqual([])
  })

  it.each([
    ['a refusal', { code: 500, message: 'no' }],
    ['a transport failure', new Error('offline')],
  ])('says so at once when the token is not granted: %s', async (_name, reply) => {
    // Replaces the granted token from `beforeEach`, and has to be set before `open`, because the
    // screen asks as soon as it is set up.
    fake.http.replyTo(api.qiniuToken, reply)
    await open()
    expect(fake.ui.log).toEqual(['toast 获取七牛云token失败 @bottom'])
  })

  it('stops at the first thing missing, in order, and sends nothing', async () => {
    const { wrapper } = await open()
    // The steps build on each other: each adds one thing to the same form and names the message
    // the next submit must give. For example, the ten-digit 1390000000 passes the required check
    // but fails `isMobile`, and the full number then moves the stop on to the shop picture.
    // Reordering the rows breaks the sequence.
    const steps: [() => Promise<unknown>, string][] = [
      [async () => {}, '请输入店名'],
      [() => type(wrapper, { shopName: TEXTS.shopName }), '请输入地址'],
      [() => type(wrapper, { address: TEXTS.address }), '请输入店长名字'],
      [() => type(wrapper, { shopManager: TEXTS.shopManager }), '请输入手机号'],
      [() => type(wrapper, { mobile: '1390000000' }), '请输入正确的手机号'],
      [() => type(wrapper, { mobile: TEXTS.mobile }), '请上传门店图片'],
      [() => addPicture(wrapper, 'shopImg'), '请上传营业执照'],
      [() => addPicture(wrapper, 'licenseImg'), '请阅读并勾选协议'],
      // two changes of the box leave it unticked
      [async () => (await tick(wrapper), await tick(wrapper)), '请阅读并勾选协议'],
    ]
    const seen: string[] = []
    for (const [step] of steps) {
      await step()
      await submit(wrapper)
      seen.push(fake.ui.lastToast() ?? '')
    }
    expect(seen).toEqual(steps.map(([, message]) => message))
    expect(toastLines().every((l) => l.endsWith('@bottom'))).toBe(true)
    // Nine submits were made, and none may have reached the platform.
    expect(fake.http.bodiesTo(api.regist)).toEqual([])
  })

  it('sends the application once, says it waits for review for 5 s and returns to sign-in', async () => {
    let answer!: (reply: unknown) => void
    // The reply is held back until `answer` is called, which keeps the first application under way
    // while the second submit is made.
    fake.http.replyTo(api.regist, () => new Promise((r) => (answer = r)))
    const { wrapper, stack } = await open()
    await type(wrapper, TEXTS)
    await addPicture(wrapper, 'shopImg')
    await addPicture(wrapper, 'licenseImg')
    await tick(wrapper)
    await submit(wrapper)
    await submit(wrapper)
    answer({ code: 200, message: '提交成功，请等待管理员审核' })
    await flushPromises()

    // One body after two submits shows that the second was ignored. It also fixes the field names
    // sent: `address` goes out as `position`, `shopManager` as `name`, and each picture list as
    // its first URL alone.
    expect(fake.http.bodiesTo(api.regist)).toEqual([
      {
        telephone: '13900000001',
        shop_name: '好车坊',
        position: '南山区',
        name: '赵六',
        image: SHOP_URL,
        img_charter: LICENCE_URL,
      },
    ])
    const sent = fake.http.requests.find((r) => r.url.endsWith(api.regist))!
    expect(['token' in sent.headers, sent.headers['Content-Type']]).toEqual([
      false,
      'application/x-www-form-urlencoded',
    ])
    // The whole log is compared, so the ignored submit may not add a loading notice or toast, and
    // the loading must be hidden before the message appears.
    expect(fake.ui.log).toEqual(['loading 注册中...', 'hide', 'toast 提交成功，请等待管理员审核 @bottom'])
    expect(fake.ui.toasts.at(-1)?.duration).toBe(5000)
    expect(stack()).toEqual(['/pages/index/index', LOGIN])
  })

  it.each([
    [
      'refused',
      { code: 403, message: '该手机号已提交申请，请等待管理员审核' },
      'toast 该手机号已提交申请，请等待管理员审核 @bottom',
    ],
    ['not delivered', new Error('offline'), 'toast 服务器异常 @bottom'],
  ])('an application %s keeps the form', async (_name, reply, toast) => {
    fake.http.replyTo(api.regist, reply)
    const { wrapper, current } = await open()
    await type(wrapper, TEXTS)
    await addPicture(wrapper, 'shopImg')
    await addPicture(wrapper, 'licenseImg')
    await tick(wrapper)
    await submit(wrapper)
    expect(fake.ui.log.at(-1)).toBe(toast)
    expect(current()?.route).toBe('/pages/regist/regist')
    // Texts and pictures are both checked, so the applicant can submit again without retyping or
    // uploading anything.
    expect(Object.keys(TEXTS).map((name) => field(wrapper, name).element.value)).toEqual(Object.values(TEXTS))
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(2)
  })

  it('a removed shop picture is missing again', async () => {
    const { wrapper } = await open()
    await type(wrapper, TEXTS)
    await addPicture(wrapper, 'shopImg')
    await addPicture(wrapper, 'licenseImg')
    await wrapper.find('[data-test="shopImg"] .van-uploader__preview-delete').trigger('click')
    // The agreement was never ticked here, yet the picture is what gets named, because pictures
    // are checked before the tick.
    await submit(wrapper)
    expect(fake.ui.lastToast()).toBe('请上传门店图片')
  })

  it('keeps the texts to 6 characters and the number to 11, clears the number, opens the agreement', async () => {
    const { wrapper, current } = await open()
    // Each value is one or more characters too long: the shop name has seven and loses its last,
    // and the twelve-digit number is cut to 13900000001.
    await type(wrapper, {
      shopName: '驰沐汽修示范店',
      address: '深圳市南山区科技园',
      shopManager: '欧阳长名字先生',
      mobile: '139000000012',
    })
    expect(['shopName', 'address', 'shopManager', 'mobile'].map((n) => field(wrapper, n).element.value)).toEqual([
      '驰沐汽修示范',
      '深圳市南山区',
      '欧阳长名字先',
      '13900000001',
    ])
    await wrapper.find('[data-test="clearMobile"]').trigger('click')
    expect(field(wrapper, 'mobile').element.value).toBe('')
    // The clear button exists only while there is a number to clear.
    expect(wrapper.find('[data-test="clearMobile"]').exists()).toBe(false)
    await wrapper.find('[data-test="protocol"]').trigger('click')
    expect(current()?.route).toBe('/pages/protocol/protocol')
  })
})
