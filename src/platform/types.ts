// Small interfaces over everything outside the app. Screens and helpers use only these,
// so tests swap in fakes and a native shell swaps in its plugins. Each lives with its
// service's implementations; this is the one place to import them from.
export type * from './storage/types'
export type * from './system/types'
export type * from './runtime/types'
export type * from './http/types'
export type * from './camera/types'
export type * from './ui/types'
export type * from './ble/types'
export type * from './printerPlugin/types'
export type * from './location/types'
export type * from './scanner/types'
