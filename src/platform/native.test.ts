/*
 * Runs the native installation against mocked Capacitor modules and checks what ends up in the
 * registry. The mocks read one mutable object when called, so a single set of them serves Android
 * and iOS, with or without the printer component. The global bridge object is what makes the
 * registry believe it runs in a shell.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installNativePlatform, isNativeShell, platform, resetPlatform } from './index'

const shell = { os: 'android', printer: true }
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    getPlatform: () => shell.os,
    isNativePlatform: () => true,
    isPluginAvailable: (name: string) => shell.printer && name === 'ZXABluetoothPrinter',
  },
  registerPlugin: () => ({}),
}))
vi.mock('@capacitor/preferences', () => ({
  Preferences: { keys: async () => ({ keys: ['userInfo'] }), get: async () => ({ value: '{"token":"t1"}' }) },
}))
vi.mock('@capacitor/app', () => ({ App: { getInfo: async () => ({ version: '1.7.0', build: '170' }) } }))
vi.mock('@capacitor/status-bar', () => ({
  Style: {},
  StatusBar: { setStyle: async () => undefined, setBackgroundColor: async () => undefined },
}))
vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: {} }))

afterEach(() => {
  // Both must go: a bridge left behind would make the browser test see a shell.
  resetPlatform()
  delete (globalThis as { Capacitor?: unknown }).Capacitor
})

describe('native services', () => {
  it('a browser installs nothing', async () => {
    expect(isNativeShell()).toBe(false)
    await installNativePlatform()
    expect(platform.runtime.installsOnRestart).toBe(true)
  })

  it.each([
    ['android', true, false],
    ['android', false, true],
    ['ios', true, true],
  ])(
    'on %s (printer component %s) the storage is read in and the shell version reported',
    async (os, printer, standIn) => {
      // Set before installing, because the platform name and plugin availability are read during
      // installation.
      Object.assign(shell, { os, printer })
      ;(globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true }
      await installNativePlatform()
      expect(platform.storage.get('userInfo')).toEqual({ token: 't1' })
      expect([platform.runtime.versionCode(), platform.system.info().platform]).toEqual([170, os])
      expect(!!platform.printerPlugin.standIn).toBe(standIn)
    },
  )
})
