// Session store: who is signed in, surviving restarts. One reactive object shared by every screen.
import { reactive } from 'vue'
import { platform } from '@/platform'
import type { KeyValueStorage } from '@/platform/types'

export interface ShopRecord {
  id?: number | string
  shop_name?: string
  /** the shop manager's name */
  name?: string
  telephone?: string
  /** the shop's address */
  position?: string
  image?: string
  [field: string]: unknown
}

/** The whole `data` of the sign-in reply, kept exactly as the server sent it. */
export interface UserRecord {
  token?: string
  userId?: number | string
  name?: string
  phone?: string
  shop?: ShopRecord
  [field: string]: unknown
}

export interface PrinterRecord {
  name?: string
  /** the device's MAC address */
  deviceId?: string
  /** connection state text of the printer plugin ("已连接" when connected) */
  state?: string
}

/** Device record as the printer plugin reports it. */
export interface PrinterDevice {
  devicename?: string
  macaddress?: string
  state?: string
  [field: string]: unknown
}

export interface SessionStore {
  message: UserRecord
  loginStatus: boolean
  accessToken: string
  printer: PrinterRecord
  setMessageSync(record: UserRecord): void
  setAccessToken(token: string): void
  setLoginStatus(value: boolean): void
  clearMessageSync(): void
  setPrinterSync(device: PrinterDevice): void
  clearPrinterSync(): void
}

export const USER_INFO_KEY = 'userInfo'
export const ACCESS_TOKEN_KEY = 'accessToken'

function isRecord(value: unknown): value is UserRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length > 0
}

function readSession(storage: KeyValueStorage): { record: UserRecord; token: string } | undefined {
  try {
    const record = storage.get(USER_INFO_KEY)
    const token = storage.get(ACCESS_TOKEN_KEY)
    if (isRecord(record) && typeof token === 'string' && token !== '') return { record, token }
  } catch {
    // unreadable storage: start signed out
  }
  return undefined
}

/**
 * Creates a store and restores it from storage at once. `storage` defaults to the
 * platform's storage as installed at the time of each call.
 */
export function createStore(storage?: KeyValueStorage): SessionStore {
  const kv = (): KeyValueStorage => storage ?? platform.storage

  const s: SessionStore = reactive({
    message: {} as UserRecord,
    loginStatus: false,
    accessToken: '',
    printer: {} as PrinterRecord,
    setMessageSync(record: UserRecord) {
      kv().set(USER_INFO_KEY, record)
      s.message = record
    },
    setAccessToken(token: string) {
      kv().set(ACCESS_TOKEN_KEY, token)
      s.accessToken = token
    },
    setLoginStatus(value: boolean) {
      s.loginStatus = value
    },
    clearMessageSync() {
      // In-memory state first, so readers see the signed-out state even if a removal fails.
      s.message = {}
      s.loginStatus = false
      s.accessToken = ''
      for (const key of [USER_INFO_KEY, ACCESS_TOKEN_KEY]) {
        try {
          kv().remove(key)
        } catch {
          // nothing more to do: the next start finds an incomplete session and starts signed out
        }
      }
    },
    setPrinterSync(device: PrinterDevice) {
      s.printer = { name: device.devicename, deviceId: device.macaddress, state: device.state }
    },
    clearPrinterSync() {
      s.printer = {}
    },
  }) as SessionStore

  restoreInto(s, kv())
  return s
}

function restoreInto(s: SessionStore, storage: KeyValueStorage): void {
  const session = readSession(storage)
  s.message = session ? session.record : {}
  s.accessToken = session ? session.token : ''
  s.loginStatus = session !== undefined
}

export const store: SessionStore = createStore()

/** Restores the shared store from the platform's storage again (after a platform swap). The printer is kept. */
export function restoreSession(target: SessionStore = store): void {
  restoreInto(target, platform.storage)
}
