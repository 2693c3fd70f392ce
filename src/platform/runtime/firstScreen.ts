// When the first screen is on the glass: the page has loaded and the frames after that are painted.
// Work that is no part of the first screen (the launch's version check, the manifest, the home
// menu's small pictures) waits for this, so its requests never share the network with the first
// screen's code and largest picture.

/**
 * Frames to let pass after the load event: the first may be the one that draws the screen, and a
 * drawn frame reaches the glass up to a frame later.
 */
export const FRAMES_AFTER_LOAD = 3

/** Resolves once the page's load event has passed and FRAMES_AFTER_LOAD frames have begun after it. */
export function afterFirstScreen(win: Window = window): Promise<void> {
  return new Promise((resolve) => {
    const frames = (left: number) => (left === 0 ? resolve() : win.requestAnimationFrame(() => frames(left - 1)))
    if (win.document.readyState === 'complete') frames(FRAMES_AFTER_LOAD)
    else win.addEventListener('load', () => frames(FRAMES_AFTER_LOAD), { once: true })
  })
}
