// Opens the phone's system settings (offered when there is no network).
import { platform } from '@/platform'

export function gotoiOSSetting(): void {
  platform.system.openUrl('App-prefs:root=General')
}

export function gotoAndroidSetting(): void {
  platform.system.openAndroidSettings()
}

export function openSystemSettings(): void {
  if (platform.system.info().platform === 'ios') gotoiOSSetting()
  else gotoAndroidSetting()
}
