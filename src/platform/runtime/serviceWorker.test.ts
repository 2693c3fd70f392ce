/*
 * Runs the updater from registerServiceWorker against a scripted container and worker, in two
 * cases through the runtime built on it. The container's update step is a callback, so a case
 * decides whether a build appears, nothing changes or the check fails. The worker fires
 * statechange as it moves, which drives both the wait in fetchNewest and the reload after
 * activate. The cases that restart replace the global location to count reloads and put it back at
 * the end.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserRuntime } from './browser'
import { registerServiceWorker } from './serviceWorker'

/** A worker that moves through its states when told. */
function worker(state: ServiceWorkerState) {
  const target = new EventTarget()
  const w = Object.assign(target, {
    state,
    postMessage: vi.fn(),
    // The state is set before the event goes out, because the listeners under test read
    // worker.state rather than the event.
    to(next: ServiceWorkerState) {
      w.state = next
      target.dispatchEvent(new Event('statechange'))
    },
  })
  return w
}

function container(onUpdate: (r: Record<string, unknown>) => void = () => undefined) {
  const registration: Record<string, unknown> = { installing: null, waiting: null }
  // A promise returned by onUpdate is adopted here, so a rejecting callback makes update() itself
  // reject.
  registration.update = vi.fn(async () => onUpdate(registration))
  const register = vi.fn(async () => registration)
  return { registration, register, sw: { register } as unknown as ServiceWorkerContainer }
}

describe('service worker updates', () => {
  it('registers the worker at the page root once the page has loaded', async () => {
    const { register, sw } = container()
    await registerServiceWorker(sw).fetchNewest(1000)
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' })
  })

  it('waits for a newer build to be downloaded, then hands over to it on restart', async () => {
    const next = worker('installing')
    const { registration, sw } = container((r) => {
      r.installing = next
      // The delay lets update() resolve while the worker is still installing, so fetchNewest has
      // to wait for statechange. The move to waiting runs in the same timer callback, before the
      // awaiting code resumes, so activate later finds the worker there.
      setTimeout(() => {
        next.to('installed')
        Object.assign(r, { installing: null, waiting: next })
      }, 5)
    })
    const reload = vi.fn()
    vi.stubGlobal('location', { ...window.location, reload })
    const runtime = createBrowserRuntime(registerServiceWorker(sw))
    await runtime.install('', { force: false })
    expect(registration.waiting).toBe(next)

    runtime.restart()
    expect(next.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })
    // The message alone must not reload: the page changes over only once the worker reports
    // activated.
    expect(reload).not.toHaveBeenCalled()
    next.to('activated')
    expect(reload).toHaveBeenCalledTimes(1)
    vi.unstubAllGlobals()
  })

  it('with no newer build, or no answer, the restart is a plain reload', async () => {
    const reload = vi.fn()
    vi.stubGlobal('location', { ...window.location, reload })
    for (const onUpdate of [() => undefined, () => Promise.reject(new Error('offline'))]) {
      const { sw } = container(onUpdate as () => void)
      const runtime = createBrowserRuntime(registerServiceWorker(sw))
      await runtime.install('', { force: false })
      runtime.restart()
    }
    // One reload per round: neither an unchanged registration nor a failed update leaves a waiting
    // worker, so activate gives false both times.
    expect(reload).toHaveBeenCalledTimes(2)
    vi.unstubAllGlobals()
  })
})
