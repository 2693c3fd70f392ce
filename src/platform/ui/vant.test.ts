/*
 * Runs the Vant-backed UI against a mocked `vant` module and checks two things: the options each
 * call hands to Vant, and which toast handles get closed. The mock functions are shared by all
 * tests here, so their recorded calls are wiped and a new UI is built before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory returns has to be hoisted
 * too, or it would be read before it exists.
 */
const vant = vi.hoisted(() => {
  // A new handle per call lets a test tell through `mock.results` which toast was closed.
  const handle = () => ({ close: vi.fn() })
  return {
    allowMultipleToast: vi.fn(),
    showToast: vi.fn(handle),
    showLoadingToast: vi.fn(handle),
    showDialog: vi.fn(),
  }
})
// the adapter's whole job is to speak Vant's API, so Vant itself is what is replaced here
vi.mock('vant', () => vant)

import { createVantUi } from './vant'

const dialog = { title: '提示', message: '内容', showCancel: true, confirmText: '确定', confirmColor: '#4A9EE2', cancelText: '取消', cancelColor: '#555' }
let ui: ReturnType<typeof createVantUi>

beforeEach(() => {
  // Clearing drops recorded calls and results but keeps the implementations, so `results[0]` below
  // is the first toast of the current test.
  for (const fn of Object.values(vant)) fn.mockClear()
  ui = createVantUi()
})

describe('Vant UI', () => {
  it.each([
    [{ text: '服务器异常', position: 'bottom', duration: 2500, success: false }, { type: 'text', message: '服务器异常', position: 'bottom', duration: 2500, role: 'alert' }],
    [{ text: '保存成功', position: 'center', duration: 1500, success: true }, { type: 'success', message: '保存成功', position: 'middle', duration: 1500 }],
  ] as const)('toast %j', (options, shown) => {
    ui.toast(options)
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining(shown))
  })

  it('a new toast replaces the one on screen; hiding the indicator leaves a message alone', () => {
    ui.toast({ text: 'a', position: 'center', duration: 2500, success: false })
    ui.showLoading('检查版本...', false)
    expect(vant.showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: '检查版本...', forbidClick: false, duration: 0 }))
    ui.hideLoading()
    // The second hide finds no stored handle, which is why the indicator's `close` is counted once
    // below.
    ui.hideLoading()
    expect(vant.showToast.mock.results[0].value.close).not.toHaveBeenCalled()
    expect(vant.showLoadingToast.mock.results[0].value.close).toHaveBeenCalledTimes(1)
    ui.toast({ text: 'b', position: 'center', duration: 2500, success: false })
    expect(vant.showToast.mock.results[0].value.close).toHaveBeenCalled()
  })

  it.each([
    ['confirm', () => Promise.resolve('confirm'), true],
    ['cancel', () => Promise.reject('cancel'), false],
  ])('the dialog answers %s as %s and is not closed by history moves', async (_l, outcome, expected) => {
    // The outcome is a function, so the rejected promise is created only when the dialog is shown
    // and already has a handler waiting.
    vant.showDialog.mockImplementation(outcome)
    await expect(ui.dialog(dialog)).resolves.toBe(expected)
    expect(vant.showDialog).toHaveBeenCalledWith(
      expect.objectContaining({ title: '提示', 'aria-label': '提示', message: '内容', showCancelButton: true, confirmButtonColor: '#4A9EE2', cancelButtonColor: '#555', closeOnPopstate: false }),
    )
  })
})
