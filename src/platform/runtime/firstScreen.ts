// When the first screen is on the glass: the page has loaded and the frame after that is painted.
// Work that is no part of the first screen (the launch's version check) waits for this, so its
// requests never share the network with the first screen's code and pictures.

/** Resolves once the page's load event has passed and one frame after it has been presented. */
export function afterFirstScreen(win: Window = window): Promise<void> {
  return new Promise((resolve) => {
    // a frame's callback runs before that frame is painted; the next frame's runs after it
    const twoFrames = () => win.requestAnimationFrame(() => win.requestAnimationFrame(() => resolve()))
    if (win.document.readyState === 'complete') twoFrames()
    else win.addEventListener('load', twoFrames, { once: true })
  })
}
