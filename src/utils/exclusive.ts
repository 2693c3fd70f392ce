// One run at a time: a second tap while the action's request is out is ignored, not queued.
import { ref, type Ref } from 'vue'

export interface Exclusive<A extends unknown[], R> {
  (...args: A): Promise<R | undefined>
  /** true while a run is under way (for a button's loading state) */
  readonly busy: Ref<boolean>
}

export function exclusive<A extends unknown[], R>(action: (...args: A) => Promise<R> | R): Exclusive<A, R> {
  const busy = ref(false)
  const run = async (...args: A): Promise<R | undefined> => {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await action(...args)
    } finally {
      busy.value = false
    }
  }
  return Object.assign(run, { busy })
}
