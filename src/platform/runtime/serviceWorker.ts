// The installed web app's service worker. It keeps the build it installed until told otherwise,
// so a new build on the platform is taken the app's own way: the launch update asks it for the
// newest build (install), and the restart hands the page over to that build.

export interface WebAppUpdater {
  /** Asks for the newest build; resolves once a newer one is downloaded and waiting, or there is none. */
  fetchNewest(timeoutMs: number): Promise<void>
  /** Hands over to a waiting build, which reloads the page; false when none waits. */
  activate(): boolean
}

/** How long an update may take to download the new build's files. */
export const FETCH_NEWEST_TIMEOUT_MS = 60_000

const SETTLED: ServiceWorkerState[] = ['installed', 'activated', 'redundant']

function settled(worker: ServiceWorker, timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, timeoutMs)
    function done(): void {
      clearTimeout(timer)
      worker.removeEventListener('statechange', check)
      resolve()
    }
    function check(): void {
      if (SETTLED.includes(worker.state)) done()
    }
    worker.addEventListener('statechange', check)
    check()
  })
}

/** Registers the worker once the page has loaded, so it never competes with the first screen. */
export function registerServiceWorker(container: ServiceWorkerContainer, url = '/sw.js'): WebAppUpdater {
  let current: ServiceWorkerRegistration | undefined
  const registration = new Promise<ServiceWorkerRegistration | undefined>((resolve) => {
    const register = () =>
      container.register(url, { scope: '/' }).then(
        (r) => resolve((current = r)),
        (e) => {
          console.warn('service worker not registered', e)
          resolve(undefined)
        },
      )
    if (document.readyState === 'complete') void register()
    else window.addEventListener('load', () => void register(), { once: true })
  })

  return {
    async fetchNewest(timeoutMs) {
      const r = await registration
      if (!r) return
      try {
        await r.update()
      } catch (e) {
        // no answer: the running build stays
        console.warn('service worker update failed', e)
        return
      }
      if (r.installing) await settled(r.installing, timeoutMs)
    },
    activate() {
      const waiting = current?.waiting
      if (!waiting) return false
      waiting.addEventListener('statechange', () => {
        if (waiting.state === 'activated') window.location.reload()
      })
      // the worker built with registerType "prompt" waits for this word
      waiting.postMessage({ type: 'SKIP_WAITING' })
      return true
    },
  }
}
