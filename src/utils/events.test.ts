/*
 * Exercises the event hub alone and through mounted components. Each test builds its own hub, so
 * no handler leaks into another test or the app-wide one. The cases cover order, failing handlers,
 * removal during an emit and clean-up on unmount.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createEventHub, useEvents } from './events'

describe('event hub', () => {
  it('calls handlers in registration order; an event without handlers is lost', () => {
    const hub = createEventHub()
    const seen: string[] = []
    // Emitted before anyone listens; the hub keeps nothing for later, so 0 never shows up in the
    // result.
    hub.emit('updateList', 0)
    hub.on('updateList', (p) => seen.push(`a${p}`))
    hub.on('updateList', (p) => seen.push(`b${p}`))
    hub.emit('updateList', 1)
    expect(seen).toEqual(['a1', 'b1'])
  })

  it('a failing handler does not keep the event from the handlers after it', () => {
    const hub = createEventHub()
    const after = vi.fn()
    // The hub logs the caught error, so console.error is silenced here and restored at the end.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    hub.on('balance', () => {
      throw new Error('screen bug')
    })
    hub.on('balance', after)
    expect(() => hub.emit('balance', 5)).not.toThrow()
    expect(after).toHaveBeenCalledWith(5)
    quiet.mockRestore()
  })

  it('a handler removing itself while the event runs does not skip the next one', () => {
    const hub = createEventHub()
    const second = vi.fn()
    // Removal shifts the list: a walk over the live array would find "second" moved to index 0 and
    // end without calling it.
    const first = () => hub.off('x', first)
    hub.on('x', first)
    hub.on('x', second)
    hub.emit('x', 1)
    expect(second).toHaveBeenCalledWith(1)
  })

  it('useEvents removes only the unmounted screen’s handlers', () => {
    const hub = createEventHub()
    const beneath = vi.fn()
    const picker = vi.fn()
    const shared = (p: unknown) => beneath(p)
    const Screen = (fn: (p: unknown) => void) =>
      defineComponent({
        setup() {
          // Must run inside setup, since useEvents ties the clean-up to the current component
          // instance.
          useEvents(hub).on('updateList', fn)
          return () => h('div')
        },
      })
    const composition = mount(Screen(shared))
    const pickerScreen = mount(Screen(picker))
    hub.emit('updateList', 1)
    // Both screens listen to the same name, so removing by name alone would also silence the one
    // still mounted.
    pickerScreen.unmount()
    hub.emit('updateList', 2)
    expect(beneath.mock.calls).toEqual([[1], [2]])
    expect(picker.mock.calls).toEqual([[1]])
    composition.unmount()
    hub.emit('updateList', 3)
    expect(beneath).toHaveBeenCalledTimes(2)
  })
})
