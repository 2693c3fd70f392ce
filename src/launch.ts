// Launch: decide between the home tab and sign-in, lock portrait, check for a newer version.
import { platform } from '@/platform'
import { router } from '@/platform/router'
import { store } from '@/store'
import { checkUpdate } from '@/utils/update'
import { LOGIN_ROUTE } from '@/utils/tui'

/**
 * Runs once per process start, after the store restored itself. The gate needs no request:
 * signed in → the home tab (the navigator's first route) shows; signed out → sign-in, and the
 * splash closes only after that reset, so the home screen is never seen. A signed-in start also
 * opens the screen the address names, if any.
 * The version check starts once the first screen has been painted.
 * Resolves once the gate is through and the version check is over.
 */
export async function launch(): Promise<void> {
  const runtime = platform.runtime
  let gate: Promise<void>
  if (store.loginStatus) {
    runtime.closeSplash()
    // an address naming a screen ("#/pages/couponList/couponList") opens it over the home tab
    router.openLaunchLink()
    gate = Promise.resolve()
  } else {
    gate = router.reset(LOGIN_ROUTE).then((placed) => {
      if (placed) runtime.closeSplash()
      else console.error('launch: the sign-in screen could not be opened')
    })
  }
  runtime.lockOrientation('portrait-primary')
  // the check's request and any dialog are no part of the first screen: they wait until it is painted
  const update = runtime.firstScreenShown().then(() => checkUpdate('launch'))
  await Promise.all([gate, update])
}
