/*
 * Runs `submitPlate` and `recognisePhoto` on a plain model, with no page mounted. Both take the
 * model and the dependencies and change the model in place, so a test looks at two things
 * afterwards: the shared `log`, which holds the effects in order, and the model itself. `setup`
 * fixes the lookup reply and the recognition outcome, and `typed` prepares an entry through the
 * keyboard's own rules.
 */
import { describe, expect, it } from 'vitest'
import { createFakeCamera } from '@/platform/cameraFake'
import { press, switchToNewEnergy } from '@/components/plateKeyboard/plateKeyboardRules'
import type { PlateOcrOutcome } from './plateOcr'
import {
  type MakeOrderDeps,
  type MakeOrderModel,
  createMakeOrderModel,
  recognisePhoto,
  submitPlate,
} from './makeOrderLogic'

/**
 * An Error as `reply` makes the lookup reject. Recognition succeeds by default with an
 * eight-character, new-energy plate.
 */
function setup(reply: unknown, ocr: PlateOcrOutcome = { ok: true, number: '粤BD12345', text: '识别成功' }) {
  const log: string[] = []
  const camera = createFakeCamera()
  const deps: MakeOrderDeps = {
    async queryCar(carNumber) {
      log.push('queryCar ' + carNumber)
      if (reply instanceof Error) throw reply
      return reply as never
    },
    removeStorage: (key) => void log.push('remove ' + key),
    toast: (text, position) => void log.push(`toast ${text} @${position}`),
    // Returns the function that closes the indicator, so 'close' appears in the log exactly where
    // the code under test calls it.
    loading(title) {
      log.push('loading ' + title)
      return () => void log.push('close')
    },
    href: (url, needLogin) => void log.push(`href ${url} ${needLogin}`),
    camera,
    async recognisePlate(pic) {
      log.push('ocr ' + pic)
      return ocr
    },
  }
  return { log, deps, camera }
}

/**
 * `press` returns the next state instead of changing the old one, hence the reassignment. The
 * switch comes first so that there is a cell for an eighth character. 'b64' is a marker that shows
 * later whether the photo was cleared or replaced.
 */
function typed(text: string, newEnergy = false): MakeOrderModel {
  const model = createMakeOrderModel()
  if (newEnergy) model.plate = switchToNewEnergy(model.plate).state
  for (const c of text) model.plate = press(model.plate, c)
  model.baseImg = 'b64'
  return model
}

/**
 * The steps common to each lookup of this plate, up to the closing of the indicator; what the
 * reply leads to is appended per case.
 */
const before = ['remove vehiclesQueue', 'loading 查询中...', 'queryCar 粤B12345', 'close']

describe('plate lookup', () => {
  // The plate is percent-encoded in the address, so 粤 becomes %E7%B2%A4 and the letters and digits
  // stay. The trailing 'true' is the `needLogin` argument.
  it.each([
    ['known car', { code: 400, message: 'ok', data: { id: 37 } }, ['href ../userDetail/userDetail?userId=37&carNum=%E7%B2%A4B12345 true'], true],
    ['unknown car', { code: 402, message: '未找到' }, ['href ../addUser/addUser?carNum=%E7%B2%A4B12345 true'], true],
    ['other code, 200 included', { code: 200, message: '车辆异常' }, ['toast 车辆异常 @bottom'], false],
    ['transport failure', new Error('offline'), ['toast 服务器异常 @bottom'], false],
  ])('%s', async (_, reply, after, cleared) => {
    const { log, deps } = setup(reply)
    const model = typed('粤B12345')
    await submitPlate(model, deps)
    // the indicator closes before anything is shown or opened
    expect(log).toEqual(reply instanceof Error ? ['remove vehiclesQueue', 'loading 查询中...', 'queryCar 粤B12345', 'close', ...after] : [...before, ...after])
    // Plate and photo go together: both are emptied when a page opens and both survive a message
    // or a failure.
    expect(model.plate.key.join('')).toBe(cleared ? '' : '粤B12345')
    expect(model.baseImg).toBe(cleared ? '' : 'b64')
  })

  it('keeps the plate type after a found car', async () => {
    const { deps } = setup({ code: 402 })
    const model = typed('粤BD12345', true)
    await submitPlate(model, deps)
    // No characters are left, yet `carType` is still 1, so the next entry starts as new-energy
    // again.
    expect([model.plate.key.length, model.plate.carType, model.plate.keyIndex]).toEqual([0, 1, 8])
  })

  it.each([['粤B1234'], ['粤BD1234']])('refuses an incomplete plate %s without sending', async (text) => {
    const { log, deps } = setup({ code: 400 })
    // The length picks the kind, leaving each plate one short: six characters of an ordinary
    // seven, and seven of a new-energy eight.
    const model = typed(text, text.length === 7)
    await submitPlate(model, deps)
    // The toast is the entire log, so the check comes before the stored queue is removed and
    // before the indicator opens.
    expect(log).toEqual(['toast 请填写完整的车牌号 @center'])
  })

  it('sends one lookup for a double tap', async () => {
    const { log, deps } = setup({ code: 402 })
    const model = typed('粤B12345')
    // The second call starts before the first has its reply, so the guard has to be in place
    // before the first await.
    await Promise.all([submitPlate(model, deps), submitPlate(model, deps)])
    expect(log.filter((l) => l.startsWith('queryCar'))).toHaveLength(1)
  })
})

describe('plate photo', () => {
  it('fills the cells from a recognised plate and keeps the photo', async () => {
    // No lookup takes place in the photo tests, so its reply is null.
    const { log, deps } = setup(null)
    const model = typed('京A')
    await recognisePhoto(model, deps)
    expect(log).toEqual(['ocr ZmFrZS1waG90bw==', 'toast 识别成功 @bottom'])
    // The two typed characters are replaced, not added to. The plate's eight characters set the
    // kind to 新能源, and the new photo takes the place of the marker.
    expect([model.plate.key.join(''), model.plate.typeName, model.baseImg]).toEqual(['粤BD12345', '新能源', 'ZmFrZS1waG90bw=='])
  })

  it.each([
    ['cancelled', (c: ReturnType<typeof createFakeCamera>) => void c.photos.push(undefined), []],
    ['conversion fails', (c: ReturnType<typeof createFakeCamera>) => void (c.base64 = new Error('x')), ['toast 图片转换base64失败 @center']],
  ])('%s: the entry stays', async (_, arrange, shown) => {
    const { log, deps, camera } = setup(null)
    arrange(camera)
    const model = typed('京A')
    await recognisePhoto(model, deps)
    expect(log).toEqual(shown)
    // With no usable photo the earlier one stays too, not just the typed characters.
    expect([model.plate.key.join(''), model.baseImg]).toEqual(['京A', 'b64'])
  })

  it('shows a refusal and keeps the entry', async () => {
    const { log, deps } = setup(null, { ok: false, text: '图片不清晰' })
    const model = typed('京A')
    await recognisePhoto(model, deps)
    // Only the last entry is compared, since the recognition call is logged before it.
    expect(log.at(-1)).toBe('toast 图片不清晰 @bottom')
    expect(model.plate.key.join('')).toBe('京A')
  })
})
