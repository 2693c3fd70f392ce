// A central that loads its implementation with the first call, so the code of the adapter and
// the virtual printer stays out of the first screen. Subscriptions made before it has loaded
// are attached as soon as it has; the implementation is loaded once.
import type { BleCentral, Unsubscribe } from './types'

type Operation = Exclude<keyof BleCentral, `on${string}`>
type Subscription = Extract<keyof BleCentral, `on${string}`>

export function lazyCentral(load: () => Promise<BleCentral>): BleCentral {
  let central: BleCentral | undefined
  let loading: Promise<BleCentral> | undefined
  const get = (): Promise<BleCentral> =>
    (loading ??= load().then(
      (c) => (central = c),
      (e) => {
        // a chunk that failed to arrive is asked for again on the next call
        loading = undefined
        throw e
      },
    ))

  const op =
    <K extends Operation>(name: K) =>
    (...args: Parameters<BleCentral[K]>): ReturnType<BleCentral[K]> => {
      const call = (c: BleCentral) => (c[name] as (...a: unknown[]) => Promise<unknown>)(...args)
      return (central ? call(central) : get().then(call)) as ReturnType<BleCentral[K]>
    }

  const sub =
    <K extends Subscription>(name: K) =>
    (fn: Parameters<BleCentral[K]>[0]): Unsubscribe => {
      const subscribe = (c: BleCentral) => (c[name] as (f: unknown) => Unsubscribe)(fn)
      if (central) return subscribe(central)
      let off: Unsubscribe | undefined
      let dropped = false
      get().then(
        (c) => {
          if (!dropped) off = subscribe(c)
        },
        () => undefined,
      )
      return () => {
        dropped = true
        off?.()
      }
    }

  return {
    openAdapter: op('openAdapter'),
    closeAdapter: op('closeAdapter'),
    getAdapterState: op('getAdapterState'),
    startDiscovery: op('startDiscovery'),
    stopDiscovery: op('stopDiscovery'),
    getDevices: op('getDevices'),
    onDeviceFound: sub('onDeviceFound'),
    connect: op('connect'),
    disconnect: op('disconnect'),
    onConnectionStateChange: sub('onConnectionStateChange'),
    getServices: op('getServices'),
    getCharacteristics: op('getCharacteristics'),
    read: op('read'),
    write: op('write'),
    mtu: op('mtu'),
    notify: op('notify'),
    onValueChange: sub('onValueChange'),
  }
}
