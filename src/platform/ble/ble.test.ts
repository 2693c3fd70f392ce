/*
 * Checks the BLE centrals without hardware: the switch for the virtual printer, the combined
 * central, the lazily loaded one and the Capacitor one. A fake adapter or a stubbed plugin client
 * stands in for the real radio, and the tests read its recorded calls to see where each request
 * went. Failures are compared by `errCode`, since those numbers are what callers of a central
 * receive whatever the source of the error. Most tests follow the order a central expects: open
 * the adapter, discover, connect, then look up services and write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCapacitorCentral, type BleClientLike } from './capacitor'
import { combineCentrals } from './combine'
import { createFakeBle, props } from './fake'
import { lazyCentral } from './lazy'
import { bleError } from './types'
import { createVirtualPrinter, createVirtualPrinterCentral, VIRTUAL_PRINTER_ID, virtualPrinterEnabled } from './virtualPrinter'

// Time moves only when a test advances it, so the wait that ends a print job can be checked to the
// millisecond without really waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('virtual printer setting', () => {
  // The printer is on unless it is switched off: unset and empty both give true, and 'OFF' shows
  // that capitals do not matter.
  it.each([
    [undefined, true],
    ['', true],
    ['1', true],
    ['on', true],
    ['0', false],
    ['false', false],
    ['OFF', false],
  ])('VITE_VIRTUAL_PRINTER=%s → %s', (value, on) => {
    expect(virtualPrinterEnabled({ VITE_VIRTUAL_PRINTER: value })).toBe(on)
  })
})

describe('real adapter joined by the virtual printer', () => {
  const real = () =>
    createFakeBle({
      devices: [{ deviceId: 'R1', name: 'GP-58', RSSI: -60, services: [{ uuid: 'S', isPrimary: true, characteristics: [{ uuid: 'W', properties: props('write') }] }] }],
    })

  it('passes on the real adapter\'s failures and still offers the virtual printer', async () => {
    const r = real()
    // With the radio off, opening fails with 10001, and discovery then fails with 10000 because
    // the adapter never opened. The virtual printer has to remain usable through both rejections.
    r.poweredOff = true
    const c = combineCentrals(r, createVirtualPrinterCentral(createVirtualPrinter()))
    const found: string[] = []
    c.onDeviceFound((ds) => found.push(...ds.map((d) => d.deviceId)))
    await expect(c.openAdapter()).rejects.toMatchObject({ errCode: 10001 })
    await expect(c.startDiscovery()).rejects.toMatchObject({ errCode: 10000 })
    // Advancing by 0 ms lets work that is already due run, so the found list is filled before it
    // is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(found).toEqual([VIRTUAL_PRINTER_ID])
    expect((await c.getDevices()).map((d) => d.deviceId)).toEqual([VIRTUAL_PRINTER_ID])
    await expect(c.connect(VIRTUAL_PRINTER_ID)).resolves.toBeUndefined()
  })

  it('passes on a discovery that fails on an open adapter', async () => {
    const r = real()
    const c = combineCentrals(r, createVirtualPrinterCentral(createVirtualPrinter()))
    await c.openAdapter()
    // The failure is set after the adapter has opened, so it can only come from discovery.
    // Comparing the whole error shows that the code and the message both pass through unchanged.
    r.failNext('startDiscovery', bleError(10008, 'location off'))
    await expect(c.startDiscovery()).rejects.toEqual(bleError(10008, 'location off'))
  })

  it('lists both and routes each call by device', async () => {
    const r = real()
    const printer = createVirtualPrinter()
    const c = combineCentrals(r, createVirtualPrinterCentral(printer))
    const found: string[] = []
    c.onDeviceFound((ds) => found.push(...ds.map((d) => d.deviceId)))
    await c.openAdapter()
    await c.startDiscovery()
    await vi.advanceTimersByTimeAsync(0)
    // Both sides are sorted because the order in which the two centrals report their devices is
    // not part of the expectation.
    expect(found.sort()).toEqual(['R1', VIRTUAL_PRINTER_ID].sort())

    await c.connect('R1')
    await c.write('R1', 'S', 'W', Uint8Array.of(1, 2))
    // The write to R1 must reach the real adapter alone; an empty pending buffer shows that no
    // bytes were also sent to the virtual printer.
    expect(r.writes).toHaveLength(1)
    expect(printer.pending()).toHaveLength(0)
  })

  it('collects writes into one job once they stop', async () => {
    // 600 is the quiet time in milliseconds after the last write before the collected bytes become
    // a job.
    const printer = createVirtualPrinter(600)
    const v = createVirtualPrinterCentral(printer)
    const jobs = vi.fn()
    printer.onPrinted(jobs)
    await v.openAdapter()
    await v.connect(VIRTUAL_PRINTER_ID)
    const [, svc] = await v.getServices(VIRTUAL_PRINTER_ID)
    const write = (await v.getCharacteristics(VIRTUAL_PRINTER_ID, svc.uuid)).find((ch) => ch.properties.write)!
    await v.write(VIRTUAL_PRINTER_ID, svc.uuid, write.uuid, Uint8Array.of(0x41, 0x0a))
    // The second write comes halfway through the wait and restarts it: the job is due at 300 + 600
    // = 900 ms, not at 600.
    await vi.advanceTimersByTimeAsync(300)
    await v.write(VIRTUAL_PRINTER_ID, svc.uuid, write.uuid, Uint8Array.of(0x42, 0x0a))
    // This is 899 ms after the first write but only 599 after the second, so nothing may be
    // printed yet. One more millisecond completes the wait, and both writes arrive joined in the
    // order sent.
    await vi.advanceTimersByTimeAsync(599)
    expect(jobs).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(jobs).toHaveBeenCalledWith({ kind: 'escpos', bytes: Uint8Array.of(0x41, 0x0a, 0x42, 0x0a) })
  })

  // Three bytes of the MTU are not available for data: 23 leaves 20 and 185 leaves 182. Without an
  // `mtu` option the central reports 23.
  it.each([
    [undefined, 23],
    [185, 185],
  ])('reports MTU %s as %i and takes writes of at most MTU − 3 bytes', async (mtu, reported) => {
    const printer = createVirtualPrinter()
    const v = createVirtualPrinterCentral(printer, { mtu })
    await v.openAdapter()
    await v.connect(VIRTUAL_PRINTER_ID)
    const [, svc] = await v.getServices(VIRTUAL_PRINTER_ID)
    const write = (await v.getCharacteristics(VIRTUAL_PRINTER_ID, svc.uuid)).find((ch) => ch.properties.writeNoResponse)!
    expect(await v.mtu(VIRTUAL_PRINTER_ID)).toBe(reported)
    // The first write fills the limit exactly and the second is one byte over it (21 or 183). The
    // pending length then proves that the rejected write left nothing in the buffer; the clock
    // stands still, so no job has emptied it.
    await v.write(VIRTUAL_PRINTER_ID, svc.uuid, write.uuid, new Uint8Array(reported - 3), { withoutResponse: true })
    await expect(v.write(VIRTUAL_PRINTER_ID, svc.uuid, write.uuid, new Uint8Array(reported - 2))).rejects.toMatchObject({ errCode: 10008 })
    expect(printer.pending()).toHaveLength(reported - 3)
  })
})

describe('central loaded with its first call', () => {
  it('loads once, keeps the subscriptions made before and forwards every call', async () => {
    const real = createFakeBle({ devices: [{ deviceId: 'R1', name: 'GP-58', RSSI: -60 }], chooser: true })
    const load = vi.fn(async () => real)
    const c = lazyCentral(load)
    const found: string[] = []
    const states: boolean[] = []
    c.onDeviceFound((ds) => found.push(...ds.map((d) => d.deviceId)))
    // Removed before anything is loaded, this subscription must not be handed to the real central.
    // The later connect would otherwise put an entry in `states`.
    const off = c.onConnectionStateChange((s) => states.push(s.connected))
    off()
    await c.openAdapter()
    await c.startDiscovery()
    await c.connect('R1')
    expect(load).toHaveBeenCalledTimes(1)
    // The exact list shows that calls are forwarded in order and that loading adds none of its
    // own.
    expect(real.calls.map((x) => x.op)).toEqual(['openAdapter', 'startDiscovery', 'connect'])
    expect([found, states]).toEqual([['R1'], []])
  })
})

describe('Capacitor central in a browser', () => {
  // Builds a fresh stub on each call, so call counts do not carry over between tests; `over`
  // replaces single methods. The defaults act like a browser: `w` takes only writes without
  // response, `n` cannot be written, and the MTU request rejects.
  function client(over: Partial<BleClientLike> = {}): BleClientLike {
    return {
      initialize: vi.fn(async () => undefined),
      isEnabled: vi.fn(async () => true),
      requestDevice: vi.fn(async () => ({ deviceId: 'web-1', name: 'MPT-II' })),
      requestLEScan: vi.fn(),
      stopLEScan: vi.fn(async () => undefined),
      connect: vi.fn(async () => undefined),
      disconnect: vi.fn(async () => undefined),
      getServices: vi.fn(async () => [
        {
          uuid: 's',
          characteristics: [
            { uuid: 'w', descriptors: [], properties: { writeWithoutResponse: true } as never },
            { uuid: 'n', descriptors: [], properties: { notify: true, read: true } as never },
          ],
        },
      ]),
      read: vi.fn(),
      write: vi.fn(async () => undefined),
      writeWithoutResponse: vi.fn(async () => undefined),
      // Web Bluetooth does not tell the MTU
      getMtu: vi.fn(async () => Promise.reject(new Error('getMtu is not available on web.'))),
      startNotifications: vi.fn(async () => undefined),
      stopNotifications: vi.fn(async () => undefined),
      ...over,
    }
  }

  it.each([
    ['a browser', undefined, undefined],
    ['Android', 185, 185],
  ])('tells the MTU where the platform reports it: %s', async (_n, reported, mtu) => {
    // For the browser row the rejecting default stays in place and must come out as undefined, not
    // as an error. No open or connect is needed before asking.
    const c = createCapacitorCentral({ client: client(reported ? { getMtu: vi.fn(async () => reported) } : {}), canScan: false })
    expect(await c.mtu('web-1')).toBe(mtu)
  })

  it('writes without response when asked, only where the characteristic offers it', async () => {
    const cl = client()
    const c = createCapacitorCentral({ client: cl, canScan: false })
    await c.openAdapter()
    await c.startDiscovery()
    await c.connect('web-1')
    await c.write('web-1', 's', 'w', Uint8Array.of(7), { withoutResponse: true })
    expect(cl.writeWithoutResponse).toHaveBeenCalledTimes(1)
    // `n` lacks the property, so the explicit request is refused with 10007.
    await expect(c.write('web-1', 's', 'n', Uint8Array.of(7), { withoutResponse: true })).rejects.toMatchObject({ errCode: 10007 })
  })

  it('reports the device picked in the browser chooser as found', async () => {
    const c = createCapacitorCentral({ client: client(), canScan: false })
    const found = vi.fn()
    c.onDeviceFound(found)
    await c.openAdapter()
    await c.startDiscovery()
    // The chooser gives no signal strength, so RSSI is reported as 0.
    expect(found).toHaveBeenCalledWith([{ deviceId: 'web-1', name: 'MPT-II', RSSI: 0 }])
    expect(await c.getDevices()).toEqual([{ deviceId: 'web-1', name: 'MPT-II', RSSI: 0 }])
  })

  it.each([
    ['no Web Bluetooth', { initialize: vi.fn(async () => Promise.reject(new Error('Web Bluetooth API not available in this browser.'))) }, 10001],
    ['Bluetooth off', { isEnabled: vi.fn(async () => false) }, 10001],
  ])('maps %s to %i', async (_n, over, code) => {
    // The first case is recognised by the words "not available" in the message; the second is a
    // client that initialises normally but reports the radio off.
    await expect(createCapacitorCentral({ client: client(over), canScan: false }).openAdapter()).rejects.toMatchObject({ errCode: code })
  })

  it('needs an open adapter, and maps a cancelled chooser and a failed connection', async () => {
    // None of the message's words are matched, so the name `NotFoundError` alone leads to 10002.
    // The plain 'timeout' below matches nothing and takes the fallback of connect, 10003.
    const cancelled = Object.assign(new Error('User cancelled the requestDevice() chooser.'), { name: 'NotFoundError' })
    const c = createCapacitorCentral({
      client: client({ requestDevice: vi.fn(async () => Promise.reject(cancelled)), connect: vi.fn(async () => Promise.reject(new Error('timeout'))) }),
      canScan: false,
    })
    await expect(c.startDiscovery()).rejects.toMatchObject({ errCode: 10000 })
    await c.openAdapter()
    await expect(c.startDiscovery()).rejects.toMatchObject({ errCode: 10002 })
    await expect(c.connect('x')).rejects.toMatchObject({ errCode: 10003 })
  })

  it('writes without response where the characteristic only allows that', async () => {
    const cl = client()
    const c = createCapacitorCentral({ client: cl, canScan: false })
    const states = vi.fn()
    c.onConnectionStateChange(states)
    await c.openAdapter()
    await c.connect('web-1')
    // `write` is true although the stub offers only `writeWithoutResponse`; the last flag keeps
    // the difference visible.
    expect((await c.getCharacteristics('web-1', 's'))[0].properties).toEqual({ read: false, write: true, notify: false, indicate: false, writeNoResponse: true })
    await c.write('web-1', 's', 'w', Uint8Array.of(7))
    expect(cl.writeWithoutResponse).toHaveBeenCalledTimes(1)
    await expect(c.write('web-1', 's', 'n', Uint8Array.of(7))).rejects.toMatchObject({ errCode: 10007 })
    await c.disconnect('web-1')
    // The stub never calls the disconnect callback, so the false event comes from `disconnect`
    // itself, and each change is reported once.
    expect(states.mock.calls.map(([s]) => s.connected)).toEqual([true, false])
  })
})
