/*
 * Mounts the footer with different loading, more-to-load and no-data flags and checks which marker
 * it draws. Loading wins over the empty state, the empty state wins over the end text, and nothing
 * is drawn while more can still be pulled up.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ListFooter from './ListFooter.vue'

const markers = (props: Record<string, unknown>) => {
  const w = mount(ListFooter, { props: props as never })
  // Joining every marker makes the comparison strict: two drawn together would read "loading
  // empty" and fail, and none reads "".
  return w.findAll('[data-marker]').map((m) => m.attributes('data-marker')).join(' ')
}

describe('list footer', () => {
  it.each([
    // loadding, pullUpOn, noData → markers
    [true, true, false, {}, 'loading'],
    [false, true, false, {}, ''],
    [false, false, false, {}, 'end'],
    [false, false, true, {}, 'empty'],
    [true, true, true, {}, 'loading'],
    [false, false, true, { emptyImage: false }, ''],
    [false, false, true, { emptyImage: false, endAlways: true }, 'end'],
  ])('loadding %s pullUpOn %s noData %s %o → "%s"', (loadding, pullUpOn, noData, extra, expected) => {
    expect(markers({ loadding, pullUpOn, noData, ...extra })).toBe(expected)
  })

  it('says "已经到底啦" at the end and draws the configured empty picture', () => {
    const end = mount(ListFooter, { props: { loadding: false, pullUpOn: false, noData: false } })
    expect(end.text()).toBe('已经到底啦')
    const empty = mount(ListFooter, { props: { loadding: false, pullUpOn: false, noData: true } })
    expect(empty.find('img').attributes('src')).toMatch(/list_empty_order20201117120937\.png$/)
  })
})
