/*
 * Checks the native system service and the status bar styling with both Capacitor plugins mocked.
 * The mocks pass their arguments to shared spies, so each case compares the exact options a plugin
 * would receive. The settings cases go through openUrl on iOS and openAndroidSettings on Android.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createNativeSystem, prepareStatusBar } from './native'

const plugins = { openAndroid: vi.fn(), openIOS: vi.fn(), setStyle: vi.fn(), setBackgroundColor: vi.fn() }
vi.mock('capacitor-native-settings', () => ({
  AndroidSettings: { Settings: 'settings' },
  IOSSettings: { App: 'app', General: 'general' },
  NativeSettings: { openAndroid: (o: unknown) => plugins.openAndroid(o), openIOS: (o: unknown) => plugins.openIOS(o) },
}))
vi.mock('@capacitor/status-bar', () => ({
  Style: { Light: 'LIGHT' },
  StatusBar: {
    setStyle: (o: unknown) => plugins.setStyle(o),
    setBackgroundColor: (o: unknown) => plugins.setBackgroundColor(o),
  },
}))

beforeEach(() => {
  vi.resetAllMocks()
  // The reset drops the return values, and the code chains catch on what the settings calls
  // return, so every spy must give a promise again.
  for (const fn of Object.values(plugins)) fn.mockResolvedValue({ status: true })
})

describe('native system', () => {
  it('reports the shell platform and its status bar height', () => {
    const info = createNativeSystem({ platform: 'ios', statusBarHeight: 47 }).info()
    expect([info.platform, info.statusBarHeight]).toEqual(['ios', 47])
  })

  it.each([
    ['ios', 'app-settings://', { openIOS: { option: 'app' } }],
    ['ios', 'App-prefs:root=General', { openIOS: { option: 'general' } }],
    ['android', 'android settings', { openAndroid: { option: 'settings' } }],
  ] as const)('on %s, %s opens the system settings', (platform, url, expected) => {
    const system = createNativeSystem({ platform, statusBarHeight: 0 })
    if (platform === 'android') system.openAndroidSettings()
    else system.openUrl(url)
    // Each expected object has one entry, the spy's name and its argument: { openIOS: { option:
    // 'app' } } means openIOS was called with { option: 'app' }.
    const [name, arg] = Object.entries(expected)[0]
    expect(plugins[name as keyof typeof plugins]).toHaveBeenCalledWith(arg)
  })

  it('styles the status bar dark on white, its colour on Android only', async () => {
    await prepareStatusBar('ios')
    expect(plugins.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' })
    // Must come before the Android call, which sets the colour on the same spy.
    expect(plugins.setBackgroundColor).not.toHaveBeenCalled()
    await prepareStatusBar('android')
    expect(plugins.setBackgroundColor).toHaveBeenCalledWith({ color: '#ffffff' })
  })
})
