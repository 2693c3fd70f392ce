// The app's link to one BLE receipt printer: adapter, discovery, connection, characteristic
// choice and writes over the platform's BLE central, with the platform's failure codes shown
// as toasts. No framing here: callers slice what they write.
import { platform } from '@/platform'
import {
  toBleError,
  type BleConnectionState,
  type BleDevice,
  type BleError,
  type BleService,
  type BleValueChange,
  type BleWriteOptions,
  type Unsubscribe,
} from '@/platform/ble'
import { records, type BleInfo } from '@/store/records'
import { tui } from '@/utils/tui'

export type { BleInfo }

export interface CharacteristicIds {
  readId: string
  writeId: string
  notifyId: string
  indicateId: string
}

export const ERROR_TEXTS: Record<number, string> = {
  10000: '未初始化蓝牙适配器',
  10001: '请打开蓝牙后重试',
  10002: '没有找到指定设备',
  10003: '连接失败',
  10004: '没有找到指定服务',
  10005: '没有找到指定特征值',
  10006: '当前连接已断开',
  10007: '当前特征值不支持此操作',
  10008: '其余所有系统上报的异常',
  10009: 'Android 系统特有，系统版本低于 4.3 不支持 BLE',
}

export const TOAST_MS = 3000

/** What the chosen write characteristic's link allows. */
export interface WriteLink {
  /** negotiated MTU; undefined where the platform does not tell */
  mtu: number | undefined
  /** the characteristic takes writes without response */
  withoutResponse: boolean
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Every call goes to the platform's central of the moment. */
export class Bluetooth {
  isOpenBle = false
  isStop = false
  deviceList: BleDevice[] = []
  deviceId = ''
  serviceId = ''
  readId = ''
  writeId = ''
  notifyId = ''
  indicateId = ''
  valueChangeData: Partial<BleValueChange> = {}
  /** the device whose connection is up, '' when none: `deviceId` is also set by an attempt that fails */
  connectedId = ''

  // One subscription of each kind per link: a screen that opens the adapter again replaces
  // its earlier handler instead of stacking another one.
  private offFound?: Unsubscribe
  private offState?: Unsubscribe
  private offValue?: Unsubscribe
  private offLink?: Unsubscribe

  showToast(text: string): void {
    tui.toast(text, 'center', TOAST_MS, false)
  }

  initTypes(code: number, text = ''): void {
    this.showToast(ERROR_TEXTS[code] ?? text)
  }

  // Codes outside the table get the platform's own message rather than an empty toast.
  private fail(e: unknown): BleError {
    const err = toBleError(e)
    this.initTypes(err.errCode, err.errMsg)
    return err
  }

  /** true when the adapter opened; a failure is shown. */
  async openBluetoothAdapter(callback?: () => void): Promise<boolean> {
    try {
      await platform.ble.openAdapter()
    } catch (e) {
      this.fail(e)
      return false
    }
    this.isOpenBle = true
    if (callback) this.onBluetoothDeviceFound(callback)
    return true
  }

  async closeBluetoothAdapter(): Promise<void> {
    try {
      await platform.ble.closeAdapter()
    } catch {
      // nothing to report when closing
    }
  }

  async getBluetoothAdapterState() {
    try {
      return await platform.ble.getAdapterState()
    } catch (e) {
      throw this.fail(e)
    }
  }

  /** Nothing to wait for (undefined) when the adapter was never opened. */
  startBluetoothDevicesDiscovery(): Promise<void> | undefined {
    if (!this.isOpenBle) {
      this.showToast('初始化蓝牙模块失败')
      return undefined
    }
    return wait(300).then(() => platform.ble.startDiscovery())
  }

  async stopBluetoothDevicesDiscovery(): Promise<void> {
    try {
      await platform.ble.stopDiscovery()
    } catch (e) {
      this.showToast('停止搜索蓝牙设备失败' + JSON.stringify(toBleError(e)))
    } finally {
      tui.hideLoading()
    }
  }

  onBluetoothDeviceFound(callback: () => void): void {
    this.offFound?.()
    this.offFound = platform.ble.onDeviceFound(() => void this.getBluetoothDevices(callback))
  }

  async getBluetoothDevices(callback: () => void): Promise<void> {
    try {
      this.deviceList = await platform.ble.getDevices()
    } catch (e) {
      const err = toBleError(e)
      if (err.errCode !== 0) this.initTypes(err.errCode, err.errMsg)
      return
    }
    callback()
  }

  /** Primary services of `deviceId` after a 1000 ms settle; null after a failure (already handled). */
  async getBLEDeviceServices(callback?: (services: BleService[]) => void): Promise<BleService[] | null> {
    await wait(1000)
    let services: BleService[]
    try {
      services = (await platform.ble.getServices(this.deviceId)).filter((s) => s.isPrimary)
    } catch {
      tui.hideLoading()
      this.showToast('获取设备Services失败,请重新连接')
      this.removeBleInfo()
      await this.closeBLEConnection()
      return null
    }
    tui.hideLoading()
    // outside the try: a fault in the caller's code is no reason to drop a good link
    callback?.(services)
    return services
  }

