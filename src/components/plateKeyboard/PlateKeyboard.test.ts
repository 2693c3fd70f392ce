/*
 * Mounts the keyboard component and drives it with pointer events on elements found by their data
 * attributes, then checks the emitted events and the inline styles. The component gets its table
 * and control flags as props, so a press here changes no table; a test moves to another one with
 * `setProps`.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PlateKeyboard from './PlateKeyboard.vue'

const props = { keyType: 1 as const, isMore: true, isBack: false, moreDisabled: false }
/**
 * Reads inline styles only, and a table at opacity 0 still counts as shown.
 */
const shown = (t: { element: Element }) => {
  const style = (t.element as HTMLElement).style
  return style.display !== 'none' && style.visibility !== 'hidden'
}

describe('plate keyboard view', () => {
  it('fires a key on pointer-down and previews it until release', async () => {
    const w = mount(PlateKeyboard, { props })
    const key = w.find('[data-k="粤"]')
    await key.trigger('pointerdown')
    expect(w.emitted('press')).toEqual([['粤']])
    // The element is fetched once and read again after release, so the preview must stay in the
    // DOM and be hidden by style.
    const preview = w.find('.pk-preview').element as HTMLElement
    expect([preview.textContent, preview.style.visibility]).toEqual(['粤', 'visible'])
    await key.trigger('pointerup')
    expect(preview.style.visibility).toBe('hidden')
  })

  it('ignores blank keys and disabled controls; delete always works', async () => {
    const w = mount(PlateKeyboard, { props: { ...props, moreDisabled: true } })
    await w.find('.pk-key.is-blank').trigger('pointerdown')
    await w.find('[data-a="more"]').trigger('pointerdown')
    await w.find('[data-a="delete"]').trigger('pointerdown')
    // `emitted` gives undefined, not an empty array, for an event that never fired.
    expect([w.emitted('press'), w.emitted('more')]).toEqual([undefined, undefined])
    expect(w.emitted('delete')).toHaveLength(1)
  })

  it('holding delete deletes one character, however long it is held', async () => {
    // Faked before the mount, so a repeat timer started by the press would run within the 3000 ms
    // advanced below.
    vi.useFakeTimers()
    try {
      const w = mount(PlateKeyboard, { props })
      const del = w.find('[data-a="delete"]')
      await del.trigger('pointerdown')
      await vi.advanceTimersByTimeAsync(3000)
      await del.trigger('pointerup')
      expect(w.emitted('delete')).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows the table of keyType with "返回" in place of "更多"', () => {
    const w = mount(PlateKeyboard, { props: { ...props, keyType: 4, isMore: false, isBack: true } })
    // Hidden tables may be in the DOM too, hence the filter; blank keys add no text, so the last
    // row reads "WXYZ返回".
    const rows = w.findAll('.pk-table').filter(shown).flatMap((t) => t.findAll('.pk-row')).map((r) => r.text().replace(/\s+/g, ''))
    expect(rows).toEqual(['学警港澳航挂试超使领', '1234567890', 'ABCDEFGHJK', 'WXYZ返回'])
  })

  it('keeps the letters, which the first key brings, ready under the provinces: transparent, unread, taking no taps', async () => {
    const w = mount(PlateKeyboard, { props })
    const letters = w.find('[data-table="2"]')
    // A live style object: after `setProps` it shows the new opacity without another lookup.
    const style = (letters.element as HTMLElement).style
    expect([shown(letters), style.opacity, letters.attributes('aria-hidden')]).toEqual([true, '0', 'true'])
    // a tap beside the provinces' short rows lands on a letter beneath
    await letters.find('[data-k="M"]').trigger('pointerdown')
    expect(w.emitted('press')).toBeUndefined()
    await w.setProps({ keyType: 2 })
    expect([style.opacity, letters.attributes('aria-hidden'), w.find('[data-table="1"]').attributes('aria-hidden')]).toEqual(['', undefined, 'true'])
    await letters.find('[data-k="M"]').trigger('pointerdown')
    expect(w.emitted('press')).toEqual([['M']])
  })

  it('switches tables by showing one rendered before, not by rendering it anew', async () => {
    const w = mount(PlateKeyboard, { props })
    const letters = w.find('[data-table="2"]').element
    await w.setProps({ keyType: 2 })
    // `toBe` compares identity, so a recreated table would fail even with equal content.
    expect(w.find('[data-table="2"]').element).toBe(letters)
    expect(w.findAll('.pk-table').map((t) => [t.attributes('data-table'), shown(t)])).toEqual([['1', false], ['2', true]])
  })
})
