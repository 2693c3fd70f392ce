import { describe, expect, it } from 'vitest'
import { afterFirstScreen } from './firstScreen'

/** A window whose load event and animation frames run when the test says. */
function fakeWindow(readyState: DocumentReadyState) {
  const frames: FrameRequestCallback[] = []
  const target = new EventTarget()
  const win = Object.assign(target, {
    document: { readyState },
    requestAnimationFrame: (cb: FrameRequestCallback) => frames.push(cb),
  })
  const frame = () => frames.splice(0).forEach((cb) => cb(0))
  return { win: win as unknown as Window, frame, load: () => target.dispatchEvent(new Event('load')) }
}

const settled = async (p: Promise<void>) => {
  let done = false
  void p.then(() => (done = true))
  await new Promise((r) => setTimeout(r, 0))
  return done
}

describe('after the first screen', () => {
  it('waits for the load event, then for the frame after the next one', async () => {
    const { win, frame, load } = fakeWindow('loading')
    const shown = afterFirstScreen(win)
    frame()
    expect(await settled(shown)).toBe(false)
    load()
    frame()
    expect(await settled(shown)).toBe(false)
    frame()
    expect(await settled(shown)).toBe(true)
  })

  it('on a loaded page waits only for two frames', async () => {
    const { win, frame } = fakeWindow('complete')
    const shown = afterFirstScreen(win)
    frame()
    expect(await settled(shown)).toBe(false)
    frame()
    expect(await settled(shown)).toBe(true)
  })
})
