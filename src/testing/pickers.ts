// Small fixtures shared by the picker screens' tests: catalogue items, page replies, and a
// right column that has a layout (the test DOM measures every element as 0).
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { flushPromises } from '@vue/test-utils'
import type { ShopGoods } from '@/common/orderLines/cart'
import { events } from '@/utils/events'

export const ROW_PX = 100
export const COLUMN_PX = 500

/** A catalogue item; `stock` gives its entries' numbers (ids 10 × id + i). */
export function goods(id: number, name: string, price: number, stock: number[], extra: Partial<ShopGoods> = {}): ShopGoods {
  return {
    id,
    goods_name: name,
    store_sell: price,
    store_buy: price / 2,
    goods_source: 1,
    largemiddlemiddle: `G${id}`,
    storehouse: stock.map((n, i) => ({ id: id * 10 + i, storehouse_number: n })),
    ...extra,
  }
}

export const pageOf = (list: unknown[], pageNumber = 1, totalPage = 1) => ({ code: 200, message: '查询成功', data: { list, pageNumber, totalPage, pageSize: 20 } })

/** `n` items from id `from` on. */
export const many = (from: number, n: number, extra: Partial<ShopGoods> = {}) =>
  Array.from({ length: n }, (_, i) => goods(from + i, `项目${from + i}`, 10, [5], extra))

/** Gives the column a height of 500 px and 100 px per row, so scrolling it can reach its end. */
export function layOut(column: DOMWrapper<Element>, rowSelector = '[data-test="item"]'): HTMLElement {
  const el = column.element as HTMLElement
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: COLUMN_PX })
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => Math.max(COLUMN_PX, el.querySelectorAll(rowSelector).length * ROW_PX) })
  return el
}

export async function scrollToEnd(el: HTMLElement): Promise<void> {
  el.scrollTop = el.scrollHeight - COLUMN_PX
  el.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

/** Payloads of a hub event from now on; `stop()` ends the listening. */
export function listen(name: string) {
  const seen: unknown[] = []
  const fn = (p: unknown) => void seen.push(p)
  events.on(name, fn)
  return { seen, stop: () => events.off(name, fn) }
}

export async function tap(w: VueWrapper | DOMWrapper<Element>, selector: string, index = 0): Promise<void> {
  await w.findAll(selector)[index].trigger('click')
  await flushPromises()
}

/** The words of an element, its text pieces joined by one blank ("保养服务 2"). */
export function words(el: Element): string {
  const out: string[] = []
  const walk = (n: Node): void => {
    if (n.nodeType === 3) {
      const t = n.textContent?.trim()
      if (t) out.push(t)
    } else n.childNodes.forEach(walk)
  }
  walk(el)
  return out.join(' ')
}

export const texts = (w: VueWrapper | DOMWrapper<Element>, selector: string) => w.findAll(selector).map((e) => words(e.element))
