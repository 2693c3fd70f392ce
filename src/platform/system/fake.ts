// A phone's system as tests set it up: platform, network, what was opened.
import type { SystemInfo, SystemService } from './types'

export interface FakeSystem extends SystemService {
  platform: string
  /** what networkType() answers */
  network: string
  infoValue: SystemInfo
  openedUrls: string[]
  androidSettingsOpened: number
}

export function createFakeSystem(): FakeSystem {
  const sys: FakeSystem = {
    platform: 'android',
    network: 'wifi',
    infoValue: { platform: 'android', model: 'fake', windowWidth: 375, windowHeight: 667, statusBarHeight: 0 },
    openedUrls: [],
    androidSettingsOpened: 0,
    info: () => ({ ...sys.infoValue, platform: sys.platform }),
    networkType: async () => sys.network,
    openUrl: (url) => void sys.openedUrls.push(url),
    openAndroidSettings: () => void sys.androidSettingsOpened++,
  }
  return sys
}
