/*
 * Steps afterFirstScreen by hand: a fake window holds back the load event and the frames, and
 * after each step settled() tells whether the promise has resolved.
 */
import { describe, expect, it } from 'vitest'
import { afterFirstScreen, FRAMES_AFTER_LOAD } from './firstScreen'

/** A window whose load event and animation frames run when the test says. */
function fakeWindow(readyState: DocumentReadyState) {
  const frames: FrameRequestCallback[] = []
  const target = new EventTarget()
  const win = Object.assign(target, {
    document: { readyState },
    requestAnimationFrame: (cb: FrameRequestCallback) => frames.push(cb),
  })
  // splice(0) empties the queue before the callbacks run, so a frame requested by one of them
  // waits for the next frame() call.
  const frame = () => frames.splice(0).forEach((cb) => cb(0))
  return { win: win as unknown as Window, frame, load: () => target.dispatchEvent(new Event('load')) }
}

const settled = async (p: Promise<void>) => {
  let done = false
  void p.then(() => (done = true))
  // Promise callbacks run before this timer, so an already resolved p has set done by then.
  await new Promise((r) => setTimeout(r, 0))
  return done
}

describe('after the first screen', () => {
  it('waits for the load event, then for the frames after it', async () => {
    const { win, frame, load } = fakeWindow('loading')
    const shown = afterFirstScreen(win)
    // Nothing is queued before load, so this frame does not count.
    frame()
    expect(await settled(shown)).toBe(false)
    load()
    // With FRAMES_AFTER_LOAD at 3 this runs two frames, one short of resolving.
    for (let i = 1; i < FRAMES_AFTER_LOAD; i++) frame()
    expect(await settled(shown)).toBe(false)
    frame()
    expect(await settled(shown)).toBe(true)
  })

  it('on a loaded page waits only for the frames', async () => {
    const { win, frame } = fakeWindow('complete')
    const shown = afterFirstScreen(win)
    for (let i = 1; i < FRAMES_AFTER_LOAD; i++) frame()
    expect(await settled(shown)).toBe(false)
    frame()
    expect(await settled(shown)).toBe(true)
  })
})
