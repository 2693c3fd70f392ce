/*
 * Checks which printing path is picked for a phone and what the plugin receives. The fake platform
 * is installed anew before each test, and the tests set its system name and plugin flag before
 * asking for the path.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { activePrintPath, printVoucher } from './index'
import { fullOrder, shop } from './fixtures'

let fake: FakePlatform
beforeEach(() => (fake = installFakePlatform()))

describe('printing path', () => {
  it.each([
    ['Android shell with the plugin', 'android', true, 'plugin'],
    ['browser on an Android phone', 'android', false, 'ble'],
    ['iOS', 'ios', false, 'ble'],
  ])('%s → %s', (_n, os, withPlugin, path) => {
    fake.system.platform = os
    fake.printerPlugin.standIn = !withPlugin
    // The empty env keeps a VITE_PRINT_PATH from the build from forcing the answer.
    expect(activePrintPath({})).toBe(path)
  })

  it('hands the print items to the plugin on its path', () => {
    const r = printVoucher({ detail: fullOrder, shop }, { path: 'plugin' })
    expect(fake.printerPlugin.jobs).toEqual([r.path === 'plugin' ? r.items : []])
    expect(fake.printerPlugin.jobs[0][1].printContent).toBe('粤B12345')
  })
})
