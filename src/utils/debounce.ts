// Debounce. With `immediate` (the default) the first call of a quiet period runs at once and
// opens a window of `wait` ms; calls inside the window are dropped and do not extend it.
// Without `immediate` the last call of a burst runs `wait` ms after the burst.

export interface Debounced<A extends unknown[]> {
  (...args: A): void
  /** closes the window / drops a pending trailing call */
  cancel(): void
}

export function debounce<A extends unknown[]>(
  fn: (...args: A) => void,
  wait: number,
  immediate = true,
): Debounced<A> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const wrapped = (...args: A): void => {
    if (immediate) {
      if (timer !== undefined) return
      timer = setTimeout(() => {
        timer = undefined
      }, wait)
      fn(...args)
      return
    }
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      fn(...args)
    }, wait)
  }
  wrapped.cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  return wrapped
}