  /** Selects the characteristics of a service; the last characteristic with a property wins. */
  async getBLEDeviceCharacteristics(serviceId: string): Promise<CharacteristicIds> {
    this.serviceId = serviceId
    let list
    try {
      list = await platform.ble.getCharacteristics(this.deviceId, serviceId)
    } catch (e) {
      throw this.fail(e)
    }
    const ids: CharacteristicIds = { readId: '', writeId: '', notifyId: '', indicateId: '' }
    for (const c of list) {
      if (c.properties.read) ids.readId = c.uuid
      if (c.properties.write) ids.writeId = c.uuid
      if (c.properties.notify) ids.notifyId = c.uuid
      if (c.properties.indicate) ids.indicateId = c.uuid
    }
    Object.assign(this, ids)
    return ids
  }

  /** true once connected; false after a failure (already shown, `bleInfo` removed). */
  async createBLEConnection(deviceId: string, callback?: () => void): Promise<boolean> {
    this.deviceId = deviceId
    this.isStop = false
    this.followConnection()
    try {
      await platform.ble.connect(deviceId)
    } catch (e) {
      if (this.connectedId === deviceId) this.connectedId = ''
      this.removeBleInfo()
      this.fail(e)
      tui.hideLoading()
      return false
    }
    this.connectedId = deviceId
    tui.hideLoading()
    callback?.()
    return true
  }

  async closeBLEConnection(): Promise<void> {
    this.isStop = true
    try {
      await platform.ble.disconnect(this.deviceId)
    } catch {
      // already gone
    }
    if (this.connectedId === this.deviceId) this.connectedId = ''
  }

  // Keeps `connectedId` true to the link when the printer drops it.
  private followConnection(): void {
    this.offLink ??= platform.ble.onConnectionStateChange((state) => {
      if (!state.connected && state.deviceId === this.connectedId) this.connectedId = ''
    })
  }

  onBLEConnectionStateChange(callback?: (state: BleConnectionState) => void): void {
    this.offState?.()
    this.offState = platform.ble.onConnectionStateChange((state) => {
      if (state.connected || this.isStop) return
      this.valueChangeData = {}
      this.showToast('已经断开当前蓝牙连接')
      callback?.(state)
    })
  }

  onBLECharacteristicValueChange(): void {
    this.offValue?.()
    this.offValue = platform.ble.onValueChange((change) => {
      this.valueChangeData = change
    })
  }

  async readBLECharacteristicValue(): Promise<void> {
    this.onBLECharacteristicValueChange()
    try {
      await platform.ble.read(this.deviceId, this.serviceId, this.readId)
      await this.notifyBLECharacteristicValue()
    } catch (e) {
      const err = toBleError(e)
      if (err.errCode !== 0) this.initTypes(err.errCode, err.errMsg)
    }
  }

  /** One platform write of all the bytes; a failure is passed on, not shown. */
  writeBLECharacteristicValue(bytes: Uint8Array, options?: BleWriteOptions): Promise<void> {
    return platform.ble.write(this.deviceId, this.serviceId, this.writeId, bytes, options)
  }

  /** The MTU of the link and how the write characteristic takes writes; unknowns read as the safe choice. */
  async writeLink(): Promise<WriteLink> {
    const [mtu, list] = await Promise.all([
      platform.ble.mtu(this.deviceId).catch(() => undefined),
      platform.ble.getCharacteristics(this.deviceId, this.serviceId).catch(() => []),
    ])
    const c = list.find((x) => x.uuid.toLowerCase() === this.writeId.toLowerCase())
    return { mtu, withoutResponse: c?.properties.writeNoResponse === true }
  }

  /** Notifications on for `notifyId`, their values followed; a failure is not shown (the printer prints without them). */
  async notifyBLECharacteristicValue(): Promise<void> {
    try {
      await platform.ble.notify(this.deviceId, this.serviceId, this.notifyId, true)
    } catch {
      // not shown
      return
    }
    this.onBLECharacteristicValueChange()
  }

  /** Connects again to the device and service of the fields, or of `bleInfo` when they are empty. */
  async reconnect(): Promise<boolean> {
    const info = this.readBleInfo()
    const deviceId = this.deviceId || info?.deviceId || ''
    const serviceId = this.serviceId || info?.serviceId || ''
    if (!(await this.createBLEConnection(deviceId))) return false
    if (!(await this.getBLEDeviceServices())) return false
    try {
      await this.getBLEDeviceCharacteristics(serviceId)
      return true
    } catch {
      return false
    }
  }

  /** Drops this link's subscriptions (when its screen closes). */
  dispose(): void {
    this.offFound?.()
    this.offState?.()
    this.offValue?.()
    this.offLink?.()
    this.offFound = this.offState = this.offValue = this.offLink = undefined
  }

  readBleInfo(): BleInfo | undefined {
    return records.read('bleInfo')
  }

  saveBleInfo(info: BleInfo): void {
    records.write('bleInfo', info)
  }

  private removeBleInfo(): void {
    records.remove('bleInfo')
  }
}
