import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/utils/tui', () => ({ tui: { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() } }))

import { installBle } from '@/platform/ble'
import { createFakeBle, props } from '@/platform/ble/fake'
import { bleError } from '@/platform/ble/types'
import { installFakePlatform } from '@/platform/fake'
import { createPageContext, PAGE_CONTEXT } from '@/platform/router'
import Printer from './printer.vue'

beforeEach(() => {
  vi.useFakeTimers()
  installFakePlatform()
})
afterEach(() => vi.useRealTimers())

it('the row reads "已连接" only once the connection is really up', async () => {
  const service = { uuid: 'S1', isPrimary: true, characteristics: [{ uuid: 'W', properties: props('write') }] }
  const ble = createFakeBle({ devices: [{ deviceId: 'P1', name: 'GP-58', RSSI: -50, services: [service] }] })
  installBle(ble)
  const w = mount(Printer, { global: { provide: { [PAGE_CONTEXT as symbol]: createPageContext('/pages/printer/printer') } } })
  await vi.advanceTimersByTimeAsync(1250)
  const label = () => w.find('.van-cell__label').text()
  expect(label()).toBe('未连接')

  ble.failNext('connect', bleError(10003))
  await w.find('.van-cell').trigger('click')
  await flushPromises()
  expect(label()).toBe('未连接')

  await w.find('.van-cell').trigger('click')
  await vi.advanceTimersByTimeAsync(1000)
  expect(label()).toBe('已连接')
  w.unmount()
})
