// Work that must not hold up the frame the user is waiting for: it runs once that frame is painted.
export function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(fn, 0)
    return
  }
  // a task queued from the frame's own callbacks runs after that frame
  requestAnimationFrame(() => setTimeout(fn, 0))
}
