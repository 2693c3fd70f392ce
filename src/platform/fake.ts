// In-memory fakes of every platform service, with knobs for tests.
import { createFakeBle, type FakeBle } from './ble/fake'
import { createFakeCamera, type FakeCamera } from './camera/fake'
import { createFakeHttp, type FakeHttp } from './http/fake'
import { installPlatform, type Platform } from './index'
import { createFakeLocation, type FakeLocation } from './location/fake'
import { createFakePrinterPlugin, type FakePrinterPlugin } from './printerPlugin/fake'
import { createFakeScanner, type FakeScanner } from './scanner/fake'
import { createFakeRuntime, type FakeRuntime } from './runtime/fake'
import { createFakeStorage, type FakeStorage } from './storage/fake'
import { createFakeSystem, type FakeSystem } from './system/fake'
import { createFakeUi, type FakeUi } from './ui/fake'

/**
 * Passed on as types only, so a test can name a fake's type from this one module without importing
 * its folder.
 */
export type {
  FakeBle,
  FakeCamera,
  FakeHttp,
  FakeLocation,
  FakePrinterPlugin,
  FakeRuntime,
  FakeScanner,
  FakeStorage,
  FakeSystem,
  FakeUi,
}
export type { FakeReply } from './http/fake'

/**
 * Narrows the services to their fake types, so a test reaches knobs such as camera.photos without
 * a cast, while the whole still passes as a Platform for installPlatform().
 */
export interface FakePlatform extends Platform {
  storage: FakeStorage
  system: FakeSystem
  runtime: FakeRuntime
  http: FakeHttp
  camera: FakeCamera
  ui: FakeUi
  ble: FakeBle
  printerPlugin: FakePrinterPlugin
  location: FakeLocation
  scanner: FakeScanner
}

/**
 * Builds a new set on each call and installs nothing: a test can pick single fakes from it and
 * leave the other services as they are.
 */
export function createFakePlatform(): FakePlatform {
  return {
    storage: createFakeStorage(),
    system: createFakeSystem(),
    runtime: createFakeRuntime(),
    http: createFakeHttp(),
    camera: createFakeCamera(),
    ui: createFakeUi(),
    ble: createFakeBle(),
    printerPlugin: createFakePrinterPlugin(),
    location: createFakeLocation(),
    scanner: createFakeScanner(),
  }
}

/** Creates fakes of all the services, installs them and returns them. */
export function installFakePlatform(): FakePlatform {
  // The caller gets the same object that is installed, so knobs set on the returned fakes act on
  // the services the app code uses.
  const fake = createFakePlatform()
  installPlatform(fake)
  return fake
}
