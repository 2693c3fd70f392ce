/*
 * Checks the mall rules on plain records. Lines built by one small helper go through the cart
 * totals and the order body, while literal goods and detail records go through the functions that
 * rename their fields for the cart and the checkout. Amounts arrive as numbers and as text, so the
 * sums depend on conversion to cents before adding.
 */
import { describe, expect, it } from 'vitest'
import {
  cartTotals,
  checkoutLineOf,
  detailCartBody,
  listCartBody,
  orderBody,
  priceText,
  type CheckoutLine,
} from './mall'

const line = (price: number | string, number: number): CheckoutLine => ({
  goods_id: 1,
  product_id: 2,
  internet_sell: price,
  number,
})

// Ticks are matched to lines by index, so both arrays in a row need the same order. An empty cart
// is not "all ticked", although zero ticks equal zero lines.
describe('mall rules', () => {
  it.each([
    ['two ticked lines', [line(10, 2), line(5.5, 1)], [true, true], 3, 2550, true],
    ['one of them unticked', [line(10, 2), line(5.5, 1)], [true, false], 2, 2000, false],
    ['cents that floats would lose', [line('0.1', 3), line(0.2, 1)], [true, true], 4, 50, true],
    ['nothing ticked', [line(10, 2)], [false], 0, 0, false],
    ['no lines', [], [], 0, 0, false],
  ])('totals: %s', (_, lines, ticks, buyNum, totalCents, isAll) => {
    expect(cartTotals(lines, (_l, i) => ticks[i])).toMatchObject({ buyNum, totalCents, isAll })
  })

  it.each([
    [12.5, '¥ 12.50'],
    [undefined, '¥ 0.00'],
    ['239', '¥ 239.00'],
  ])('price %s → %s', (value, text) => expect(priceText(value)).toBe(text))

  it('the list and the detail send their own field sets; the checkout line takes the detail price', () => {
    const goods = {
      id: 7,
      goods_name: '机油',
      image: 'a.png',
      largemiddlemiddle: 'JY01',
      goodsStandardList: [{ goods_standard_id: 70, goods_standard_name: '4L', store_sell: 239 }],
    }
    // The variant's id comes from `goods_standard_id` here but from `id` in the detail record;
    // swapping them would leave `productId` undefined.
    expect(listCartBody(goods, 2)).toEqual({
      goodsId: 7,
      productId: 70,
      productName: '4L',
      number: 2,
      goodsName: '机油',
      image: 'a.png',
      storeSell: 239,
      largemiddlemiddle: 'JY01',
    })
    const detail = {
      id: 7,
      goods_name: '机油',
      activity_sell: 239,
      largemiddlemiddle: 'JY01',
      goodsStandardList: [{ id: 70, goods_standard_name: '4L' }],
    }
    // `toEqual` treats an undefined property like a missing one, so `image: undefined` does not
    // prove that the key is sent.
    expect(detailCartBody(detail, 1)).toEqual({
      goodsId: 7,
      productId: 70,
      productName: '4L',
      number: 1,
      goodsName: '机油',
      image: undefined,
      internetSell: 239,
      goodsSn: 'JY01',
    })
    expect(checkoutLineOf(detail, 3)).toEqual({
      goods_name: '机油',
      image: '',
      goods_id: 7,
      product_name: '4L',
      internet_sell: 239,
      number: 3,
      product_id: 70,
    })
  })

  it('an order carries one total twice, summed in cents', () => {
    // 1000 × 2 + 550 × 1 gives 2550 cents, hence 25.5. No tick test is passed, so unticked lines
    // must be removed beforehand.
    const body = orderBody([line(10, 2), line(5.5, 1)], 'cart', '')
    expect(body).toMatchObject({ orderType: 'cart', orderPrice: 25.5, realPrice: 25.5, buyerMessage: '' })
    expect(body.purchaseGoodList).toEqual([
      {
        goodsId: 1,
        goods_standard_id: 2,
        number: 2,
        goodsPrice: 10,
        goodsName: undefined,
        goods_standard_name: undefined,
        image: undefined,
      },
      {
        goodsId: 1,
        goods_standard_id: 2,
        number: 1,
        goodsPrice: 5.5,
        goodsName: undefined,
        goods_standard_name: undefined,
        image: undefined,
      },
    ])
  })
})
